// Keyboard and screen-reader behaviour of every overlay: the control kit's popups (sheets,
// pickers, dialogs, the previewer; some mounted by the kit in apps of their own) and the
// host's own sheets (marked aria-modal). They are found in the document rather than through
// the components, so the overlays the kit mounts by itself are covered too. While one is
// open: focus moves into it and stays there, the rest of the document is inert, it carries
// aria-modal and a name taken from its visible title, and Esc closes it as back does; when
// it closes, focus goes back to the control that opened it. Focus is never dropped on the
// body: when the control that had it (or that opened the overlay) is gone, it goes to the
// item that changed, else to the page's heading.
import type { Navigator } from '../navigation'
import { closeTopOverlay } from '../overlays'
import { focusPageStart, setOverlaySync } from './pageFocus'
import { roveAllPickers } from './pickerKeys'

/** an overlay that holds the user until it closes; toasts only pass by */
const MODAL = '.van-popup:not(.van-toast), [role="dialog"][aria-modal="true"]'
/**
 * What stays usable beside the top overlay: the masks (an inert mask lets a tap through to
 * the page instead of closing the overlay), the read-out regions, the toasts.
 */
const KEEP_LIVE = '.van-overlay, [class*="__mask"], .kv-live, .van-toast'
/** the visible title an overlay is named after, most specific first */
const TITLES = [
  '.van-dialog__header',
  '.van-action-sheet__header',
  '.van-picker__title',
  '[data-overlay-title]',
  'h1, h2, h3, h4',
  '[class*="__title"], [class*="__head"]',
  '.van-dialog__message',
]
/** overlays that show no title of their own */
const FALLBACK_NAMES: [string, string][] = [['.van-image-preview', '图片预览']]
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

interface Held {
  el: HTMLElement
  /** the control that had focus when it opened */
  opener: HTMLElement | null
  /** the opener's surroundings then, the way to its item once the opener itself is gone */
  path: HTMLElement[]
}

let held: Held[] = []
let inerted: HTMLElement[] = []
/** the last control focused outside every overlay: the kit may focus its dialog before we see it */
let lastOutside: HTMLElement | null = null
/** the last element focused outside every overlay, with its surroundings then */
let lastFocus: { el: HTMLElement; path: HTMLElement[] } | null = null
let nextId = 1

/** a part of a list or of a record that stands for one thing: where focus goes when its control goes */
const ITEM = 'li, [role="listitem"], [data-focus-item]'

function isOpen(el: HTMLElement): boolean {
  if (!el.isConnected) return false
  // v-show hides a popup, and a page covered by the next one hides the popups it holds
  for (let n: HTMLElement | null = el; n; n = n.parentElement) if (n.style.display === 'none') return false
  // the kit's leave transition keeps the popup drawn for a moment after it was closed
  return !/-leave-(active|to)\b/.test(el.className)
}

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 || el === document.activeElement
}

export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && visible(el),
  )
}

/** the element's ancestors up to its page */
function pathOf(el: HTMLElement | null): HTMLElement[] {
  const out: HTMLElement[] = []
  for (let n = el?.parentElement ?? null; n && n !== document.body; n = n.parentElement) {
    out.push(n)
    if (n.matches('section.kv-page')) break
  }
  return out
}

function shownPage(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('section.kv-page')].find(
    (s) => s.getClientRects().length > 0,
  )
}

/**
 * Focus for a control that is gone (removed, hidden, or the opener of an overlay that took it
 * away): the item it belonged to, if that is still shown; else the first control of the
 * nearest group around it that is still shown (the next picture of a grid, its add button);
 * else the heading of the page on top. A control on a page that is no longer on top is left
 * alone: the page on top has placed focus itself.
 */
function focusInstead(path: HTMLElement[]): void {
  const page = shownPage()
  if (!page || (path.length > 0 && !path.includes(page))) return
  const main = page.querySelector('main')
  const live = path.filter((n) => n.isConnected && page.contains(n) && visible(n) && !n.closest('[inert]'))
  const item = live.find((n) => n.matches(ITEM))
  if (item) {
    // the item itself, so what changed in it is read, and the next Tab reaches its controls
    if (!item.hasAttribute('tabindex')) item.setAttribute('tabindex', '-1')
    item.focus()
    return
  }
  // a group inside the page's content, not the content as a whole
  const group = live.find((n) => main?.contains(n) && n !== main && n.parentElement !== main)
  const control = group && focusablesIn(group)[0]
  if (control) control.focus()
  else focusPageStart(page)
}

