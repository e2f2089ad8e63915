// `v-lazy-src`: a picture below the fold gets its address only when it comes within 200 px
// of the visible part of its scroll container. The browser's own lazy loading measures from
// the window with a wide margin, which on a phone-sized page starts nearly every cover at once
// and makes the first covers wait behind the rest on a slow network.
import type { Directive } from 'vue'

const MARGIN = '0px 0px 200px 0px'
const observers = new Map<Element | null, IntersectionObserver>()
const pending = new WeakMap<Element, string>()

function scrollParent(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

function observerFor(root: Element | null): IntersectionObserver {
  let o = observers.get(root)
  if (!o) {
    o = new IntersectionObserver(
      (entries, self) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue
          self.unobserve(e.target)
          const src = pending.get(e.target)
          pending.delete(e.target)
          if (src) (e.target as HTMLImageElement).src = src
        }
      },
      { root, rootMargin: MARGIN },
    )
    observers.set(root, o)
  }
  return o
}

function watchImage(el: HTMLImageElement, src: string | undefined, now: boolean): void {
  if (!src) {
    el.removeAttribute('src')
    return
  }
  if (now || typeof IntersectionObserver === 'undefined' || el.getAttribute('src')) {
    el.src = src
    return
  }
  pending.set(el, src)
  observerFor(scrollParent(el)).observe(el)
}

/** `v-lazy-src="url"`; `v-lazy-src:eager="url"` (or a dynamic arg 'eager') loads at once. */
export const vLazySrc: Directive<HTMLImageElement, string | undefined, string, string> = {
  mounted(el, { value, arg }) {
    watchImage(el, value, arg === 'eager')
  },
  updated(el, { value, oldValue, arg }) {
    if (value !== oldValue) watchImage(el, value, arg === 'eager')
  },
  unmounted(el) {
    pending.delete(el)
    for (const o of observers.values()) o.unobserve(el)
  },
}
