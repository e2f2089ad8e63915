/*
 * Mounts the news list page on a fake host whose GET /news/news/list is scripted, drives it by
 * scrolling, searching, pulling down and tapping, and checks the queries sent as well as the rows
 * drawn. Mounting already asks for page 1, so the host and its reply have to be in place before
 * it. A test changes what the server says by scripting the same URL again, which applies to the
 * requests that follow. The host is a module variable replaced on opening, and the store is reset
 * before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import { deferred, newsItem, okRows, queryOf, refused } from './news.fixtures'
import NewsList from './news-list.vue'

const ROUTE = '/pages/home/news-list'
let host: FakeHost

/** A news service of `total` rows of the asked type, paged as the server pages. */
function serve(total: number) {
  return (req: HttpRequest) => {
    const q = queryOf(req)
    const size = Number(q.pageSize)
    // Pages count from 1: pageNum 3 with pageSize 10 gives from = 20, and slice(20, 30) of 25 rows
    // returns the last 5.
    const from = (Number(q.pageNum) - 1) * size
    const type = Number(q.newsTypeId) as 1 | 2 | 3 | 4
    const all = Array.from({ length: total }, (_, i) => newsItem(i + 1, type))
    // The total is the full count on whichever page is asked for; the list needs it to know when
    // to stop.
    return okRows(all.slice(from, from + size), total)
  }
}

/**
 * The type travels as a route query, so it stays a string. The default of 25 rows gives two full
 * pages and a last one of 5.
 */
async function open(type: string, total = 25): Promise<MountedPage> {
  host = installFakeHost()
  host.http.on('GET', '/news/news/list', serve(total))
  return mountPage(NewsList, { route: ROUTE, query: { type } })
}

const asked = () => host.http.requests.filter((r) => r.url.includes('/news/news/list')).map((r) => queryOf(r))
/**
 * Counts both shapes because types 1 and 2 are drawn as rows, types 3 and 4 as pictures.
 */
const shown = (m: MountedPage) => m.wrapper.findAll('.news-row, .news-picture').length

beforeEach(() => resetStore())

