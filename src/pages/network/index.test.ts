/*
 * Mounts the outlet tab and checks its two-step load: the regions arrive first, and the code of
 * the selected one goes into the list request. Switching region, searching, clearing, retrying and
 * pulling down are then judged by the query strings sent and the cards shown. A fresh host is
 * installed before each test without any replies, so a test scripts them before it mounts the
 * page. Scripting the same path again replaces the earlier reply, which is how a request is made
 * to fail and then recover.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { resourceUrl, staticUrl } from '@/config'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import NetworkIndex from './index.vue'

const ROUTE = '/pages/network/index'
/**
 * The page selects the first entry on loading, so the order decides that 330100 is asked for
 * first.
 */
const REGIONS = [
  { dictLabel: '杭州市', dictValue: '330100' },
  { dictLabel: '宁波市', dictValue: '330200' },
]
/**
 * Address and cover are derived from the arguments, so a card can be traced to its outlet: id 1
 * gives `outlet/cover-1.jpg`. Without a third argument the outlet belongs to the first region.
 */
const outlet = (snId: number, snTitle: string, snOther = '330100') => ({
  snId,
  snTitle,
  snAddress: `${snTitle}的地址`,
  snCoverUrl: `outlet/cover-${snId}.jpg`,
  snOther,
})
/**
 * The list reply carries its entries in `rows` beside `code`, unlike the dictionary reply, which
 * uses `data`.
 */
const rows = (list: unknown[]) => ({ data: { code: 200, msg: '', rows: list, total: list.length } })

let host: FakeHost
beforeEach(() => {
  resetStore()
  host = installFakeHost({ storage: { access_token: 'tok', role: 1000 } })
})

/**
 * Filters the request log afresh on each call, so an index counts list requests only: 0 is the
 * first load, and the regions request is left out.
 */
const listCalls = () => host.http.requests.filter((r) => r.url.includes('/aftersale/network/list'))
/**
 * Returns the query still percent-encoded, which lets tests check the exact text sent.
 */
const query = (i: number) => listCalls()[i].url.split('?')[1]
const titles = (m: MountedPage) => m.wrapper.findAll('.outlet-card__title').map((t) => t.text())
const regionButtons = (m: MountedPage) => m.wrapper.findAll('[role="tab"]')

/**
 * Scripts both working replies. The failure tests call it again halfway to replace failing ones,
 * so it must cover regions and list together.
 */
function serveRegions() {
  host.http.on('GET', '/system/dict/data/type/network_location', {
    data: { code: 200, msg: '', data: REGIONS },
  })
  // each region's outlets; a search narrows them by name
  host.http.on('GET', '/aftersale/network/list', (req) => {
    const q = new URLSearchParams(req.url.split('?')[1])
    const all =
      q.get('snOther') === '330200'
        ? [outlet(3, '鄞州网点', '330200')]
        : [outlet(1, '西湖网点'), outlet(2, '滨江网点')]
    // The page sends the name untrimmed, so the fake trims it before matching: ' 西湖 ' still finds
    // 西湖网点. Without a name `get` gives null and the whole region is returned.
    const name = q.get('snTitle')
    return rows(name ? all.filter((o) => o.snTitle.includes(name.trim())) : all)
  })
}

