// What the first screen carries of the contrast looks: whether anything asks for more
// contrast now, and a watch for the system asking later. Only then is the look's own file
// (contrast.ts, with the darker twins) fetched.
import { storage } from '@/platform'
import { SYSTEM_ASKS_MORE_CONTRAST } from './contrastQuery'
import { StoreKey } from './localStore'

let loading = false

function load(): void {
  if (loading) return
  loading = true
  import('./contrast').then(
    (m) => m.trackContrast(),
    (e: unknown) => {
      // asked for again at the next change of the system's setting
      loading = false
      console.warn('contrast look not loaded', e)
    },
  )
}

export function startContrast(): void {
  const query = typeof matchMedia === 'function' ? matchMedia(SYSTEM_ASKS_MORE_CONTRAST) : null
  if (query?.matches || storage.get(StoreKey.moreContrast) === true) load()
  // a later change fetches it (once loaded, the look follows the setting itself)
  query?.addEventListener('change', load)
}
