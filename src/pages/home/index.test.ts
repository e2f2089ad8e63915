/*
 * Mounts the home page on a fake host and checks its news sections, unread badge, promotion
 * picture and the targets of its entries. Most tests go through open, which scripts the replies
 * and mounts in one step. The tests of the early start-up requests build the host themselves,
 * because askHomeEarly has to run between the scripting and the mount. Replies can be registered
 * again while the page is mounted, and a hide followed by a show makes the page ask for the unread
 * count once more.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import { askHomeEarly, dropEarly } from '@/utils/homeStart'
import Home from './index.vue'
import { newsItem, ok, okRows, queryOf, refused } from './news.fixtures'

const ROUTE = '/pages/home/index'
let host: FakeHost

/**
 * Each field is optional; left out, it gives an Android device, no stored user, an unread count of
 * 0 and seven news rows per type.
 */
interface Open {
  osName?: 'Android' | 'iOS'
  user?: Record<string, unknown>
  count?: number
  /** per news type: rows, or a scripted reply */
  news?: Partial<Record<1 | 2 | 3, unknown>>
}

/**
 * Installs a new host, scripts the news and count replies and mounts the page. The replies must be
 * in place first because the page loads during the mount. A second call in one test replaces host,
 * so later checks read the newer one.
 */
async function open(o: Open = {}): Promise<MountedPage> {
  host = installFakeHost({
    systemInfo: { osName: o.osName ?? 'Android', platform: (o.osName ?? 'Android').toLowerCase() },
    storage: o.user ? { userInfo: JSON.stringify(o.user) } : {},
  })
  // One path serves the three sections, so the handler tells them apart by newsTypeId in the
  // query.
  host.http.on('GET', '/news/news/list', (req) => {
    const type = Number(queryOf(req).newsTypeId) as 1 | 2 | 3
    const given = o.news?.[type]
    // An array, even an empty one, is wrapped as a successful list; an absent type falls through
    // to the generated rows.
    if (Array.isArray(given)) return okRows(given)
    if (given) return given
    // Ids are type * 100 + i, so type 2 gets 201 to 207 and an id in a text or URL shows which
    // section it came from. Seven rows are more than the first two sections display.
    return okRows([1, 2, 3, 4, 5, 6, 7].map((i) => newsItem(type * 100 + i, type)))
  })
  host.http.on('GET', '/notice/send/myNoticeNum', ok(o.count ?? 0))
  return mountPage(Home, { route: ROUTE })
}

const section = (m: MountedPage, n: number) => m.wrapper.find(`[data-section="${n}"]`)
/**
 * Looks the badge up anew on each call, since it comes and goes with the count.
 */
const badge = (m: MountedPage) => m.wrapper.find('[data-testid="notice-badge"]')

beforeEach(() => resetStore())
// Early answers are kept outside the page, so any left over are dropped here before another test
// mounts it.
afterEach(() => dropEarly())
// the popup is a lazy chunk; loading it once here keeps its first compile out of the timing
beforeAll(async () => {
  await import('@/components/OnlineCoursePopup.vue')
})

