// More contrast: the darker twins of the named colours (styles/contrast.css) apply while the
// system asks for more contrast, while colours are forced, or while the reader's own switch
// in 设置 is on. This module and the twins come in a file of their own, fetched only once one
// of those asks (contrastStart.ts) or the settings screen is opened, so the first screen
// carries neither.
import { ref } from 'vue'
import { storage } from '@/platform'
import '@/styles/contrast.css'
import { SYSTEM_ASKS_MORE_CONTRAST } from './contrastQuery'
import { StoreKey } from './localStore'

/** the class under which the twins apply */
export const MORE_CONTRAST_CLASS = 'kv-contrast-more'

/** the reader's 高对比度 switch, as stored (read when tracking starts) */
export const contrastSwitch = ref(false)

let apply: (() => void) | null = null

/** Keeps the document's class in step with the system's setting and the reader's switch. */
export function trackContrast(root: HTMLElement = document.documentElement): () => void {
  const query = typeof matchMedia === 'function' ? matchMedia(SYSTEM_ASKS_MORE_CONTRAST) : null
  contrastSwitch.value = storage.get(StoreKey.moreContrast) === true
  const update = () => root.classList.toggle(MORE_CONTRAST_CLASS, !!query?.matches || contrastSwitch.value)
  apply = update
  update()
  query?.addEventListener('change', update)
  return () => {
    query?.removeEventListener('change', update)
    apply = null
  }
}

/** Starts keeping the class in step, if nothing has yet (the settings screen shows the switch). */
export function ensureContrastTracking(): void {
  if (!apply) trackContrast()
}

/** Turns the reader's switch on or off, keeps it for the next start, and applies it at once. */
export function setContrastSwitch(on: boolean): void {
  ensureContrastTracking()
  contrastSwitch.value = on
  storage.set(StoreKey.moreContrast, on)
  apply?.()
}