/**
 * Focus that fell to the body because its element went is placed again: into the top overlay
 * while one is open, else where focusInstead says. Overlays hand focus back themselves when
 * they close.
 */
function keepFocus(): void {
  const active = document.activeElement
  if (active && active !== document.body) return
  const top = held.at(-1)?.el
  if (top) {
    top.focus({ preventScroll: true })
    return
  }
  const last = lastFocus
  if (!last || (last.el.isConnected && visible(last.el))) return
  lastFocus = null
  focusInstead(last.path)
}

function ensureId(el: HTMLElement): string {
  if (!el.id) el.id = `kv-overlay-title-${nextId++}`
  return el.id
}

/** aria-labelledby must name an element that exists; the dialog kit puts the title's text there */
function name(el: HTMLElement): void {
  const by = el.getAttribute('aria-labelledby')
  if (by?.split(/\s+/).every((id) => document.getElementById(id))) return
  el.removeAttribute('aria-labelledby')
  if (el.getAttribute('aria-label')) return
  for (const selector of TITLES) {
    const title = [...el.querySelectorAll<HTMLElement>(selector)].find((t) => t.textContent?.trim())
    if (title) {
      el.setAttribute('aria-labelledby', ensureId(title))
      return
    }
  }
  const fallback = FALLBACK_NAMES.find(([selector]) => el.matches(selector))
  if (fallback) el.setAttribute('aria-label', fallback[1])
}

/** the kit's masks close the overlay on a tap; for a keyboard they are an unnamed Tab stop */
function quietMasks(): void {
  for (const mask of document.querySelectorAll<HTMLElement>('.van-overlay')) {
    if (mask.getAttribute('aria-hidden') === 'true') continue
    mask.removeAttribute('tabindex')
    mask.removeAttribute('role')
    mask.setAttribute('aria-hidden', 'true')
  }
}

/** makes everything but `top` (and what must stay live) inert; undoes the previous pass */
function applyInert(top: HTMLElement | undefined): void {
  for (const el of inerted) el.inert = false
  inerted = []
  if (!top) return
  for (let node: HTMLElement = top; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue
      if (sibling.matches(KEEP_LIVE) || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue
      sibling.inert = true
      inerted.push(sibling)
    }
  }
}

function enter(el: HTMLElement): void {
  const active = document.activeElement
  const opener =
    active instanceof HTMLElement && active !== document.body && !el.contains(active) ? active : lastOutside
  el.setAttribute('aria-modal', 'true')
  if (!el.getAttribute('role')) el.setAttribute('role', 'dialog')
  // the overlay itself takes focus only to hand it on: no Tab stop of its own
  el.setAttribute('tabindex', '-1')
  name(el)
  roveAllPickers(el)
  held.push({ el, opener, path: opener === lastFocus?.el ? lastFocus.path : pathOf(opener) })
  if (!el.contains(document.activeElement)) el.focus({ preventScroll: true })
}

function focusLost(el: HTMLElement): boolean {
  const active = document.activeElement
  return !active || active === document.body || el.contains(active) || !active.isConnected
}

/** true when focus is settled: back on the opener, or elsewhere for good */
function giveBack(entry: Held, last: boolean): boolean {
  const { el, opener, path } = entry
  if (!focusLost(el)) return true
  // another overlay is still open over the opener: focus goes into that one
  if (opener?.closest('[inert]')) return true
  if (!opener?.isConnected || !visible(opener)) {
    focusInstead(path)
    return true
  }
  opener.focus({ preventScroll: true })
  if (document.activeElement === opener) return true
  // the opener would not take it (still disabled) after the last try: its item or the heading
  if (last) focusInstead(path)
  return false
}

function leave(entry: Held): void {
  // A control that is busy while its overlay is open (a pay button waiting for the answer) is
  // disabled and cannot take focus yet: it gets it once the answer has been handled.
  if (giveBack(entry, false)) return
  setTimeout(() => {
    if (!giveBack(entry, false)) setTimeout(() => giveBack(entry, true), 250)
  }, 0)
}

/**
 * A kit popup around a dialog the page marks up itself is only its frame: the inner one has
 * the name and is the overlay, so the frame stops being a second dialog around it.
 */
