/*
 * Runs a real navigator and a mounted PageHost together and checks moves by what the user would
 * see: the visible page, the title and tab bars, the hash and the order of the page hooks. The
 * navigator, the wrapper, the hook log and the quit spy are shared variables, built anew before
 * each test, which then starts with the entry page alone on the stack. The second group unmounts
 * that host and builds another navigator, whose detail page file stays pending until the test
 * releases or fails it, so that time-outs and dropped moves can be provoked.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Component, defineComponent, h, ref } from 'vue'
import { type FakeHost, installFakeHost } from './fake'
import { testPages as pages, testTabBar } from './fake/registry'
import { onHide, onLoad, onShow, onUnload, setTitle } from './hooks'
import PageHost from './host/PageHost.vue'
import {
  type AppNavigator,
  createNavigator,
  currentQuery,
  currentRoute,
  installNavigator,
  PAGE_LOAD_FAILED_TEXT,
  REPEAT_PUSH_MS,
} from './navigation'

const ENTRY = '/pages/login/transition-page'
const DETAIL = '/pages/network/detail'
const MALL_DETAIL = '/pages/mall/detail'
const ORDERS = '/pages/my/order-list'
/**
 * HOME and MY are tab pages: push and replace refuse them, while switchTab and relaunch open them.
 * DETAIL, MALL_DETAIL and ORDERS are ordinary pages that can be pushed.
 */
const HOME = '/pages/home/index'
const MY = '/pages/my/index'

let log: string[]
let quit: ReturnType<typeof vi.fn<() => void>>
let navigator: AppNavigator
let wrapper: VueWrapper

// Every route opens the same small page: a counter the user can raise, and its hooks logged.
function fixture(route: string): Component {
  // The last two segments name the page in the log: '/pages/network/detail' becomes
  // 'network/detail'.
  const name = route.split('/').slice(-2).join('/')
  return defineComponent({
    setup() {
      // The count lives in the component instance, so it survives only while the page stays
      // mounted; a page created again would show 0.
      const count = ref(0)
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      return () =>
        h('div', { class: 'fixture' }, [
          h('span', { class: 'count' }, String(count.value)),
          h('button', { class: 'inc', onClick: () => count.value++ }, '+'),
        ])
    },
  })
}

/**
 * Pages under the top stay in the DOM with display: none, so finding an element does not prove
 * that it is shown. shownRoute() returns a list, so two pages visible at once would fail a test as
 * well.
 */
const visible = () =>
  wrapper.findAll('.kv-page').filter((p) => (p.element as HTMLElement).style.display !== 'none')
const shownRoute = () => visible().map((p) => p.attributes('data-route'))

beforeEach(async () => {
  log = []
  quit = vi.fn<() => void>()
  installFakeHost()
  navigator = createNavigator({ pages, load: async (route) => fixture(route), quit })
  // currentRoute(), currentQuery() and the other module-level functions work on the installed
  // navigator, so it must be the same one the host renders.
  installNavigator(navigator)
  wrapper = mount(PageHost, { props: { navigator, tabBar: testTabBar }, attachTo: document.body })
  // The entry page's own hooks are in the log from here on; tests that compare the whole log empty
  // it first.
  await navigator.relaunch(ENTRY)
  await flushPromises()
})

afterEach(() => {
  wrapper.unmount()
  installNavigator(null)
})

