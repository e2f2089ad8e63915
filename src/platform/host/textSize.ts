// Marks the document when the screen is narrow for its text: large text (the browser's or
// the phone's text size, which the root font size follows), page zoom, or a phone's largest
// display size all leave fewer ems across. Rows that clamp a title to two lines or cut a line
// with an ellipsis at the default size let it wrap in full instead, under .kv-text-large. The
// default size on a phone of ordinary width stays as designed.

/** the root's size in px at the default setting */
const DEFAULT_ROOT_PX = 16
/** from this much larger on, clamped titles would lose words */
const LARGE = 1.15
/** below this many root ems across, the designed rows no longer fit their texts */
const NARROW_EMS = 22

export function isLargeText(rootPx: number, widthPx = Number.POSITIVE_INFINITY): boolean {
  return rootPx >= DEFAULT_ROOT_PX * LARGE || widthPx / rootPx < NARROW_EMS
}

export function trackTextSize(root: HTMLElement = document.documentElement): () => void {
  const check = () => {
    const px = Number.parseFloat(getComputedStyle(root).fontSize)
    root.classList.toggle(
      'kv-text-large',
      Number.isFinite(px) && isLargeText(px, root.clientWidth || innerWidth),
    )
  }
  check()
  // zoom and a new display size change the window's width in CSS px
  addEventListener('resize', check)
  if (typeof ResizeObserver === 'undefined') return () => removeEventListener('resize', check)
  // A setting changed while the app is open changes no window size: a probe one rem wide
  // changes its own, and says so.
  const probe = document.createElement('span')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText =
    'position:absolute;left:0;top:0;width:1rem;height:0;visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const watcher = new ResizeObserver(check)
  watcher.observe(probe)
  return () => {
    removeEventListener('resize', check)
    watcher.disconnect()
    probe.remove()
  }
}
