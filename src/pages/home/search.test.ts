/*
 * Mounts the search page on a fake host and checks what it sends and shows for a keyword. open()
 * installs the host with a two-row reply and mounts the page, search() types and submits, and
 * searches() reads the requests back from the shared host. A test that needs another answer
 * registers the same route again after open(), and the later registration is the one that answers.
 * host is replaced by each open(), so open() has to run before anything reads it.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import { newsItem, okRows, queryOf, refused } from './news.fixtures'
import Search from './search.vue'

const ROUTE = '/pages/home/search'
let host: FakeHost

async function open(flag = '0'): Promise<MountedPage> {
  host = installFakeHost()
  host.http.on('GET', '/news/news/list', okRows([newsItem(1), newsItem(2, 2)]))
  return mountPage(Search, { route: ROUTE, query: { flag } })
}

async function search(m: MountedPage, keyword: string, how: 'enter' | 'button' = 'enter') {
  await m.wrapper.find('input').setValue(keyword)
  if (how === 'enter') await m.wrapper.find('form').trigger('submit')
  else
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '搜索')!
      .trigger('click')
  // The reply arrives through promises, so the results are on screen after this flush and not
  // right after the tap.
  await flushPromises()
}

const searches = () => host.http.requests.filter((r) => r.url.includes('/news/news/list'))
const empty = (m: MountedPage) => m.wrapper.find('.van-empty')

beforeEach(() => resetStore())

describe('search', () => {
  it.each([
    ['0', '.news-row', '来源1· 2026-01-02 10:00:00'],
    ['1', '.news-row', '摘要1'],
    ['2', '.news-picture', ''],
  ])('flag %s lists the results as %s', async (flag, selector, line) => {
    const m = await open(flag)
    await search(m, '侧弯')
    const results = m.wrapper.findAll(selector)
    expect(results).toHaveLength(2)
    // The picture layout of flag 2 has no text line to compare, so its row passes '' and this
    // check is skipped.
    if (line) expect(results[0].find('.news-row__line').text()).toBe(line)
    await results[1].trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/home/news-detail?show=1&newsId=2' }])
  })

  it('searches all published news by the untrimmed keyword, by keyboard or button', async () => {
    const m = await open()
    await search(m, ' 侧弯 ')
    await search(m, '筛查', 'button')
    // The whole query is compared, so an added parameter such as a page number would fail here, as
    // would trimming the spaces around the first keyword.
    expect(searches().map((r) => queryOf(r))).toEqual([
      { searchValue: ' 侧弯 ', status: '0' },
      { searchValue: '筛查', status: '0' },
    ])
  })

  it('"没搜索到内容" only after a search came back empty', async () => {
    const m = await open()
    expect(empty(m).exists()).toBe(false)
    host.http.on('GET', '/news/news/list', okRows([]))
    await search(m, '没有的词')
    expect(empty(m).text()).toContain('没搜索到内容')
    expect(empty(m).find('img').attributes('src')).toMatch(/\/file\/image\/icon_no_search\.png$/)
  })

  it('the empty keyword sends nothing and removes only the first 100 results', async () => {
    const m = await open()
    host.http.on('GET', '/news/news/list', okRows(Array.from({ length: 130 }, (_, i) => newsItem(i + 1))))
    await search(m, '侧弯')
    // An empty keyword cuts 100 rows off the front without a request: of 130 rows 30 stay, and the
    // first one left is number 101.
    await search(m, '')
    expect(searches()).toHaveLength(1)
    const left = m.wrapper.findAll('.news-row__title').map((t) => t.text())
    expect(left).toHaveLength(30)
    expect(left[0]).toBe('标题101')
    // The second empty search takes the remaining 30, fewer than 100, and leaves the list empty.
    await search(m, '')
    expect(m.wrapper.findAll('.news-row')).toHaveLength(0)
    // the search had completed before, so the empty view shows
    expect(empty(m).exists()).toBe(true)
  })

  it.each([
    ['a refusal', () => refused('搜索服务繁忙'), '搜索服务繁忙'],
    [
      'no reply',
      () => {
        throw httpFailure()
      },
      undefined,
    ],
    ['a malformed reply', () => ({ data: { code: 200, msg: '' } }), undefined],
  ])(
    '%s shows the retry in the results’ place, never the empty view, and the retry searches again',
    async (_n, fail, said) => {
      const m = await open()
      // A successful search comes first, so that the later check for zero rows proves the failed
      // search cleared old results.
      await search(m, '侧弯')
      host.http.on('GET', '/news/news/list', fail)
      await search(m, '筛查')
      if (said) expect(host.ui.lastToast()).toMatchObject({ text: said, icon: 'none' })
      expect(empty(m).exists()).toBe(false)
      expect(m.wrapper.findAll('.news-row')).toHaveLength(0)
      const retry = m.wrapper.find('.load-retry')
      expect(retry.text()).toBe('加载失败，点击重试')

      host.http.on('GET', '/news/news/list', okRows([]))
      // The field is changed without submitting. The retry must repeat the keyword that failed,
      // '筛查', and not the text now in the field.
      await m.wrapper.find('input').setValue('别的词')
      await retry.trigger('click')
      await flushPromises()
      expect(queryOf(searches().at(-1)!)).toEqual({ searchValue: '筛查', status: '0' })
      expect(m.wrapper.find('.load-retry').exists()).toBe(false)
      expect(empty(m).text()).toContain('没搜索到内容')
    },
  )
})