describe('news list', () => {
  it('pages 25 rows as 1, 2, 3 and asks for nothing after', async () => {
    const m = await open('1')
    expect(m.wrapper.text()).toContain('共同关注青少年的成长')
    // Two of the five scrolls load pages 2 and 3; the other three must send nothing, or the exact
    // comparison below fails.
    for (let i = 0; i < 5; i++) await m.reachBottom()
    expect(asked()).toEqual(
      [1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 10, searchValue: '', newsTypeId: '1', status: '0' })),
    )
    expect(shown(m)).toBe(25)
    expect(m.wrapper.findAll('.news-row').at(-1)?.text()).toContain('标题25')
  })

  it('marks the end with 没有更多了 only once the last page is on screen', async () => {
    const m = await open('1')
    // A function, so that the DOM is searched again after each scroll.
    const end = () => m.wrapper.find('.news-list__end')
    expect(end().exists()).toBe(false)
    await m.reachBottom()
    await m.reachBottom()
    expect(end().text()).toBe('没有更多了')
  })

  it('a search without matches shows 没搜索到内容; a search with matches hides it again', async () => {
    const m = await open('1')
    const empty = () => m.wrapper.find('.van-empty')
    // Scripted after mounting, so page 1 is already on screen and only the search gets the empty
    // reply.
    host.http.on('GET', '/news/news/list', okRows([], 0))
    await m.wrapper.find('input').setValue('无此内容')
    await m.wrapper.find('form').trigger('submit')
    // The trigger waits only for Vue's next tick; the reply and the drawing that follows it need
    // the pending promises flushed.
    await flushPromises()
    expect(empty().text()).toContain('没搜索到内容')
    expect(empty().find('img').attributes('src')).toMatch(/\/file\/image\/icon_no_search\.png$/)
    expect(m.wrapper.find('.news-list__end').exists()).toBe(false)
    host.http.on('GET', '/news/news/list', okRows([newsItem(99, 1)], 1))
    await m.wrapper.find('input').setValue('侧弯')
    await m.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(empty().exists()).toBe(false)
    expect(shown(m)).toBe(1)
  })

  it('a refused search says nothing about matches', async () => {
    const m = await open('1')
    host.http.on('GET', '/news/news/list', refused())
    await m.wrapper.find('input').setValue('侧弯')
    await m.wrapper.find('form').trigger('submit')
    await flushPromises()
    // The refusal carries code 500 and no rows, which must not be taken for a search that found
    // nothing.
    expect(m.wrapper.find('.van-empty').exists()).toBe(false)
  })

  it('a search restarts from page 1 and replaces the list', async () => {
    const m = await open('2')
    await m.reachBottom()
    expect(shown(m)).toBe(20)
    host.http.on('GET', '/news/news/list', okRows([newsItem(99, 2)], 1))
    await m.wrapper.find('input').setValue('侧弯')
    await m.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(asked().at(-1)).toMatchObject({ pageNum: 1, searchValue: '侧弯', newsTypeId: '2' })
    expect(shown(m)).toBe(1)
    await m.reachBottom()
    // The three requests are page 1, page 2 and page 1 of the search. With a total of 1 already
    // shown, the last scroll adds none.
    expect(asked()).toHaveLength(3)
  })

  it('pull-down reloads page 1 with the search text and ends its animation', async () => {
    const m = await open('1')
    await m.reachBottom()
    // The text is typed but not submitted; pull-down sends it all the same, unlike loading a later
    // page.
    await m.wrapper.find('input').setValue('筛查')
    await m.pullDown()
    expect(asked().at(-1)).toMatchObject({ pageNum: 1, searchValue: '筛查' })
    expect(m.refreshing()).toBe(false)
    expect(shown(m)).toBe(10)
  })

  it.each([
    [
      'transport failure',
      () => {
        throw httpFailure()
      },
    ],
    ['failure code', refused()],
  ])('a later page lost to a %s is asked for again; the rows stay', async (_name, reply) => {
    const m = await open('1')
    host.http.on('GET', '/news/news/list', reply)
    await m.reachBottom()
    expect(shown(m)).toBe(10)
    host.http.on('GET', '/news/news/list', serve(25))
    await m.reachBottom()
    // The second 2 shows that a lost page does not advance the page number; skipping to 3 would
    // leave rows 11 to 20 out.
    expect(asked().map((q) => q.pageNum)).toEqual([1, 2, 2])
    expect(shown(m)).toBe(20)
  })

  it('a pull-down that fails in transport keeps the list and stops the animation', async () => {
    const m = await open('1')
    host.http.on('GET', '/news/news/list', () => {
      throw httpFailure()
    })
    await m.pullDown()
    expect(m.refreshing()).toBe(false)
    expect(shown(m)).toBe(10)
    // A refusal is treated differently from the transport failure above: it counts as a reply, and
    // the old rows go.
    host.http.on('GET', '/news/news/list', refused())
    await m.pullDown()
    // a page-1 reply without rows shows no articles
    expect(shown(m)).toBe(0)
  })

  it('after a pull-down lost in transport the list goes on where it was: no end mark, page 3 next', async () => {
    const m = await open('1')
    await m.reachBottom()
    host.http.on('GET', '/news/news/list', () => {
      throw httpFailure()
    })
    await m.pullDown()
    expect(m.wrapper.find('.news-list__end').exists()).toBe(false)
    host.http.on('GET', '/news/news/list', serve(25))
    await m.reachBottom()
    // The 1 in third place is the failed reload. It leaves the position at page 2, so page 3
    // follows and 20 + 5 rows make 25.
    expect(asked().map((q) => q.pageNum)).toEqual([1, 2, 1, 3])
    expect(shown(m)).toBe(25)
  })

  it('a later page asks with the search on screen, not with text typed and not sent', async () => {
    const m = await open('1')
    await m.wrapper.find('input').setValue('筛查')
    await m.reachBottom()
    expect(asked().at(-1)).toMatchObject({ pageNum: 2, searchValue: '' })
  })

  it('a page still on its way when the list restarts is dropped', async () => {
    const m = await open('1')
    const late = deferred<ReturnType<typeof okRows>>()
    // Holds the reply for page 2 open, so that the later pull-down is answered first.
    host.http.on('GET', '/news/news/list', () => late.promise)
    await m.reachBottom()
    host.http.on('GET', '/news/news/list', okRows([newsItem(77)], 1))
    await m.pullDown()
    // Were this old reply still accepted, titles 11 and 12 would stand beside title 77.
    late.resolve(okRows([newsItem(11), newsItem(12)], 25))
    await flushPromises()
    expect(m.wrapper.findAll('.news-row').map((r) => r.find('.news-row__title').text())).toEqual(['标题77'])
  })

  it.each([
    ['1', 0, '.news-row'],
    ['2', 1, '.news-row'],
    ['3', 1, '.news-picture'],
    ['4', 1, '.news-picture'],
  ])('type %s opens its articles with show=%i, drawn as %s', async (type, show, selector) => {
    const m = await open(type)
    expect(m.wrapper.findAll(selector)).toHaveLength(10)
    await m.wrapper.find(selector).trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url: `/pages/home/news-detail?show=${show}&newsId=1` }])
  })
})
