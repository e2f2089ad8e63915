// Back on a root page asks first: the first back shows "再按一次退出应用", a second one within
// 2 s ends the app. Checked on the rule itself and on the app's navigator through the host's
// back path, which the browser's back button and the phone's back key both take.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createExitGuard, EXIT_HINT_TEXT, EXIT_WINDOW_MS } from './exitGuard'
import { type FakeHost, installFakeHost } from './fake'
import { testRegistry } from './fake/registry'
import { installNavigator } from './navigation'
import { hostBack, openOverlay } from './overlays'
import { createAppNavigator } from './start'

describe('exit rule', () => {
  it.each([
    ['one back', [0], 0, 1],
    ['two backs within the window', [0, 1500], 1, 1],
    ['two backs right at the window’s end', [0, EXIT_WINDOW_MS], 1, 1],
    ['the second back too late asks again', [0, EXIT_WINDOW_MS + 1], 0, 2],
    ['too late, then quick', [0, 2500, 3000], 1, 2],
    ['after an exit the count starts again', [0, 100, 200], 1, 2],
  ])('%s', (_name, times, quits, hints) => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 })
    const quit = vi.fn()
    const toast = vi.fn()
    const leave = createExitGuard(toast, quit)
    for (const at of times) {
      vi.setSystemTime(1_000_000 + at)
      leave()
    }
    vi.useRealTimers()
    expect(quit).toHaveBeenCalledTimes(quits)
    expect(toast).toHaveBeenCalledTimes(hints)
    expect(toast).toHaveBeenCalledWith(EXIT_HINT_TEXT)
  })
})

describe('back on a root page of the app', () => {
  let host: FakeHost

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    host = installFakeHost({ storage: { access_token: 't', role: 1000 } })
  })
  afterEach(() => {
    vi.useRealTimers()
    installNavigator(null)
  })

  async function onTab() {
    // which pages are root pages is the registry's; the rule does not depend on what a page draws
    const navigator = createAppNavigator(testRegistry())
    installNavigator(navigator)
    await navigator.relaunch('/pages/my/index')
    return navigator
  }

  it('shows the hint first and ends the app on a second back within 2 s', async () => {
    const navigator = await onTab()
    await hostBack(navigator)
    expect(host.ui.lastToast()).toEqual({ text: EXIT_HINT_TEXT, icon: 'none', duration: EXIT_WINDOW_MS })
    expect(host.device.runtime.quits).toBe(0)
    expect(navigator.current()?.route).toBe('/pages/my/index')

    vi.advanceTimersByTime(EXIT_WINDOW_MS + 500)
    await hostBack(navigator)
    expect(host.device.runtime.quits).toBe(0)
    vi.advanceTimersByTime(800)
    await hostBack(navigator)
    expect(host.device.runtime.quits).toBe(1)
  })

  it('an open overlay takes the back first: no hint, no exit', async () => {
    const navigator = await onTab()
    const close = vi.fn()
    openOverlay(close, navigator.current()?.id)
    await hostBack(navigator)
    expect(close).toHaveBeenCalledTimes(1)
    expect(host.ui.toasts()).toEqual([])
    await hostBack(navigator)
    await hostBack(navigator)
    expect(host.device.runtime.quits).toBe(1)
  })

  it('a page above the tab goes back first; only then does the rule apply', async () => {
    const navigator = await onTab()
    await navigator.push('/pages/my/order-list')
    await hostBack(navigator)
    expect(navigator.current()?.route).toBe('/pages/my/index')
    expect(host.ui.toasts()).toEqual([])
  })
})
