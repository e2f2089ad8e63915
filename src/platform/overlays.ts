// Open overlays (dialogs, sheets, popups, pickers, previewers) as the host's back sees them.
// On a phone, back first closes the topmost overlay and only then moves the page, so every
// overlay that opens registers here with the way to close it as the user would (a cancel).
// Pages do not call this: the control kit's popups register through `usePopupBack` (called
// from the popup's own set-up) and the host's own dialogs and sheets register where they are
// opened.
import type { Navigator } from './navigation'

interface OpenOverlay {
  seq: number
  /** the page that opened it; undefined for the host's own overlays, which lie over every page */
  page: number | undefined
  close(): void
}

let open: OpenOverlay[] = []
let nextSeq = 1

/**
 * Registers an overlay that has just opened. `close` dismisses it as a cancel would; the
 * returned release is called once it has closed (by whatever means); calling it twice is fine.
 */
export function openOverlay(close: () => void, page?: number): () => void {
  const entry: OpenOverlay = { seq: nextSeq++, page, close }
  open.push(entry)
  return () => {
    open = open.filter((o) => o !== entry)
  }
}

/**
 * Back with an overlay open: closes the topmost one that belongs to the page on top (or to
 * no page) and answers true, so the caller moves no page. Overlays left open on a page below
 * stay as they are: they are not on screen.
 */
export function closeTopOverlay(topPage: number | undefined): boolean {
  for (let i = open.length - 1; i >= 0; i--) {
    const o = open[i]
    if (o.page !== undefined && o.page !== topPage) continue
    open.splice(i, 1)
    try {
      o.close()
    } catch (e) {
      console.error('closing an overlay failed', e)
    }
    return true
  }
  return false
}

export function openOverlayCount(): number {
  return open.length
}

/**
 * The host's back action (the browser's back button, the phone's back key): the topmost
 * overlay closes and no page moves; with none open, the page goes back.
 */
export function hostBack(navigator: Pick<Navigator, 'back' | 'current'>): Promise<void> {
  if (closeTopOverlay(navigator.current()?.id)) return Promise.resolve()
  return navigator.back()
}
