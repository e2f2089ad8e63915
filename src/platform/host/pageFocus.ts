// Where a screen reader and a keyboard land when a page comes to the top. Without this the
// focus stays on the control that was tapped, now hidden with the page below, and the
// browser drops it on the body: the next Tab starts at the end of the document.

const APP_NAME = 'Kelvora'

// The overlay keyboard (./modalFocus) arrives after the first page; until then there is
// nothing to bring in line.
let syncOverlays: () => void = () => {}
export function setOverlaySync(sync: () => void): void {
  syncOverlays = sync
}

/** the page's heading: the host's title bar or the first heading the page draws */
function heading(section: HTMLElement): HTMLElement | null {
  const h1 = section.querySelector<HTMLElement>('h1')
  return h1?.textContent?.trim() ? h1 : null
}

/** the browser tab's and the history's title: the page's title, else its heading */
export function pageTitleText(title: string, section: HTMLElement | null): string {
  const own = title.trim()
  if (own) return own
  const text = section ? heading(section)?.textContent?.trim() : ''
  return text || APP_NAME
}

/**
 * Moves focus to the page's heading, else to its content, unless focus already sits inside
 * the page (a field the page focused on its own) or inside an open dialog. The heading
 * comes before the back arrow in the document, so the next Tab reaches "返回" first.
 */
export function focusPageStart(section: HTMLElement): void {
  // an overlay the page left open on the page below is hidden with it and lets go first
  syncOverlays()
  const active = document.activeElement
  if (active && active !== document.body && section.contains(active)) return
  const dialog = active?.closest('[aria-modal="true"]')
  if (dialog && dialog.getClientRects().length > 0) return
  const target = heading(section) ?? section.querySelector<HTMLElement>('main')
  if (!target) return
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}