describe('navigation with the page host', () => {
  it('push opens the page with its query on top and hides the one below', async () => {
    await navigator.push(`${DETAIL}?id=3&name=%E7%BD%91%E7%82%B9`)
    expect(shownRoute()).toEqual([DETAIL])
    expect(log).toContain('network/detail load {"id":"3","name":"网点"}')
    expect(log).toContain('login/transition-page hide')
    // The hash keeps the url in its encoded form, while the query handed to the page is decoded
    // and holds strings only ('3', not 3).
    expect(location.hash).toBe(`#${DETAIL}?id=3&name=%E7%BD%91%E7%82%B9`)
    expect(currentRoute()).toBe(DETAIL)
    expect(currentQuery()).toEqual({ id: '3', name: '网点' })
    expect(wrapper.find('.kv-titlebar__title').text()).toBe('网点详情')
    expect(wrapper.find('.kv-titlebar__back').exists()).toBe(true)
  })

  it('a page under the top keeps its state and gets onShow, not onLoad, on return', async () => {
    await navigator.push(DETAIL)
    await wrapper.find(`[data-route="${DETAIL}"] .inc`).trigger('click')
    await wrapper.find(`[data-route="${DETAIL}"] .inc`).trigger('click')
    await navigator.push(MALL_DETAIL)
    log.length = 0
    await navigator.back()
    expect(shownRoute()).toEqual([DETAIL])
    expect(wrapper.find(`[data-route="${DETAIL}"] .count`).text()).toBe('2')
    // The exact list also fixes the order: the closed page unloads before the page below is shown,
    // and no second load appears.
    expect(log).toEqual(['mall/detail unload', 'network/detail show'])
    expect(wrapper.find(`[data-route="${MALL_DETAIL}"]`).exists()).toBe(false)
  })

  it('replace swaps the top page; back(delta) pops several', async () => {
    await navigator.push(DETAIL)
    await navigator.replace(MALL_DETAIL)
    expect(log).toContain('network/detail unload')
    await navigator.push(ORDERS)
    // The replace left two pages, [ENTRY, MALL_DETAIL], and the push made three, so going back two
    // ends on ENTRY without leaving the app.
    await navigator.back(2)
    expect(shownRoute()).toEqual([ENTRY])
    expect(wrapper.findAll('.kv-page')).toHaveLength(1)
    expect(quit).not.toHaveBeenCalled()
  })

  it('tab pages are created once, kept, and shown with the tab bar; switchTab closes the other pages', async () => {
    await navigator.switchTab(HOME)
    await wrapper.find(`[data-route="${HOME}"] .inc`).trigger('click')
    await navigator.push(DETAIL)
    expect(wrapper.find('.kv-tabbar').exists()).toBe(false)
    await navigator.switchTab(MY)
    expect(wrapper.find(`[data-route="${DETAIL}"]`).exists()).toBe(false)
    // the tab bar's file comes with the first tab page's
    await vi.waitFor(() => expect(wrapper.find('.kv-tabbar').exists()).toBe(true))
    await wrapper.findAll('.kv-tabbar__item')[0].trigger('click')
    // A click does not hand back the navigator's promise, so the move it starts has to be flushed.
    await flushPromises()
    expect(shownRoute()).toEqual([HOME])
    // Still 1 after two tab switches: HOME was hidden, not closed, and the same instance is shown
    // again.
    expect(wrapper.find(`[data-route="${HOME}"] .count`).text()).toBe('1')
    expect(log.filter((l) => l.startsWith('home/index load'))).toHaveLength(1)
    expect(log.filter((l) => l === 'home/index show')).toHaveLength(2)
    expect(wrapper.find('.kv-tabbar__item--on').text()).toBe('首页')
    // the selected entry's icon is the filled drawing, the others the outlined ones
    expect(wrapper.find('.kv-tabbar__item--on svg path').attributes('fill')).toBe('#43C795')
    expect(wrapper.findAll('.kv-tabbar__item:not(.kv-tabbar__item--on) svg')).toHaveLength(4)
    for (const svg of wrapper.findAll('.kv-tabbar__item:not(.kv-tabbar__item--on) svg'))
      expect(svg.attributes('stroke')).toBe('#9B9B9B')
    expect(wrapper.findAll('.kv-tabbar img')).toHaveLength(0)
  })

  // The moves are wrapped in functions because this table is built while the tests are collected,
  // before beforeEach has assigned the navigator.
  it.each([
    ['a tab page pushed', () => navigator.push(HOME)],
    ['a tab page as replacement', () => navigator.replace(MY)],
    ['an unknown route', () => navigator.push('/pages/nowhere/index?id=1')],
    ['an empty route', () => navigator.push('')],
    ['a non-tab page for switchTab', () => navigator.switchTab(DETAIL)],
  ])('%s fails silently', async (_name, move) => {
    log.length = 0
    await expect(move()).resolves.toBeUndefined()
    expect(shownRoute()).toEqual([ENTRY])
    // An empty log means that the refused move did not even hide the entry page for a moment.
    expect(log).toEqual([])
  })

  it('back on a root page, or with nothing below, leaves the app', async () => {
    await navigator.back()
    expect(quit).toHaveBeenCalledTimes(1)
    await navigator.relaunch(DETAIL)
    // DETAIL may be pushed anywhere, but after the relaunch nothing lies below it, so back quits
    // here too. The page stays on the stack, as leaving the app is up to quit().
    await navigator.back()
    expect(quit).toHaveBeenCalledTimes(2)
    expect(shownRoute()).toEqual([DETAIL])
  })

  it('relaunch may open a tab page and shows its tab bar', async () => {
    await navigator.push(DETAIL)
    await navigator.relaunch(MY)
    expect(shownRoute()).toEqual([MY])
    expect(wrapper.findAll('.kv-page')).toHaveLength(1)
    await vi.waitFor(() => expect(wrapper.find('.kv-tabbar').exists()).toBe(true))
    expect(wrapper.find('.kv-titlebar').exists()).toBe(false)
  })

  it('the browser back button goes back one page', async () => {
    await navigator.push(DETAIL)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    // The event returns no promise either; the move it causes has to be flushed before looking.
    await flushPromises()
    expect(shownRoute()).toEqual([ENTRY])
  })

  it('a second push of the page just pushed is dropped; other pages and later taps still open', async () => {
    // Only the clock the navigator reads is fixed, not the timers, so the distance between two
    // pushes is exact however long the test runs.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000)
    const depth = () => navigator.pages().filter((p) => p.route === DETAIL).length
    // two taps in the same frame, and a third while the page slides in
    await Promise.all([navigator.push(`${DETAIL}?id=3`), navigator.push(`${DETAIL}?id=3`)])
    // 499 ms after the push that opened the page, one short of the 500 ms window, so this tap is
    // still dropped.
    now.mockReturnValue(1_000_000 + REPEAT_PUSH_MS - 1)
    await navigator.push(`${DETAIL}?id=3`)
    expect(depth()).toBe(1)
    expect(log.filter((l) => l.startsWith('network/detail load'))).toHaveLength(1)
    // another page, or the same page with another query, is a move of its own
    await navigator.push(`${DETAIL}?id=4`)
    expect(depth()).toBe(2)
    // after the window a push of the page on top is asked for on purpose
    now.mockReturnValue(1_000_000 + 2 * REPEAT_PUSH_MS)
    // The push of id=4 opened at 1,000,499 and the clock now reads 1,001,000: 501 ms have passed,
    // so a second copy opens.
    await navigator.push(`${DETAIL}?id=4`)
    expect(depth()).toBe(3)
    // back, then the same tap at once: it opens again
    await navigator.back()
    // The clock has not moved since the last push, but the page on top now is the older id=4 copy
    // with another page id, so this does not count as a repeat: the depth goes from 2 back to 3.
    await navigator.push(`${DETAIL}?id=4`)
    expect(depth()).toBe(3)
    now.mockRestore()
  })

  it('setTitle changes the host title of the page on top, and the document title with it', async () => {
    await navigator.push(DETAIL)
    await flushPromises()
    expect(document.title).toBe('网点详情')
    setTitle('新标题')
    await flushPromises()
    expect(wrapper.find(`[data-route="${DETAIL}"] .kv-titlebar__title`).text()).toBe('新标题')
    expect(document.title).toBe('新标题')
    // back on the page below, its own title names the document again
    await navigator.back()
    await flushPromises()
    expect(document.title).toBe('Kelvora')
  })
})

