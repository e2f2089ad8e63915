// Every paged list, with its first page or a later page lost: the list offers
// "加载失败，点击重试" in place of what did not come, the tap asks for that page again, and the
// offer goes once the page is on screen. No empty view claims an empty list meanwhile.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { HttpMethod, HttpRequest } from '@/platform'
import { type FakeHost, httpFailure, installFakeHost, type ScriptedReply } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import MessageList from './home/message-list.vue'
import { newsItem, notice, okRows } from './home/news.fixtures'
import NewsList from './home/news-list.vue'
import SpineType from './manage/spine-type.vue'
import TrainingDynamics from './manage/training-dynamics.vue'
import SubjectList from './my/subject-list.vue'

interface ListCase {
  name: string
  page: Component
  route: string
  query?: Record<string, string>
  method: HttpMethod
  url: string
  pageSize: number
  row: (n: number) => unknown
  /** the reply carrying `rows` of `total` */
  reply: (rows: unknown[], total: number) => ScriptedReply
  rowSelector: string
  /** the list's empty view, which must not show for a list that did not come */
  emptyText?: string
}

const CASES: ListCase[] = [
  {
    name: 'news list',
    page: NewsList,
    route: '/pages/home/news-list',
    query: { type: '1' },
    method: 'GET',
    url: '/news/news/list',
    pageSize: 10,
    row: (n) => newsItem(n, 1),
    reply: okRows,
    rowSelector: '.news-row, .news-picture',
    emptyText: '没搜索到内容',
  },
  {
    // its empty view stands while the list is empty, whatever the reason (tested below)
    name: 'notice list',
    page: MessageList,
    route: '/pages/home/message-list',
    method: 'GET',
    url: '/notice/send/getMyNotice',
    pageSize: 11,
    row: (n) => notice(n),
    reply: okRows,
    rowSelector: '.message-list__item',
  },
  {
    name: 'course places',
    page: SubjectList,
    route: '/pages/my/subject-list',
    method: 'GET',
    url: '/course/app/getMyCourseList',
    pageSize: 10,
    row: (n) => ({
      reserveId: n,
      status: '-1',
      chStatus: '已取消',
      pic: 'course/cover-1.jpg',
      courseName: `课程${n}`,
      serviceNetworksName: '示例网点',
    }),
    reply: (list, total) => ({ data: { code: 200, msg: '', data: { list, total } } }),
    rowSelector: '[data-test="place"]',
    emptyText: '课程列表为空',
  },
  {
    name: 'clients by curve type',
    page: SpineType,
    route: '/pages/manage/spine-type',
    method: 'POST',
    url: '/system/user/list',
    pageSize: 10,
    row: (n) => ({ userId: n, name: `客户${n}`, phoneNumber: '13800000001', avatar: '', type: '' }),
    reply: okRows,
    rowSelector: '.client-row',
    emptyText: '暂无用户',
  },
  {
    name: 'training dynamics',
    page: TrainingDynamics,
    route: '/pages/manage/training-dynamics',
    method: 'GET',
    url: '/course/app/course/trainingDynamics',
    pageSize: 12,
    row: (n) => ({ reserveId: n, name: `客户${n}`, phoneNumber: '13800000001', reserveNo: `CODE${n}` }),
    reply: okRows,
    rowSelector: '.client-row',
    emptyText: '暂无数据',
  },
]

let host: FakeHost
beforeEach(() => resetStore())

function pageNumOf(req: HttpRequest): number {
  const data = req.data as { pageNum?: unknown } | undefined
  return Number(data?.pageNum ?? new URLSearchParams(req.url.split('?')[1]).get('pageNum'))
}

/** A server of 15 rows more than a page, that loses the pages in `lost` in transport. */
function serve(c: ListCase, lost: Set<number>): void {
  const total = c.pageSize + 5
  host.http.on(c.method, c.url, (req: HttpRequest) => {
    const n = pageNumOf(req)
    if (lost.has(n)) throw httpFailure()
    const from = (n - 1) * c.pageSize
    const rows = Array.from({ length: Math.max(0, Math.min(c.pageSize, total - from)) }, (_, i) =>
      c.row(from + i + 1),
    )
    return c.reply(rows, total)
  })
}

const retries = (m: MountedPage) =>
  m.wrapper.findAll('button').filter((b) => b.text() === '加载失败，点击重试')
const rows = (m: MountedPage, c: ListCase) => m.wrapper.findAll(c.rowSelector).length
const asked = (c: ListCase) =>
  host.http.requests.filter((r) => r.url.split('?')[0].endsWith(c.url)).map(pageNumOf)

/** The list opened signed in (staff lists read the outlets from the stored profile). */
async function openList(c: ListCase, lost: Set<number>): Promise<MountedPage> {
  host = installFakeHost({
    storage: { access_token: 'tok', userInfo: JSON.stringify({ userType: 'staff', serviceNetworkId: 1 }) },
  })
  serve(c, lost)
  return mountPage(c.page, { route: c.route, query: c.query })
}

async function tap(m: MountedPage): Promise<void> {
  await retries(m)[0].trigger('click')
  await flushPromises()
}

describe.each(CASES)('$name', (c) => {
  it('a first page lost offers a retry in place of the list, and the retry loads it', async () => {
    const lost = new Set([1])
    const m = await openList(c, lost)
    expect(retries(m)).toHaveLength(1)
    if (c.emptyText) expect(m.wrapper.text()).not.toContain(c.emptyText)
    lost.clear()
    await tap(m)
    expect(asked(c)).toEqual([1, 1])
    expect(rows(m, c)).toBe(c.pageSize)
    expect(retries(m)).toHaveLength(0)
  })

  it('a later page lost offers a retry under the rows, which asks for that page again', async () => {
    const lost = new Set([2])
    const m = await openList(c, lost)
    expect(retries(m)).toHaveLength(0)
    // the offer appears inside a live region that was there before it, so it is read out
    const region = m.wrapper.find('[aria-live="polite"].load-retry-region').element
    await m.reachBottom()
    expect(rows(m, c)).toBe(c.pageSize)
    expect(retries(m)).toHaveLength(1)
    expect(retries(m)[0].element.parentElement).toBe(region)
    // still lost: still offered
    await tap(m)
    expect(retries(m)).toHaveLength(1)
    lost.clear()
    await tap(m)
    expect(asked(c)).toEqual([1, 2, 2, 2])
    expect(rows(m, c)).toBe(c.pageSize + 5)
    expect(retries(m)).toHaveLength(0)
  })
})

describe('notice list, first page lost', () => {
  it('offers the retry in the list’s place when the first page was lost, and "暂无消息" only for an empty list', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    let lost = true
    host.http.on('GET', '/notice/send/getMyNotice', () => {
      if (lost) throw httpFailure()
      return okRows([notice(1), notice(2)], 2)
    })
    const m = await mountPage(MessageList, { route: '/pages/home/message-list' })
    expect(m.wrapper.text()).not.toContain('暂无消息')
    expect(retries(m)).toHaveLength(1)
    lost = false
    await tap(m)
    expect(m.wrapper.findAll('.message-list__item')).toHaveLength(2)
    expect(retries(m)).toHaveLength(0)
  })
})
