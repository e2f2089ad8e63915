// For the few sheets a screen draws itself instead of with the control kit's popup (which
// takes part in back by itself): while `shown` is true the sheet is an open overlay, so the
// phone's back and Esc close it with `close` (its cancel) and move no page.
import { getCurrentInstance, inject, onBeforeUnmount, watch } from 'vue'
import { openOverlay } from './overlays'
import { PAGE_CONTEXT } from './pageContext'

export function useOverlay(shown: () => boolean, close: () => void): void {
  const page = getCurrentInstance() ? inject(PAGE_CONTEXT, undefined)?.id : undefined
  let release: (() => void) | null = null
  const letGo = () => {
    release?.()
    release = null
  }
  watch(
    shown,
    (open) => {
      if (open && !release) release = openOverlay(close, page)
      else if (!open) letGo()
    },
    { immediate: true },
  )
  onBeforeUnmount(letGo)
}