describe('a page file that is slow or fails to load', () => {
  // Milliseconds of real time, passed as loadTimeout, so a test can wait for the time-out instead
  // of the default 10 seconds.
  const SLOW = 50
  let host: FakeHost
  // the detail page's file is held until released (or fails); every other file loads at once
  let held: { release(): void; fail(): void } | null
  // Counts how often the detail page's file was asked for; the other routes do not count.
  let attempts: number
  // a file given up is written to the console for the developer; here it is expected
  let warned: ReturnType<typeof vi.spyOn>

  afterEach(() => warned.mockRestore())

  beforeEach(async () => {
    warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The outer beforeEach has already mounted a host; it has to go first, or two hosts would
    // stand in the document.
    wrapper.unmount()
    host = installFakeHost()
    attempts = 0
    held = null
    navigator = createNavigator({
      pages,
      loadTimeout: SLOW,
      quit,
      // Each request for the detail page replaces `held`, so release() and fail() act on the
      // latest request.
      load: (route) => {
        if (route !== DETAIL) return Promise.resolve(fixture(route))
        attempts++
        return new Promise((resolve, reject) => {
          held = { release: () => resolve(fixture(route)), fail: () => reject(new Error('chunk failed')) }
        })
      },
    })
    installNavigator(navigator)
    wrapper = mount(PageHost, { props: { navigator, tabBar: testTabBar }, attachTo: document.body })
    await navigator.relaunch(ENTRY)
    // ORDERS above ENTRY gives back a page to return to without quitting.
    await navigator.push(ORDERS)
  })

  it('gives up after the time-out with a toast and the stack as it was; the late file opens on the next tap', async () => {
    // Nothing releases the file, so this waits out the 50 ms and then resolves; a move that is
    // given up does not reject.
    await navigator.push(DETAIL)
    expect(shownRoute()).toEqual([ORDERS])
    expect(navigator.pages().map((p) => p.route)).toEqual([ENTRY, ORDERS])
    expect(host.ui.lastToast()?.text).toBe(PAGE_LOAD_FAILED_TEXT)
    expect(warned).toHaveBeenCalledWith('page file not loaded', DETAIL, expect.any(Error))
    held!.release()
    await flushPromises()
    expect(shownRoute()).toEqual([ORDERS]) // the move was given up: it does not land later
    await navigator.push(DETAIL)
    expect(shownRoute()).toEqual([DETAIL])
    // Still one request: the late file was kept when it arrived, and the second tap opened the
    // page from it.
    expect(attempts).toBe(1)
  })

  it('back and relaunch act at once while a page file hangs, and the held move is dropped', async () => {
    // Not awaited, since it would settle only at the time-out.
    const pending = navigator.push(DETAIL)
    const later = navigator.push(MALL_DETAIL) // queued behind the held one
    await flushPromises()
    // Proves that the first push is really waiting for its file before back is tried.
    expect(held).not.toBeNull()
    await navigator.back()
    expect(shownRoute()).toEqual([ENTRY])
    await navigator.relaunch(MY)
    expect(shownRoute()).toEqual([MY])
    // The same url as the push queued above, yet a move of its own: back and relaunch forget the
    // pushes under way, so this one is not merged with the dropped one.
    await navigator.push(MALL_DETAIL)
    expect(shownRoute()).toEqual([MALL_DETAIL])
    held!.release()
    // Both dropped moves still resolve, the first after its file arrives, and neither changes the
    // stack.
    await Promise.all([pending, later])
    expect(navigator.pages().map((p) => p.route)).toEqual([MY, MALL_DETAIL])
    // a move given up because the user went elsewhere says nothing
    expect(host.ui.toasts()).toEqual([])
  })

  it('taps on a page whose file is still on its way open it once', async () => {
    // The second and third taps get the promise of the first, because a push of the same url is
    // still under way.
    const taps = [navigator.push(DETAIL), navigator.push(DETAIL), navigator.push(DETAIL)]
    // The push asks for its file in a later microtask; until then `held` is null and there is
    // nothing to release.
    await flushPromises()
    held!.release()
    await Promise.all(taps)
    expect(navigator.pages().map((p) => p.route)).toEqual([ENTRY, ORDERS, DETAIL])
    expect(attempts).toBe(1)
  })

  it('a file that fails shows the toast and is asked for again on the next tap', async () => {
    const first = navigator.push(DETAIL)
    await flushPromises()
    held!.fail()
    await first
    expect(host.ui.lastToast()?.text).toBe(PAGE_LOAD_FAILED_TEXT)
    expect(warned).toHaveBeenCalledWith(
      'page file not loaded',
      DETAIL,
      expect.objectContaining({ message: 'chunk failed' }),
    )
    expect(shownRoute()).toEqual([ORDERS])
    const second = navigator.push(DETAIL)
    await flushPromises()
    held!.release()
    await second
    // A failed file is not remembered, unlike one that is merely late, so the second tap makes a
    // second request.
    expect(attempts).toBe(2)
    expect(shownRoute()).toEqual([DETAIL])
  })
})
