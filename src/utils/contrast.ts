// More contrast: the darker twins of the named colours (styles/contrast.css) apply while the
// system asks for more contrast, while colours are forced, or while the reader's own switch
// in 设置 is on. The twins' file is fetched only then, so the first screen carries none of it.
import { ref } from 'vue'
import { storage } from '@/platform'
import { StoreKey } from './localStore'

const SYSTEM_ASKS = '(prefers-contrast: more), (forced-colors: active)'
/** the class under which the twins apply */
export const MORE_CONTRAST_CLASS = 'kv-contrast-more'

/** the reader's 高对比度 switch, as stored (read when tracking starts) */
export const contrastSwitch = ref(false)

let twins: Promise<unknown> | null = null
let apply = () => {}

/** Turns the reader's switch on or off, keeps it for the next start, and applies it at once. */
export function setContrastSwitch(on: boolean): void {
  contrastSwitch.value = on
  storage.set(StoreKey.moreContrast, on)
  apply()
}

/** Keeps the document's class in step with the system's setting and the reader's switch. */
export function trackContrast(root: HTMLElement = document.documentElement): () => void {
  const query = typeof matchMedia === 'function' ? matchMedia(SYSTEM_ASKS) : null
  contrastSwitch.value = storage.get(StoreKey.moreContrast) === true
  const wanted = () => !!query?.matches || contrastSwitch.value
  apply = () => {
    if (!wanted()) {
      root.classList.remove(MORE_CONTRAST_CLASS)
      return
    }
    // the twins arrive before the class, so no screen is drawn half in each look; a file
    // lost once is asked for again at the next change
    twins ??= import('@/styles/contrast.css').catch((e: unknown) => {
      twins = null
      throw e
    })
    twins.then(
      () => root.classList.toggle(MORE_CONTRAST_CLASS, wanted()),
      () => {},
    )
  }
  apply()
  query?.addEventListener('change', apply)
  return () => {
    query?.removeEventListener('change', apply)
    apply = () => {}
  }
}
