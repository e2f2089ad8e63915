/*
 * Mounts a bare `img` carrying the directive and plays the browser's part by hand: the fake
 * observer hands its callback to `fire`, a test reports entries through it, and the picture's
 * attributes then show what the directive did. The stub has to be in place before mounting,
 * because the directive looks for `IntersectionObserver` as it mounts. The directive keeps its
 * observers in a module-level map that outlives a test, so the tests unmount their pictures; one
 * left waiting would hand its old observer to the next test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { type LazyPicture, vLazySrc, watchedContainers } from './lazyImage'

// An observer the test drives: `reveal` reports elements as having come into range.
const watched = new Set<Element>()
/**
 * Holds the callback of the observer built last, so a test that drives entries needs its waiting
 * pictures under one container.
 */
let fire: ((entries: Partial<IntersectionObserverEntry>[]) => void) | null = null
let disconnected = 0
class FakeObserver {
  constructor(cb: (entries: IntersectionObserverEntry[], self: FakeObserver) => void) {
    fire = (entries) => cb(entries as IntersectionObserverEntry[], this)
  }
  observe(el: Element) {
    watched.add(el)
  }
  unobserve(el: Element) {
    watched.delete(el)
  }
  /**
   * Leaves `watched` as it is, so an empty set at the end of a test proves that `unobserve` ran
   * for the picture, not merely that the observer was shut down.
   */
  disconnect() {
    disconnected++
  }
}

// an entry for a picture whose top is at `top` in a container 800 px high (the observer's
// bounds reach 200 px further down)
const at = (target: Element, top: number): Partial<IntersectionObserverEntry> => ({
  target,
  isIntersecting: true,
  rootBounds: { top: 0, bottom: 1000 } as DOMRectReadOnly,
  boundingClientRect: { top } as DOMRectReadOnly,
})

/**
 * Without `arg` the picture waits for the observer; 'eager' skips it. Attaching to the body gives
 * the directive real ancestors to search for a scroll container.
 */
function picture(src: LazyPicture, arg?: string) {
  return mount(
    defineComponent({
      render: () => withDirectives(h('img', { alt: '' }), [[vLazySrc, src, arg]]),
    }),
    { attachTo: document.body },
  )
}

afterEach(() => {
  vi.unstubAllGlobals()
  watched.clear()
  disconnected = 0
})

describe('v-lazy-src', () => {
  it('gives the picture its address only once it comes into range; eager ones at once', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const lazy = picture('https://h/a.jpg')
    const eager = picture('https://h/b.jpg', 'eager')
    expect(lazy.find('img').attributes('src')).toBeUndefined()
    expect(eager.find('img').attributes('src')).toBe('https://h/b.jpg')
    const img = lazy.find('img').element
    fire?.([{ target: img, isIntersecting: false }])
    expect(img.getAttribute('src')).toBeNull()
    // With no bounds in the entry the directive falls back to top 0 and an endless bottom, so a
    // bare entry like this counts as on screen.
    fire?.([{ target: img, isIntersecting: true }])
    expect(img.getAttribute('src')).toBe('https://h/a.jpg')
    expect(watched.has(img)).toBe(false)
    lazy.unmount()
    eager.unmount()
  })

  it('loads at once where the browser has no observer', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = picture('https://h/c.jpg')
    expect(w.find('img').attributes('src')).toBe('https://h/c.jpg')
    w.unmount()
  })

  // Both ways out must disconnect exactly once. In the first case the reveal already clears the
  // pending record, so the later unmount finds nothing to release a second time.
  it.each([
    ['its last picture got its address', (img: Element) => fire?.([at(img, 100)])],
    ['its last picture went away', () => {}],
  ])('lets go of a container once %s', (_name, step) => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const w = picture('https://h/d.jpg')
    expect(watchedContainers()).toBe(1)
    step(w.find('img').element)
    w.unmount()
    expect(watchedContainers()).toBe(0)
    expect(watched.size).toBe(0)
    expect(disconnected).toBe(1)
  })

  // The bottom bound of 1000 less the 200 px margin puts the visible edge at 800: a top of 300
  // lies above it and gets high priority, a top of 900 lies in the margin and does not.
  it.each([
    ['in view', 300, 'high'],
    ['in the margin below the view', 900, ''],
  ])('a picture %s when it gets its address is fetched at priority %j', (_name, top, priority) => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const w = picture('https://h/e.jpg')
    const img = w.find('img').element as HTMLImageElement
    fire?.([at(img, top)])
    expect(img.getAttribute('src')).toBe('https://h/e.jpg')
    expect(img.fetchPriority === 'high').toBe(priority === 'high')
    w.unmount()
  })

  it('names the thumbnails, and falls back to the full picture when they fail', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = picture({ src: 'https://h/full.jpg', srcset: 'https://h/t248.jpg 248w' }, 'eager')
    const img = w.find('img').element as HTMLImageElement
    expect(img.getAttribute('srcset')).toBe('https://h/t248.jpg 248w')
    expect(img.getAttribute('src')).toBe('https://h/full.jpg')
    expect(img.fetchPriority).toBe('high')
    // The error listener is attached only when there is a `srcset`, and before the addresses are
    // set, so an early failure is caught too.
    img.dispatchEvent(new Event('error'))
    expect(img.hasAttribute('srcset')).toBe(false)
    expect(img.getAttribute('src')).toBe('https://h/full.jpg')
    w.unmount()
  })
})
