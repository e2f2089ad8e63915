// The screen's safe-area insets as the browser engine knows them (env(safe-area-inset-*)):
// read by laying out one hidden probe, since script has no other way to ask. Zero before
// the document has a body, and on screens without cut-outs.
import type { SystemInfo } from './types'

export type Insets = SystemInfo['safeAreaInsets']

// Measuring forces a style pass, and the launch hook and the page host both ask at start-up;
// the insets change only when the window does (rotation), so they are measured again then.
let kept: Insets | null = null
if (typeof window !== 'undefined') window.addEventListener('resize', () => (kept = null))

/** The insets, measured once per window size. */
export function safeAreaInsets(): Insets {
  // a reading before the document has a body is no measure: it is not kept
  if (typeof document === 'undefined' || !document.body) return measureSafeAreaInsets()
  kept ??= measureSafeAreaInsets()
  return { ...kept }
}

function measureSafeAreaInsets(): Insets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, right: 0, bottom: 0, left: 0 }
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const px = (v: string) => Number.parseFloat(v) || 0
  const insets = {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  }
  probe.remove()
  return insets
}
