/*
 * Mounts the notice list on a fake host that pages through an array of notices, and checks paging,
 * reloads, scroll position and failures. open fills the array and mounts; serve cuts the asked
 * page out of it at request time, so a test can change a notice or swap the reply in between. The
 * page numbers in the request log show what the list asked for, failed requests included. Those
 * numbers and the count of shown items together tell whether a step appended, replaced or kept the
 * list.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import MessageList from './message-list.vue'
import { notice, okRows, queryOf, refused } from './news.fixtures'

const ROUTE = '/pages/home/message-list'
let host: FakeHost
/** the notices on the server; unread are the even ids */
let all: ReturnType<typeof notice>[]

/**
 * Answers one page from the current array together with the full length as total. With 25 notices
 * and size 11, page 3 starts at (3 - 1) * 11 = 22 and slice returns the 3 that remain. A page
 * beyond the end gives no rows but the same total.
 */
function serve(req: HttpRequest) {
  const q = queryOf(req)
  const size = Number(q.pageSize)
  const from = (Number(q.pageNum) - 1) * size
  return okRows(all.slice(from, from + size), all.length)
}

/**
 * Creates ids 1 to count, where even ids get status 0 and odd ids status 1. The default of 25
 * makes two full pages and a last one of 3.
 */
async function open(count = 25): Promise<MountedPage> {
  all = Array.from({ length: count }, (_, i) => notice(i + 1, (i + 1) % 2 === 0 ? 0 : 1))
  host = installFakeHost()
  host.http.on('GET', '/notice/send/getMyNotice', serve)
  return mountPage(MessageList, { route: ROUTE })
}

/**
 * The page numbers in the order they were asked for; a repeated number means a reload or another
 * try.
 */
const pages = () =>
  host.http.requests.filter((r) => r.url.includes('getMyNotice')).map((r) => queryOf(r).pageNum)
const items = (m: MountedPage) => m.wrapper.findAll('.message-list__item')

beforeEach(() => resetStore())