describe('the outlet tab', () => {
  it('loads the regions first, then the first region’s outlets; an outlet opens its detail', async () => {
    serveRegions()
    const m = await mountPage(NetworkIndex, { route: ROUTE })
    // Left unsorted on purpose of the check: the list request needs a region code, so it can only
    // follow the regions.
    expect(host.http.requests.map((r) => r.url.replace(/^.*prod-api\/+/, ''))).toEqual([
      'system/dict/data/type/network_location',
      'aftersale/network/list?pageNum=1&pageSize=100&snOther=330100',
    ])
    expect(regionButtons(m).map((b) => [b.text(), b.attributes('aria-selected')])).toEqual([
      ['杭州市', 'true'],
      ['宁波市', 'false'],
    ])
    expect(titles(m)).toEqual(['西湖网点', '滨江网点'])
    expect(m.wrapper.find('.outlet-card__cover').attributes('src')).toBe(`${staticUrl}outlet/cover-1.jpg`)
    expect(m.wrapper.find('.outlet-card__address').text()).toBe('西湖网点的地址')
    await m.wrapper.findAll('.outlet-card')[1].trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/network/detail?id=2' }])
  })

  // The text is typed but never submitted. Pressing the region already selected must send nothing,
  // leaving one list call; the other region then sends a query without `snTitle` and empties the
  // box.
  it('a region switch empties the search and reloads; the selected region does nothing', async () => {
    serveRegions()
    const m = await mountPage(NetworkIndex, { route: ROUTE })
    await m.wrapper.find('input[type="search"]').setValue('西湖')
    await regionButtons(m)[0].trigger('click')
    await flushPromises()
    expect(listCalls()).toHaveLength(1)
    await regionButtons(m)[1].trigger('click')
    await flushPromises()
    expect(query(1)).toBe('pageNum=1&pageSize=100&snOther=330200')
    expect(m.wrapper.find<HTMLInputElement>('input[type="search"]').element.value).toBe('')
    expect(titles(m)).toEqual(['鄞州网点'])
    expect(regionButtons(m)[1].attributes('aria-selected')).toBe('true')
  })

  // Blanks count as no search, yet a real name keeps its outer spaces, seen as `%20` at both ends.
  // Submitting blanks still sends a request, hence index 1 after the first load.
  it.each([
    ['blanks only send no name', '   ', 'pageNum=1&pageSize=100&snOther=330100'],
    [
      'a name goes out untrimmed',
      ' 西湖 ',
      'pageNum=1&pageSize=100&snOther=330100&snTitle=%20%E8%A5%BF%E6%B9%96%20',
    ],
  ])('search: %s', async (_name, text, sent) => {
    serveRegions()
    const m = await mountPage(NetworkIndex, { route: ROUTE })
    await m.wrapper.find('input[type="search"]').setValue(text)
    await m.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(query(1)).toBe(sent)
  })

  it('the clear control empties the box and reloads the whole region', async () => {
    serveRegions()
    const m = await mountPage(NetworkIndex, { route: ROUTE })
    await m.wrapper.find('input[type="search"]').setValue('西湖')
    await m.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(titles(m)).toEqual(['西湖网点'])
    await m.wrapper.find('button[aria-label="清除"]').trigger('click')
    await flushPromises()
    // Third list request: 0 was the first load, 1 the search for 西湖, and 2 comes from the clear
    // control, without a name.
    expect(query(2)).toBe('pageNum=1&pageSize=100&snOther=330100')
    expect(titles(m)).toEqual(['西湖网点', '滨江网点'])
  })

  it('draws its frame while the first list is on its way, with no empty view until it answers', async () => {
    host.http.on('GET', '/system/dict/data/type/network_location', {
      data: { code: 200, msg: '', data: REGIONS },
    })
    // A placeholder until the page sends its list request; only then does the handler put the real
    // resolver here. Calling `answer` before mounting would therefore do nothing.
    let answer: () => void = () => {}
    host.http.on(
      'GET',
      '/aftersale/network/list',
      () => new Promise((resolve) => (answer = () => resolve(rows([])))),
    )
    const m = await mountPage(NetworkIndex, { route: ROUTE })
    expect(regionButtons(m)).toHaveLength(2)
    expect(m.wrapper.find('.network__waiting').exists()).toBe(true)
    expect(m.wrapper.find('.van-empty').exists()).toBe(false)
    answer()
    await flushPromises()
    expect(m.wrapper.find('.network__waiting').exists()).toBe(false)
    expect(m.wrapper.find('.van-empty').text()).toBe('暂无网点')
  })

  it('an empty list shows the empty view with its picture', async () => {
    host.http.on('GET', '/system/dict/data/type/network_location', {
      data: { code: 200, msg: '', data: REGIONS },
    })
    host.http.on('GET', '/aftersale/network/list', rows([]))
    const m = await mountPage(NetworkIndex, { route: ROUTE })
    const empty = m.wrapper.find('.van-empty')
    expect(empty.text()).toBe('暂无网点')
    expect(empty.find('img').attributes('src')).toBe(`${resourceUrl}/file/image/icon_no_network_place.png`)
  })

  // The first region's reply is held back while the second region answers at once. When the old
  // reply finally resolves with 西湖网点, the page has to drop it, or the cards would not match the
  // selected region.
  it('a slow reply for the region left behind does not replace the list of the region now chosen', async () => {
    host.http.on('GET', '/system/dict/data/type/network_location', {
      data: { code: 200, msg: '', data: REGIONS },
    })
    let releaseFirst: () => void = () => {}
    host.http.on('GET', '/aftersale/network/list', (req) =>
      req.url.includes('snOther=330200')
        ? rows([outlet(3, '鄞州网点', '330200')])
        : new Promise((resolve) => {
            releaseFirst = () => resolve(rows([outlet(1, '西湖网点')]))
          }),
    )
    const m = await mountPage(NetworkIndex, { route: ROUTE })
    await regionButtons(m)[1].trigger('click')
    await flushPromises()
    releaseFirst()
    await flushPromises()
    expect(titles(m)).toEqual(['鄞州网点'])
  })
})

