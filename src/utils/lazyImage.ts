// `v-lazy-src`: a picture below the fold gets its address only when it comes within 200 px
// of the visible part of its scroll container. The browser's own lazy loading measures from
// the window with a wide margin, which on a phone-sized page starts nearly every cover at once
// and makes the first covers wait behind the rest on a slow network.
//
// A picture that is on screen when it gets its address (an eager one, or one already in view
// when the observer reports it) is fetched at high priority: it is what the user is waiting
// for, ahead of pictures in the margin below. A picture may come with a `srcset` of display-
// size thumbnails; when a thumbnail cannot be had the picture falls back to its full address.
import type { Directive } from 'vue'
import { dropThumbnails } from './thumbs'

const MARGIN_PX = 200
const MARGIN = `0px 0px ${MARGIN_PX}px 0px`

/** the address, or the address with its thumbnails */
export type LazyPicture = string | undefined | null | { src: string | undefined; srcset?: string }

interface Watcher {
  io: IntersectionObserver
  watched: Set<Element>
}

// One observer per scroll container, kept only while it watches a picture: a page's container
// held here after the page closed would keep the whole page alive.
const observers = new Map<Element | null, Watcher>()
const pending = new WeakMap<Element, { src: string; srcset: string; root: Element | null }>()

function scrollParent(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

function unwatch(el: Element, root: Element | null): void {
  const w = observers.get(root)
  if (!w) return
  w.io.unobserve(el)
  w.watched.delete(el)
  if (w.watched.size === 0) {
    w.io.disconnect()
    observers.delete(root)
  }
}

function apply(el: HTMLImageElement, src: string, srcset: string, onScreen: boolean): void {
  if (onScreen) el.fetchPriority = 'high'
  if (srcset) {
    // thumbnails that fail (none drawn for this picture) leave the full address
    el.addEventListener('error', dropThumbnails, { once: true })
    el.srcset = srcset
  } else if (el.hasAttribute('srcset')) el.removeAttribute('srcset')
  el.src = src
}

function watcherFor(root: Element | null): Watcher {
  let w = observers.get(root)
  if (!w) {
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue
          const target = e.target as HTMLImageElement
          const p = pending.get(target)
          pending.delete(target)
          unwatch(target, root)
          // in view itself, not only within the margin below it
          const visibleBottom = (e.rootBounds?.bottom ?? Number.POSITIVE_INFINITY) - MARGIN_PX
          if (p) apply(target, p.src, p.srcset, (e.boundingClientRect?.top ?? 0) < visibleBottom)
        }
      },
      { root, rootMargin: MARGIN },
    )
    w = { io, watched: new Set() }
    observers.set(root, w)
  }
  return w
}

function parts(value: LazyPicture): { src: string; srcset: string } {
  if (value && typeof value === 'object')
    return { src: value.src ?? '', srcset: value.src ? (value.srcset ?? '') : '' }
  return { src: value ?? '', srcset: '' }
}

const same = (a: LazyPicture, b: LazyPicture) => {
  const x = parts(a)
  const y = parts(b)
  return x.src === y.src && x.srcset === y.srcset
}

function watchImage(el: HTMLImageElement, value: LazyPicture, now: boolean): void {
  const { src, srcset } = parts(value)
  const was = pending.get(el)
  if (was) {
    pending.delete(el)
    unwatch(el, was.root)
  }
  if (!src) {
    el.removeAttribute('src')
    el.removeAttribute('srcset')
    return
  }
  if (now || typeof IntersectionObserver === 'undefined' || el.getAttribute('src')) {
    apply(el, src, srcset, now)
    return
  }
  const root = scrollParent(el)
  pending.set(el, { src, srcset, root })
  const w = watcherFor(root)
  w.watched.add(el)
  w.io.observe(el)
}

/** `v-lazy-src="url"`; `v-lazy-src:eager="url"` (or a dynamic arg 'eager') loads at once. */
export const vLazySrc: Directive<HTMLImageElement, LazyPicture, string, string> = {
  mounted(el, { value, arg }) {
    watchImage(el, value, arg === 'eager')
  },
  updated(el, { value, oldValue, arg }) {
    if (!same(value, oldValue)) watchImage(el, value, arg === 'eager')
  },
  unmounted(el) {
    const p = pending.get(el)
    pending.delete(el)
    if (p) unwatch(el, p.root)
  },
}

/** How many scroll containers are being watched (tests and the memory benchmark). */
export function watchedContainers(): number {
  return observers.size
}
