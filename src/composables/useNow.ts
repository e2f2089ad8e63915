// The clock as a reactive value for a component's lifetime, read again every `everyMs`:
// what counts down to a deadline (time left to pay) redraws itself without a timer of its own.
import { onBeforeUnmount, type ShallowRef, shallowRef } from 'vue'

export function useNow(everyMs: number): Readonly<ShallowRef<number>> {
  const now = shallowRef(Date.now())
  const tick = setInterval(() => {
    now.value = Date.now()
  }, everyMs)
  onBeforeUnmount(() => clearInterval(tick))
  return now
}
