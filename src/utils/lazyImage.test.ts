import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { vLazySrc } from './lazyImage'

// An observer the test drives: `reveal` reports elements as having come into range.
const watched = new Set<Element>()
let fire: ((entries: Partial<IntersectionObserverEntry>[]) => void) | null = null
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
  disconnect() {}
}

function picture(src: string, arg?: string) {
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
})
