/*
 * Tests how full-screen changes reach a watcher and how the orientation lock depends on full
 * screen. The browser state is faked by overriding properties on document and screen, then
 * dispatching the events by hand. The fake element is set back to null after each test, because
 * the lock cases read it too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebOrientation, createWebVideo } from './playback'

function setFullscreenElement(el: Element | null) {
  // Must stay configurable, since the property is defined again on every call and a fixed one
  // would throw the second time.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => el })
}

afterEach(() => {
  setFullscreenElement(null)
  vi.restoreAllMocks()
})

describe('web video full screen', () => {
  it('follows the Fullscreen API for the player (or a box around it) and WebKit’s video events', () => {
    const box = document.createElement('div')
    const player = document.createElement('video')
    box.appendChild(player)
    document.body.appendChild(box)
    const seen: boolean[] = []
    const stop = createWebVideo().watchFullscreen(player, (full) => seen.push(full))

    // The element is set before the event goes out, because the event itself does not say what is
    // in full screen.
    setFullscreenElement(box)
    document.dispatchEvent(new Event('fullscreenchange'))
    setFullscreenElement(null)
    document.dispatchEvent(new Event('fullscreenchange'))
    // another element in full screen is not this player's
    setFullscreenElement(document.createElement('section'))
    document.dispatchEvent(new Event('fullscreenchange'))
    player.dispatchEvent(new Event('webkitbeginfullscreen'))
    player.dispatchEvent(new Event('webkitendfullscreen'))
    // Five events leave four entries: the box gives true, null gives false, the unrelated section
    // adds nothing, and the WebKit pair gives true and false.
    expect(seen).toEqual([true, false, true, false])

    stop()
    player.dispatchEvent(new Event('webkitbeginfullscreen'))
    expect(seen).toHaveLength(4)
  })
})

describe('web orientation lock', () => {
  it('records a request outside full screen without asking the browser', async () => {
    const lock = vi.fn(() => Promise.resolve())
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock } })
    const service = createWebOrientation()
    expect(await service.lock('portrait')).toBe(false)
    expect(lock).not.toHaveBeenCalled()
    expect(service.requests).toEqual([{ orientation: 'portrait', applied: false }])
  })

  it.each([
    ['accepts', () => Promise.resolve(), true],
    ['refuses', () => Promise.reject(new Error('NotSupportedError')), false],
  ])('inside full screen asks the browser; when it %s the answer says so', async (_c, answer, applied) => {
    const lock = vi.fn(answer)
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock } })
    // Without an element in full screen, lock would answer false before reaching the stub, as in
    // the test above.
    setFullscreenElement(document.body)
    const service = createWebOrientation()
    expect(await service.lock('landscape')).toBe(applied)
    expect(lock).toHaveBeenCalledWith('landscape')
    expect(service.requests).toEqual([{ orientation: 'landscape', applied }])
  })
})
