// Whether the app was left (back on a root page). A phone host ends the process; the browser
// host shows the "ended app" screen instead, from which the user can open it again.
import { readonly, ref } from 'vue'

const ended = ref(false)

export const appEnded = readonly(ended)

export function endApp(): void {
  ended.value = true
}
