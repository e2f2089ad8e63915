// Marks the document when the reader has asked for large text (the browser's or the phone's
// text size, which the root font size follows): rows that clamp a title to two lines or cut a
// line with an ellipsis at the default size let it wrap in full instead, under .kv-text-large.
// The default size stays as designed.

/** the root's size in px at the default setting */
const DEFAULT_ROOT_PX = 16
/** from this much larger on, clamped titles would lose words */
const LARGE = 1.15

export function isLargeText(rootPx: number): boolean {
  return rootPx >= DEFAULT_ROOT_PX * LARGE
}

export function trackTextSize(root: HTMLElement = document.documentElement): () => void {
  const check = () => {
    const px = Number.parseFloat(getComputedStyle(root).fontSize)
    root.classList.toggle('kv-text-large', Number.isFinite(px) && isLargeText(px))
  }
  check()
  if (typeof ResizeObserver === 'undefined') return () => {}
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
    watcher.disconnect()
    probe.remove()
  }
}