describe('notice list', () => {
  it('shows the notices with a dot on the unread ones and their text as one line', async () => {
    const m = await open(3)
    expect(items(m).map((i) => i.find('.message-list__dot').exists())).toEqual([false, true, false])
    expect(items(m)[0].text()).toContain('通知1')
    // The fixture's text is '<p>内容1</p>', so the list shows it without its tags.
    expect(items(m)[0].find('.message-list__text').text()).toBe('内容1')
    expect(host.http.last()?.data).toEqual({ pageNum: 1, pageSize: 11 })
    await items(m)[1].trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/home/news-detail?sendId=2&show=1' }])
  })

  it('pages by 11 up to the total, then stops', async () => {
    const m = await open(25)
    // Two more calls than needed: after 11 + 11 + 3 = 25 items the total is reached, and the last
    // two send nothing.
    for (let i = 0; i < 4; i++) await m.reachBottom()
    expect(pages()).toEqual([1, 2, 3])
    expect(items(m)).toHaveLength(25)
  })

  it('coming back shows page 1 again, with the notice just read without its dot', async () => {
    const m = await open(25)
    await m.reachBottom()
    await m.reachBottom()
    await m.hide()
    // Changes the server's data, not the page. Id 2 was unread, so its dot can vanish only through
    // a fresh reply.
    all[1] = { ...all[1], status: 1 }
    await m.show()
    expect(pages()).toEqual([1, 2, 3, 1])
    // Page 1 replaces the three loaded pages instead of being added to them.
    expect(items(m)).toHaveLength(11)
    expect(items(m)[1].find('.message-list__dot').exists()).toBe(false)
  })

  it('reset to page 1 it goes back to the top, and the end of the list asks for page 2 again', async () => {
    const m = await open(25)
    await m.reachBottom()
    await m.reachBottom()
    // read a notice from the end of the list: the host keeps the offset under the detail page
    m.page.scrollTop = 1900
    await m.hide()
    await m.show()
    expect(items(m)).toHaveLength(11)
    // The list has shrunk from 25 items to 11, so the old offset of 1900 no longer points at the
    // notice that was read.
    expect(m.page.scrollTop).toBe(0)
    await m.reachBottom()
    // The page counter went back with the list. Had it stayed at 3, the end of the list would ask
    // for nothing and items 12 to 25 would be out of reach.
    expect(pages()).toEqual([1, 2, 3, 1, 2])
    expect(items(m)).toHaveLength(22)
  })

  it('a reload that fails keeps the pages on screen, and the end asks for the page after them', async () => {
    const m = await open(25)
    await m.reachBottom()
    host.http.on('GET', '/notice/send/getMyNotice', () => {
      throw httpFailure()
    })
    await m.hide()
    await m.show()
    host.http.on('GET', '/notice/send/getMyNotice', serve)
    await m.reachBottom()
    // The third entry is the failed reload. The next request is for page 3, not 2, because the two
    // loaded pages are still on screen.
    expect(pages()).toEqual([1, 2, 1, 3])
    // Comparing the titles in order shows that no notice is missing or doubled after the failed
    // reload.
    expect(items(m).map((i) => i.find('.message-list__title').text())).toEqual(all.map((n) => n.sendTitle))
  })

  it('a page-1 list shown again keeps its place', async () => {
    // Eight notices fit in one page of 11, so the reload on show replaces the list by one of equal
    // length and the offset stays valid.
    const m = await open(8)
    m.page.scrollTop = 300
    await m.hide()
    await m.show()
    expect(m.page.scrollTop).toBe(300)
  })

  it('shows "暂无消息" while empty', async () => {
    const m = await open(0)
    const empty = m.wrapper.find('.van-empty')
    expect(empty.text()).toContain('暂无消息')
    expect(empty.find('img').attributes('src')).toMatch(/\/file\/image\/icon_no_news\.png$/)
  })

  // The last case has a success code and a total of 3 but no rows; it counts as a failed load, not
  // as an empty list.
  it.each([
    [
      'no reply',
      () => {
        throw httpFailure()
      },
    ],
    ['a refusal', () => refused()],
    ['a reply without its rows', () => ({ data: { code: 200, msg: '', total: 3 } })],
  ])('%s of the first page offers the retry, never "暂无消息"; the retry loads it', async (_c, fail) => {
    all = [notice(1, 0)]
    // Set up by hand because open registers the working reply before it mounts, and here the first
    // load must fail.
    host = installFakeHost()
    host.http.on('GET', '/notice/send/getMyNotice', fail)
    const m = await mountPage(MessageList, { route: ROUTE })
    expect(m.wrapper.find('.van-empty').exists()).toBe(false)
    expect(m.wrapper.find('.load-retry').text()).toBe('加载失败，点击重试')
    host.http.on('GET', '/notice/send/getMyNotice', serve)
    await m.wrapper.find('.load-retry').trigger('click')
    await flushPromises()
    expect(items(m)).toHaveLength(1)
    expect(m.wrapper.find('.load-retry').exists()).toBe(false)
  })

  it('a failed reload keeps the list; a failed page is asked for again', async () => {
    const m = await open(25)
    host.http.on('GET', '/notice/send/getMyNotice', refused())
    await m.pullDown()
    expect(m.refreshing()).toBe(false)
    expect(items(m)).toHaveLength(11)
    host.http.on('GET', '/notice/send/getMyNotice', () => {
      throw httpFailure()
    })
    await m.reachBottom()
    expect(items(m)).toHaveLength(11)
    host.http.on('GET', '/notice/send/getMyNotice', serve)
    await m.reachBottom()
    // The mount, the refused pull-down, the failed page 2 and page 2 again. The counter moves on
    // only when a page has arrived, so a failure skips nothing.
    expect(pages()).toEqual([1, 1, 2, 2])
    expect(items(m)).toHaveLength(22)
  })
})
