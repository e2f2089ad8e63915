// What the first screen carries of the contrast looks: whether anything asks for more
// contrast now, and a watch for the system asking later. Only then is the look's own file
// (contrast.ts, with the darker twins) fetched.
import { storage } from '@/platform'
import { StoreKey } from './localStore'

export const SYSTEM_ASKS_MORE_CONTRAST = '(prefers-contrast: more), (forced-colors: active)'

let started: Promise<unknown> | null = null

function load(): void {
  started ??= import('./contrast').then(
    (m) => m.trackContrast(),
    (e: unknown) => {
      // asked for again at the next change of the system's setting
      started = null
      console.warn('contrast look not loaded', e)
    },
  )
}

export function startContrast(): void {
  const query = typeof matchMedia === 'function' ? matchMedia(SYSTEM_ASKS_MORE_CONTRAST) : null
  if (query?.matches || storage.get(StoreKey.moreContrast) === true) load()
  // once it is loaded the look follows the setting itself
  else query?.addEventListener('change', load, { once: true })
}