describe('home tab', () => {
  it('loads the three sections once, in type order, with published news only', async () => {
    const m = await open()
    const asked = host.http.requests.filter((r) => r.url.includes('/news/news/list'))
    // toEqual checks the order and the types too: newsTypeId goes out as a number, status as a
    // string.
    expect(asked.map((r) => queryOf(r))).toEqual([
      { newsTypeId: 1, status: '0' },
      { newsTypeId: 2, status: '0' },
      { newsTypeId: 3, status: '0' },
    ])
    expect(section(m, 1).findAll('.news-row')).toHaveLength(2)
    // The day is left out of the check. For id 101 the fixture computes 101 % 28 + 1 = 18, so the
    // full date would be 2026-01-18.
    expect(section(m, 1).text()).toContain('来源101·2026-01-')
    expect(section(m, 2).findAll('.news-row')).toHaveLength(2)
    expect(section(m, 2).text()).toContain('摘要201')
    // With seven items the tile sizes follow the position: one large, two small, two middle, and
    // plain for the sixth and seventh.
    expect(
      section(m, 3)
        .findAll('[data-tile]')
        .map((t) => t.attributes('data-tile')),
    ).toEqual(['large', 'small', 'small', 'middle', 'middle', 'plain', 'plain'])
    await m.hide()
    await m.show()
    // Still 3 after leaving and returning, so a show does not reload the news.
    expect(host.http.requests.filter((r) => r.url.includes('/news/news/list'))).toHaveLength(3)
  })

  it('takes the lists and the count asked at start-up instead of asking again', async () => {
    host = installFakeHost({ systemInfo: { osName: 'Android', platform: 'android' } })
    host.http.on('GET', '/news/news/list', (req) => {
      const type = Number(queryOf(req).newsTypeId) as 1 | 2 | 3
      return okRows([1, 2, 3].map((i) => newsItem(type * 100 + i, type)))
    })
    host.http.on('GET', '/notice/send/myNoticeNum', ok(4))
    askHomeEarly()
    await flushPromises()
    // Three lists and one count, sent before any page exists.
    expect(host.http.requests).toHaveLength(4)
    const m = await mountPage(Home, { route: ROUTE })
    // Still 4 after the mount: the page used the early answers and sent nothing of its own.
    expect(host.http.requests).toHaveLength(4)
    expect(section(m, 1).findAll('.news-row')).toHaveLength(2)
    expect(section(m, 3).findAll('[data-tile]')).toHaveLength(3)
    expect(badge(m).text()).toBe('4')
    // the next show asks for the count anew
    await m.hide()
    await m.show()
    // One early request plus one from the second show; an early answer serves a single time.
    expect(host.http.requests.filter((r) => r.url.includes('myNoticeNum'))).toHaveLength(2)
  })

  it('asks afresh when another account signed in after the start asked', async () => {
    host = installFakeHost({
      systemInfo: { osName: 'Android', platform: 'android' },
      storage: { access_token: 'first' },
    })
    host.http.on('GET', '/news/news/list', okRows([]))
    // The handler below reads this variable when a request arrives, so the early request gets 4
    // and a later one gets 9.
    let count = 4
    host.http.on('GET', '/notice/send/myNoticeNum', () => ok(count))
    askHomeEarly()
    await flushPromises()
    count = 9
    // The token changes between the early request and the mount, which makes the early count
    // belong to a different sign-in.
    host.storage.set('access_token', 'second')
    const m = await mountPage(Home, { route: ROUTE })
    // The early request and the page's own make 2. Together with the badge 9 this shows that the
    // early 4 was discarded.
    expect(host.http.requests.filter((r) => r.url.includes('myNoticeNum'))).toHaveLength(2)
    expect(badge(m).text()).toBe('9')
  })

  it('a refused or failed section stays empty under its heading; the others fill', async () => {
    const m = await open({
      news: {
        1: refused('资讯暂不可用'),
        2: [newsItem(201, 2)],
        3: () => {
          throw httpFailure()
        },
      },
    })
    expect(section(m, 1).findAll('.news-row')).toHaveLength(0)
    // The heading is fixed text of the page and does not depend on the reply.
    expect(section(m, 1).text()).toContain('共同关注青少年的成长')
    expect(section(m, 2).findAll('.news-row')).toHaveLength(1)
    expect(section(m, 3).findAll('[data-tile]')).toHaveLength(0)
    expect(section(m, 3).text()).toContain('查看更多')
    // The refusal's own message reaches the user as a toast; toContain allows other toasts beside
    // it.
    expect(host.ui.toasts().map((t) => t.text)).toContain('资讯暂不可用')
  })

  it('shows the unread count as a badge only while it is not 0, refreshed on every show', async () => {
    const m = await open({ count: 0 })
    expect(badge(m).exists()).toBe(false)
    host.http.on('GET', '/notice/send/myNoticeNum', ok(3))
    await m.hide()
    await m.show()
    expect(badge(m).text()).toBe('3')
    // the bell says the count too: the badge alone is only seen
    expect(m.wrapper.find('.home__bell').attributes('aria-label')).toBe('消息，3条未读')
    // a refusal or a malformed count keeps the last one
    host.http.on('GET', '/notice/send/myNoticeNum', refused())
    await m.show()
    await m.hide()
    await m.show()
    expect(badge(m).text()).toBe('3')
    // A success code with null as the count is not taken as 0, so the badge stays.
    host.http.on('GET', '/notice/send/myNoticeNum', ok(null))
    await m.hide()
    await m.show()
    expect(badge(m).text()).toBe('3')
    // A real 0 does remove the badge, and the label of the bell drops its count with it.
    host.http.on('GET', '/notice/send/myNoticeNum', ok(0))
    await m.hide()
    await m.show()
    expect(badge(m).exists()).toBe(false)
    expect(m.wrapper.find('.home__bell').attributes('aria-label')).toBe('消息')
  })

  it('the promotion picture is there on Android only', async () => {
    expect((await open({ osName: 'Android' })).wrapper.find('.home__ad').exists()).toBe(true)
    const ios = await open({ osName: 'iOS' })
    expect(ios.wrapper.find('.home__ad').exists()).toBe(false)
    // Leaving out the picture must not take the three module entries along.
    expect(ios.wrapper.findAll('.home__module')).toHaveLength(3)
  })

  // The undefined row means no stored user at all; such a visitor is treated like one from another
  // area.
  it.each([
    [{ area: '宁波' }, true],
    [{ area: '杭州' }, false],
    [undefined, false],
  ])(
    'the promotion picture for %o: Ningbo gets the toast, others the course popup',
    async (user, refusedRegion) => {
      const m = await open({ user })
      await m.wrapper.find('.home__ad').trigger('click')
      const toast = host.ui.toasts().find((t) => t.text === '宁波地区暂不参加该活动')
      expect(Boolean(toast)).toBe(refusedRegion)
      if (toast) expect(toast.icon).toBe('none')
      // The popup is loaded on demand, so its sheet can appear some time after the click. waitFor
      // repeats the check until it holds or 2 seconds have passed.
      await vi.waitFor(() => expect(m.wrapper.find('.course-popup__sheet').exists()).toBe(!refusedRegion), {
        timeout: 2000,
      })
      if (refusedRegion) return
      expect(m.wrapper.find('.course-popup__sheet').attributes('aria-label')).toBe('请选择网点')
      // full mode: the sheet is not told to stop at the outlet
      expect(m.wrapper.findComponent({ name: 'OnlineCoursePopup' }).props('justChoose')).toBe(false)
      // every show of the tab removes it, so the next opening starts afresh
      await m.hide()
      await m.show()
      expect(m.wrapper.find('.course-popup__sheet').exists()).toBe(false)
    },
  )

  // An empty id and a missing id both lead to the network list. That one is reached with
  // switchTab, while the detail page is pushed.
  it.each([
    [{ serviceNetworkId: 7 }, { kind: 'push', url: '/pages/network/detail?id=7' }],
    [{ serviceNetworkId: '' }, { kind: 'switchTab', url: '/pages/network/index' }],
    [{}, { kind: 'switchTab', url: '/pages/network/index' }],
  ])('"课程购买" for %o', async (user, call) => {
    const m = await open({ user })
    await m.wrapper.findAll('.home__module')[0].trigger('click')
    expect(m.nav.calls).toEqual([call])
  })

  it('routes the other entries', async () => {
    const m = await open()
    await m.wrapper.find('.home__search').trigger('click')
    await m.wrapper.find('.home__bell').trigger('click')
    await m.wrapper.findAll('.home__module')[1].trigger('click')
    await m.wrapper.findAll('.home__module')[2].trigger('click')
    await m.wrapper.find('.home__banner').trigger('click')
    // Awaited one after another so that the recorded calls keep the order 1, 2, 3.
    for (const n of [1, 2, 3]) await section(m, n).find('.section-head__more').trigger('click')
    await section(m, 1).find('.news-row').trigger('click')
    await section(m, 2).find('.news-row').trigger('click')
    await section(m, 3).find('[data-tile]').trigger('click')
    // Eleven clicks give eleven URLs in click order. The first item of each section is opened,
    // hence 101, 201 and 301; type 2 passes show=0, the other two show=1. A call without a url
    // becomes an empty string and would fail the comparison.
    expect(m.nav.calls.map((c) => ('url' in c ? c.url : ''))).toEqual([
      '/pages/home/search?flag=0',
      '/pages/home/message-list',
      '/pages/my/subject-list',
      '/pages/home/news-list?type=4',
      '/pages/course/core-course',
      '/pages/home/news-list?type=1',
      '/pages/home/news-list?type=2',
      '/pages/home/news-list?type=3',
      '/pages/home/news-detail?show=1&newsId=101',
      '/pages/home/news-detail?show=0&newsId=201',
      '/pages/home/news-detail?show=1&newsId=301',
    ])
  })
})