describe('the outlet tab when requests fail', () => {
  // A list reply is scripted here as well, so the absence of list calls shows that the page does
  // not ask for outlets without a region, and not that the request failed.
  it.each([
    [
      'transport failure',
      () => {
        throw httpFailure()
      },
    ],
    ['failure code', () => ({ data: { code: 500, msg: '服务繁忙' } })],
    ['malformed reply', () => ({ data: '<html>502</html>' })],
  ])(
    'regions: %s shows the retry, never the empty view; the retry or a pull-down asks for the regions again',
    async (_name, reply) => {
      host.http.on('GET', '/system/dict/data/type/network_location', reply)
      host.http.on('GET', '/aftersale/network/list', rows([outlet(1, '西湖网点')]))
      const m = await mountPage(NetworkIndex, { route: ROUTE })
      expect(listCalls()).toHaveLength(0)
      expect(m.wrapper.find('.van-empty').exists()).toBe(false)
      expect(m.wrapper.find('.load-retry').text()).toBe('加载失败，点击重试')
      // The regions still fail during this pull-down: the animation must end all the same, and no
      // list request may go out.
      await m.pullDown()
      expect(m.refreshing()).toBe(false)
      expect(listCalls()).toHaveLength(0)
      // Replaces the list reply too, which is why two outlets are expected after the retry and not
      // the single one scripted above.
      serveRegions()
      await m.wrapper.find('.load-retry').trigger('click')
      await flushPromises()
      expect(query(0)).toBe('pageNum=1&pageSize=100&snOther=330100')
      expect(titles(m)).toEqual(['西湖网点', '滨江网点'])
      expect(m.wrapper.find('.load-retry').exists()).toBe(false)
    },
  )

  // The malformed case here has the success code but no `rows`, so the code alone must not be
  // taken for an empty list.
  it.each([
    [
      'transport failure',
      () => {
        throw httpFailure()
      },
    ],
    ['failure code', () => ({ data: { code: 500, msg: '服务繁忙' } })],
    ['malformed reply', () => ({ data: { code: 200, msg: '' } })],
  ])(
    'list: %s of the first list or of another region shows the retry in its place; the retry loads it',
    async (_name, reply) => {
      host.http.on('GET', '/system/dict/data/type/network_location', {
        data: { code: 200, msg: '', data: REGIONS },
      })
      host.http.on('GET', '/aftersale/network/list', reply)
      const m = await mountPage(NetworkIndex, { route: ROUTE })
      expect(m.wrapper.find('.van-empty').exists()).toBe(false)
      expect(m.wrapper.find('.load-retry').exists()).toBe(true)
      serveRegions()
      await m.wrapper.find('.load-retry').trigger('click')
      await flushPromises()
      expect(titles(m)).toEqual(['西湖网点', '滨江网点'])
      // The first region is loaded by now. Making the list fail again before the switch tests the
      // second region's own failure, with older cards on hand that must not remain.
      host.http.on('GET', '/aftersale/network/list', reply)
      await regionButtons(m)[1].trigger('click')
      await flushPromises()
      // the outlets of the region left behind are not shown under the one chosen
      expect(titles(m)).toEqual([])
      expect(m.wrapper.find('.load-retry').exists()).toBe(true)
      serveRegions()
      await m.wrapper.find('.load-retry').trigger('click')
      await flushPromises()
      // 鄞州网点 exists only under 330200, so this shows that the retry asks for the region now
      // selected and not the first one.
      expect(titles(m)).toEqual(['鄞州网点'])
    },
  )

  // A failed pull-down concerns the same region, so its cards stay valid and remain, whereas a
  // failed region switch clears them.
  it.each([
    [
      'transport failure',
      () => {
        throw httpFailure()
      },
    ],
    ['failure code', () => ({ data: { code: 500, msg: '服务繁忙' } })],
    ['malformed reply', () => ({ data: 'oops' })],
  ])(
    'list: %s on a pull-down keeps the outlets shown and ends the animation; the next one works',
    async (_name, reply) => {
      serveRegions()
      const m = await mountPage(NetworkIndex, { route: ROUTE })
      host.http.on('GET', '/aftersale/network/list', reply)
      await m.pullDown()
      expect(m.refreshing()).toBe(false)
      expect(titles(m)).toEqual(['西湖网点', '滨江网点'])
      // Outlet 9 appears in no earlier reply, so seeing it alone proves that the second pull-down
      // sent a request and replaced the old cards.
      host.http.on('GET', '/aftersale/network/list', rows([outlet(9, '新开网点')]))
      await m.pullDown()
      expect(titles(m)).toEqual(['新开网点'])
    },
  )
})
