/*
 * Checks mountPage with small page components defined here. Mounting looks up the route's
 * registered title and pull-down setting and passes the query to the load hook; the returned
 * handles then fire the host's events. Each handle flushes pending promises before it resolves, so
 * the assertions after an await see the redrawn page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '../hooks'
import { nav } from '../navigation'
import { installFakeHost } from '.'
import { installPages, mountPage } from './mountPage'
import { testPages } from './registry'

// A list page as later screens write it: load on open, reload on pull-down, next page at the bottom.
const ListPage = defineComponent({
  setup() {
    const rows = ref<string[]>([])
    const shows = ref(0)
    let page = 0
    async function fetchPage(reset: boolean) {
      if (reset) page = 0
      page++
      await Promise.resolve()
      rows.value = reset ? [`p${page}`] : [...rows.value, `p${page}`]
      // After the await Vue has no current component, so this reaches the page through the active
      // navigator, which mountPage installed.
      stopPullDownRefresh()
    }
    onLoad((q) => {
      rows.value = [`q${q.type}`]
    })
    onShow(() => shows.value++)
    onPullDownRefresh(() => fetchPage(true))
    onReachBottom(() => fetchPage(false))
    return () =>
      h('div', [
        h('p', { class: 'rows' }, rows.value.join(',')),
        h('p', { class: 'shows' }, String(shows.value)),
        h('button', { onClick: () => nav.push('/pages/network/detail?id=7') }, 'go'),
      ])
  },
})

describe('mountPage', () => {
  it('runs load with the query and show, drives pull-down and reach-bottom, records navigation', async () => {
    installFakeHost()
    // Must precede mounting: mountPage reads the registry once, and an unregistered route would
    // open with an empty title.
    installPages(testPages)
    const m = await mountPage(ListPage, { route: '/pages/my/order-list', query: { type: '2' } })
    expect(m.wrapper.find('.rows').text()).toBe('q2')
    expect(m.wrapper.find('.shows').text()).toBe('1')
    expect(m.title()).toBe('我的订单')

    await m.reachBottom()
    expect(m.wrapper.find('.rows').text()).toBe('q2,p1')
    // The counter stands at 1 here; the reset to 0 makes the reload fetch p1 again and replace
    // 'q2,p1', not append p2.
    await m.pullDown()
    expect(m.wrapper.find('.rows').text()).toBe('p1')
    expect(m.refreshing()).toBe(false)

    await m.hide()
    await m.show()
    expect(m.wrapper.find('.shows').text()).toBe('2')

    await m.wrapper.find('button').trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/network/detail?id=7' }])
  })

  it('keeps the pull-down animation running until the page stops it', async () => {
    const Slow = defineComponent({
      setup() {
        onPullDownRefresh(() => {})
        return () => h('div')
      },
    })
    const m = await mountPage(Slow, { route: '/pages/my/order-list' })
    await m.pullDown()
    expect(m.refreshing()).toBe(true)
    // Called outside any component, so it stops the animation on the pages the active navigator
    // lists, here just this one.
    stopPullDownRefresh()
    expect(m.refreshing()).toBe(false)
  })
})