function wrapsOwnDialog(el: HTMLElement): boolean {
  if (!el.matches('.van-popup') || !el.querySelector('[role="dialog"][aria-modal="true"]:not(.van-popup)'))
    return false
  el.setAttribute('role', 'presentation')
  el.removeAttribute('tabindex')
  el.removeAttribute('aria-modal')
  el.removeAttribute('aria-labelledby')
  return true
}

/** compares the overlays on screen with the ones held, and brings focus and inertness in line */
export function syncOverlays(): void {
  const shown = [...document.querySelectorAll<HTMLElement>(MODAL)]
    .filter(isOpen)
    .filter((el) => !wrapsOwnDialog(el))
  const gone = held.filter((h) => !shown.includes(h.el))
  held = held.filter((h) => shown.includes(h.el))
  // the overlay under a closed one is live again before focus goes back into it
  if (gone.length > 0) applyInert(held.at(-1)?.el)
  // the top one first: it alone can hold the focus that goes back
  for (const entry of gone.reverse()) leave(entry)
  for (const el of shown) if (!held.some((h) => h.el === el)) enter(el)
  quietMasks()
  const top = held.at(-1)?.el
  applyInert(top)
  if (top && !top.contains(document.activeElement)) top.focus({ preventScroll: true })
}

/** Tab and Shift+Tab go round inside the top overlay */
function trapTab(e: KeyboardEvent, top: HTMLElement): void {
  const items = focusablesIn(top)
  const active = document.activeElement as HTMLElement | null
  if (items.length === 0) {
    e.preventDefault()
    top.focus()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const outside = !active || !top.contains(active)
  if (e.shiftKey && (outside || active === first || active === top)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (outside || active === last)) {
    e.preventDefault()
    first.focus()
  }
}

function relevant(node: Node): boolean {
  return (
    node instanceof HTMLElement &&
    (node.matches(MODAL) || node.matches('.van-overlay') || !!node.querySelector(MODAL))
  )
}

/** Starts watching the document; `navigator` tells Esc which page is on top, as back does. */
export function bindModalFocus(navigator: Pick<Navigator, 'current'>): () => void {
  if (typeof MutationObserver === 'undefined') return () => {}
  // the observer hands over each batch of changes once, after the render that made them
  // A style or class change counts only on an overlay or a mask itself: the swiping banner,
  // the pull-down and every toast change styles many times a second, and a page that covers
  // an open overlay syncs from its own move.
  const shownOrHidden = (node: Node) => node instanceof HTMLElement && node.matches(`${MODAL}, .van-overlay`)
  const observer = new MutationObserver((records) => {
    const overlays = records.some((r) =>
      r.type === 'attributes' ? shownOrHidden(r.target) : [...r.addedNodes, ...r.removedNodes].some(relevant),
    )
    if (overlays) syncOverlays()
    // the held overlays are known by now, so focus lost inside one stays in it
    keepFocus()
  })
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })

  const onKey = (e: KeyboardEvent) => {
    const top = held.at(-1)?.el
    if (!top || e.isComposing) return
    if (e.key === 'Tab') trapTab(e, top)
    else if (e.key === 'Escape') {
      // the same as the phone's back: the topmost overlay closes, no page moves
      if (closeTopOverlay(navigator.current()?.id)) {
        e.preventDefault()
        e.stopPropagation()
      }
    }
  }
  // focus that lands behind the top overlay (a script, a reader's cursor) is taken back
  const onFocusIn = (e: FocusEvent) => {
    const top = held.at(-1)?.el
    const target = e.target
    if (target instanceof HTMLElement && !target.closest(MODAL)) {
      lastOutside = target
      lastFocus = { el: target, path: pathOf(target) }
    }
    if (!top || !(target instanceof Node) || top.contains(target)) return
    if (target instanceof HTMLElement && target.closest(KEEP_LIVE)) return
    top.focus({ preventScroll: true })
  }
  document.addEventListener('keydown', onKey, true)
  document.addEventListener('focusin', onFocusIn)
  setOverlaySync(syncOverlays)
  syncOverlays()
  return () => {
    setOverlaySync(() => {})
    observer.disconnect()
    document.removeEventListener('keydown', onKey, true)
    document.removeEventListener('focusin', onFocusIn)
    applyInert(undefined)
    held = []
    lastOutside = null
    lastFocus = null
  }
}
