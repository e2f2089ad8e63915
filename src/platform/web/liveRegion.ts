// The one place where toasts are read out. The visual toast comes and goes in about two
// seconds inside a popup a screen reader never visits, so its text is also written here: a
// polite region for confirmations and hints, an assertive one for failures. The regions are
// put in the document, empty, when the host starts, and stay: a live region has to be there
// before its text changes to be read (some readers skip a region inserted with its text).
// The start carries only the putting in place; the writing (liveAnnounce.ts) comes with the
// toast kit.

const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap'

export type Politeness = 'polite' | 'assertive'

let regions: Record<Politeness, HTMLElement> | null = null

function region(politeness: Politeness): HTMLElement {
  const el = document.createElement('div')
  el.className = `kv-live kv-live--${politeness}`
  el.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status')
  el.setAttribute('aria-live', politeness)
  el.setAttribute('aria-atomic', 'true')
  el.style.cssText = HIDDEN
  document.body.appendChild(el)
  return el
}

/** The two regions, put back in the document where something took them out. */
export function liveRegions(): Record<Politeness, HTMLElement> {
  if (!regions?.polite.isConnected || !regions.assertive.isConnected) {
    regions?.polite.remove()
    regions?.assertive.remove()
    regions = { polite: region('polite'), assertive: region('assertive') }
  }
  return regions
}

/** Puts the two regions in the document, empty, if they are not there yet. */
export function installLiveRegions(): void {
  if (typeof document !== 'undefined' && document.body) liveRegions()
}
