/*
 * Drives the phone's back action against open overlays and checks which overlay closes and whether
 * the page moves. Each case starts with a fake host, a real navigator and a mounted page host,
 * with one page pushed over the entry page. Back goes in as a `popstate` event, and the outcome is
 * read from the top route, the popup state a page prints and the overlay count. The list of open
 * overlays is module state shared by the cases, so each one has to leave it empty.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Component, defineComponent, h, ref } from 'vue'
import { installFakeHost } from './fake'
import { testPages as pages, testTabBar } from './fake/registry'
import PageHost from './host/PageHost.vue'
import { type AppNavigator, createNavigator, installNavigator } from './navigation'
import { closeTopOverlay, openOverlay, openOverlayCount } from './overlays'
import { popupBackProvision } from './popupBack'
import { openPaySheet } from './simulator/paySheet'

const ENTRY = '/pages/login/transition-page'
const DETAIL = '/pages/network/detail'
const MALL_DETAIL = '/pages/mall/detail'

let navigator: AppNavigator
let wrapper: VueWrapper

// A page with two of the control kit's popups, the second opened from inside the first, as a
// picker opens over a form popup; neither has any code for the back action.
const popupPage: Component = defineComponent({
  setup() {
    const outer = ref(false)
    const inner = ref(false)
    return () =>
      h('div', [
        h('button', { class: 'open-outer', onClick: () => (outer.value = true) }, 'outer'),
        h(
          Popup,
          {
            show: outer.value,
            'onUpdate:show': (v: boolean) => (outer.value = v),
            class: 'outer',
            teleport: 'body',
          },
          () => h('button', { class: 'open-inner', onClick: () => (inner.value = true) }, 'inner'),
        ),
        h(Popup, {
          show: inner.value,
          'onUpdate:show': (v: boolean) => (inner.value = v),
          class: 'inner',
          teleport: 'body',
          position: 'bottom',
        }),
        h('span', { class: 'state' }, `${outer.value}/${inner.value}`),
      ])
  },
})

const back = async () => {
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  await flushPromises()
}
const topRoute = () => navigator.current()?.route
/**
 * Looked up by route because a page below stays mounted and prints a state of its own.
 */
const state = (route: string) => wrapper.find(`[data-route="${route}"] .state`).text()

beforeEach(async () => {
  // Has to come before a pay sheet opens: `openPaySheet` calls `ui.hideToast()`, which throws with
  // no host installed.
  installFakeHost()
  navigator = createNavigator({ pages, load: async () => popupPage, quit: () => {} })
  installNavigator(navigator)
  // Without this provision `usePopupBack` returns early, and the popups would never register as
  // overlays.
  wrapper = mount(PageHost, {
    props: { navigator, tabBar: testTabBar },
    attachTo: document.body,
    global: { provide: popupBackProvision },
  })
  await navigator.relaunch(ENTRY)
  await navigator.push(DETAIL)
  await flushPromises()
})

afterEach(() => {
  wrapper.unmount()
  installNavigator(null)
  // Drains only overlays that belong to no page; those with a page id are skipped here and must be
  // released by the unmount above or by the case itself.
  while (closeTopOverlay(undefined)) {}
})

describe('back with overlays open', () => {
  it("closes the page's popups one at a time, topmost first, before the page moves", async () => {
    await wrapper.find(`[data-route="${DETAIL}"] .open-outer`).trigger('click')
    await flushPromises()
    ;(document.querySelector('.outer .open-inner') as HTMLElement).click()
    await flushPromises()
    expect(state(DETAIL)).toBe('true/true')

    // The list holds outer, then inner. The scan runs from the end, so inner gets `update:show`
    // false and outer stays open.
    await back()
    expect(state(DETAIL)).toBe('true/false')
    expect(topRoute()).toBe(DETAIL)
    await back()
    expect(state(DETAIL)).toBe('false/false')
    expect(topRoute()).toBe(DETAIL)
    await back()
    expect(topRoute()).toBe(ENTRY)
  })

  it('a popup left open on a page below does not take the back of the page on top', async () => {
    await wrapper.find(`[data-route="${DETAIL}"] .open-outer`).trigger('click')
    await flushPromises()
    // The open popup carries the id of the detail page, which no longer matches the top page, so
    // back skips it.
    await navigator.push(MALL_DETAIL)
    await back()
    expect(topRoute()).toBe(DETAIL)
    // back on the page again: its popup is on screen and goes first
    await back()
    expect(state(DETAIL)).toBe('false/false')
    expect(topRoute()).toBe(DETAIL)
  })

  it('a popup closed by the user or gone with its page no longer counts', async () => {
    await wrapper.find(`[data-route="${DETAIL}"] .open-outer`).trigger('click')
    await flushPromises()
    expect(openOverlayCount()).toBe(1)
    // Goes straight to the navigator, past the overlay check in `hostBack`: the popup's entry is
    // released as it unmounts with its page.
    await navigator.back()
    await flushPromises()
    expect(openOverlayCount()).toBe(0)
  })

  it('the simulated payment sheet is answered as a cancel and the page stays', async () => {
    const answer = openPaySheet('alipay', '12.00')
    await flushPromises()
    // The sheet registers without a page id, so it closes whichever page is on top.
    await back()
    await expect(answer).resolves.toBe('cancel')
    expect(document.querySelector('.kv-pay')).toBeNull()
    expect(topRoute()).toBe(DETAIL)
  })

  it('a popup of an application object mounted apart (the toasts, the host sheets) does not take part', async () => {
    const apart = mount(Popup, { props: { show: true, teleport: 'body' }, attachTo: document.body })
    await flushPromises()
    expect(openOverlayCount()).toBe(0)
    // Not a child of `wrapper`, so the shared clean-up would leave it in the body.
    apart.unmount()
  })

  it('host overlays lie over every page; the last opened closes first', async () => {
    const closed: string[] = []
    openOverlay(() => closed.push('a'))
    openOverlay(() => closed.push('b'), 99)
    openOverlay(() => closed.push('c'))
    // For page 1 the scan takes c, then passes over b (page 99) to reach a, then finds nothing it
    // may close.
    expect(closeTopOverlay(1)).toBe(true)
    expect(closeTopOverlay(1)).toBe(true)
    expect(closeTopOverlay(1)).toBe(false)
    expect(closed).toEqual(['c', 'a'])
    expect(closeTopOverlay(99)).toBe(true)
    expect(closed).toEqual(['c', 'a', 'b'])
  })
})
