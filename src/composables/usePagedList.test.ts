/*
 * Drives usePagedList inside a mounted page with a table of user gestures and a scripted server.
 * For a case, open mounts a new harness whose fetch logs its requests and answers from the script,
 * run plays the steps one by one, and the test compares the requests, rows, page number, scroll
 * position and retry flag at the end. The list, the search text, the request log and the held
 * answers are module variables that open sets anew, so open has to come before run and shown.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Ref, ref } from 'vue'
import { onLoad } from '@/platform'
import { installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { hasNextPage, type PagedList, type PageRequest, usePagedList } from './usePagedList'

/** what the scripted server does with each request, in order; past the script it answers */
type Reply = 'ok' | 'fail' | 'throw' | 'hold'
/**
 * bottom / pull: the user's gestures; search:x: a new search for x; type:x: x typed, not sent;
 * refresh: every page on screen again; release: the held requests answer, oldest first;
 * scrolled: the user is far down the list; retry: the tap on the failed page's retry
 */
type Step =
  'bottom' | 'pull' | `search:${string}` | `type:${string}` | 'refresh' | 'release' | 'scrolled' | 'retry'

/**
 * One row of the table. Left out, total is 25, the replies are all 'ok' and failed is expected to
 * be false.
 */
interface Case {
  name: string
  total?: number
  replies?: Reply[]
  clearOnRefresh?: boolean
  steps: Step[]
  /** page number and query of every request, in order */
  asked: string[]
  /** rows on screen: how many, first … last */
  shown: string
  /**
   * The page number the list ends on, which counts pages that arrived, not pages asked for: 0 when
   * the first page failed, still 1 when page 2 failed.
   */
  pageNum: number
  /**
   * Compared only when given.
   */
  scrollTop?: number
  /** a retry is offered at the end */
  failed?: boolean
}

let list: PagedList<string>
let search: Ref<string>
let asked: string[]
/**
 * Resolvers of the requests answered with 'hold', in the order they were asked.
 */
let held: (() => void)[]

/**
 * Takes one entry off the script per request, whatever step caused it, so a reply's position
 * counts requests and the first one belongs to the page's own load.
 */
function scriptedFetch(total: number, replies: Reply[]) {
  return (req: PageRequest, query: string) => {
    // Logged before the outcome is chosen, so failed and held requests count too. Page 2 is
    // written '2' without a search and '2:b' with the search b.
    asked.push(query ? `${req.pageNum}:${query}` : String(req.pageNum))
    const from = (req.pageNum - 1) * req.pageSize
    // With 25 rows and pages of 10, page 3 starts at 20 and gets min(10, 5) = 5 rows, r21 to r25.
    // A page past the end would give a negative count, which becomes 0.
    const count = Math.max(0, Math.min(req.pageSize, total - from))
    // The rows carry the query this request was made with, so a held answer released after a newer
    // search still brings the old search's rows and would show up on screen if it were accepted.
    const page = () => ({
      rows: Array.from({ length: count }, (_, i) => `${query || 'r'}${from + i + 1}`),
      total,
    })
    switch (replies.shift() ?? 'ok') {
      case 'fail':
        // A failure comes in two forms, a null result here and a rejected promise below; the list
        // has to treat both as a failed page.
        return Promise.resolve(null)
      case 'throw':
        return Promise.reject(new Error('no connection'))
      case 'hold':
        return new Promise<ReturnType<typeof page>>((resolve) => held.push(() => resolve(page())))
      default:
        return Promise.resolve(page())
    }
  }
}

async function open(c: Case): Promise<MountedPage> {
  installFakeHost()
  asked = []
  held = []
  // Copied because the fetch shifts entries off the array, which would otherwise use up the script
  // stored in the table.
  const fetch = scriptedFetch(c.total ?? 25, [...(c.replies ?? [])])
  const Harness = defineComponent({
    setup() {
      search = ref('')
      list = usePagedList<string, string>({
        pageSize: 10,
        // A getter, so the list can read the text at the moment it needs it; the cases with type:
        // check which requests take the new text and which keep the old.
        query: () => search.value,
        fetch,
        clearOnRefresh: c.clearOnRefresh,
      })
      // This load makes the first '1' in every expected request list, before any step is played.
      onLoad(() => list.reload())
      return () =>
        h(
          'ul',
          list.items.value.map((row) => h('li', row)),
        )
    },
  })
  return mountPage(Harness)
}

async function run(m: MountedPage, step: Step): Promise<void> {
  if (step === 'bottom') return m.reachBottom()
  if (step === 'pull') return m.pullDown()
  if (step === 'scrolled') {
    // Only moves the position, which the cases with scrollTop compare at the end; it asks for
    // nothing.
    m.page.scrollTop = 900
    return
  }
  if (step === 'release') {
    // splice(0) empties the queue before answering, so no resolver stays behind for a later
    // release.
    for (const answer of held.splice(0)) answer()
  } else if (step === 'refresh') void list.refreshShown()
  else if (step === 'retry') void list.retry()
  else {
    const [kind, text] = step.split(':') as [string, string]
    search.value = text
    // 'search:b' splits into 'search' and 'b' and reloads; 'type:b' stops after setting the text.
    // The reload is not awaited, since a held reply would block the step that releases it.
    if (kind === 'search') void list.reload()
  }
  // Lets the replies that are ready settle and the page render, so the next step starts from a
  // settled list.
  await flushPromises()
}

/**
 * Reads the rendered rows rather than the list's state, as in '25 r1…r25', or '0' when there are
 * none.
 */
const shown = (m: MountedPage) => {
  const rows = m.wrapper.findAll('li').map((li) => li.text())
  return rows.length ? `${rows.length} ${rows[0]}…${rows.at(-1)}` : '0'
}

/**
 * To trace a row, pair replies with requests. For replies ok, hold and steps bottom, search:b,
 * release, bottom: the load takes ok, page 2 is held, and 1:b is past the script and answers. The
 * release then delivers the old page 2, which is dropped, and the last bottom asks 2:b, leaving b1
 * to b20.
 */
const CASES: Case[] = [
  {
    name: 'pages 25 rows as 1, 2, 3 and asks for nothing after the end',
    steps: ['bottom', 'bottom', 'bottom', 'bottom'],
    asked: ['1', '2', '3'],
    shown: '25 r1…r25',
    pageNum: 3,
  },
  {
    name: 'ten rows of ten are the end of the list',
    total: 10,
    steps: ['bottom'],
    asked: ['1'],
    shown: '10 r1…r10',
    pageNum: 1,
  },
  {
    name: 'an empty list asks for nothing more',
    total: 0,
    steps: ['bottom'],
    asked: ['1'],
    shown: '0',
    pageNum: 1,
  },
  {
    name: 'a page that failed is asked for again at the next reach of the bottom',
    replies: ['ok', 'fail'],
    steps: ['bottom', 'bottom'],
    asked: ['1', '2', '2'],
    shown: '20 r1…r20',
    pageNum: 2,
  },
  {
    name: 'a page lost in transport is asked for again too',
    replies: ['ok', 'throw'],
    steps: ['bottom', 'bottom', 'bottom'],
    asked: ['1', '2', '2', '3'],
    shown: '25 r1…r25',
    pageNum: 3,
  },
  {
    name: 'a later page that failed is offered again, and the retry asks for it',
    replies: ['ok', 'throw'],
    steps: ['bottom', 'retry'],
    asked: ['1', '2', '2'],
    shown: '20 r1…r20',
    pageNum: 2,
  },
  {
    name: 'a later page that failed stays offered until it comes',
    replies: ['ok', 'fail', 'fail'],
    steps: ['bottom', 'retry'],
    asked: ['1', '2', '2'],
    shown: '10 r1…r10',
    pageNum: 1,
    failed: true,
  },
  {
    name: 'a first page that failed on an empty list is offered again, and the retry asks for page 1',
    replies: ['throw'],
    steps: ['retry'],
    asked: ['1', '1'],
    shown: '10 r1…r10',
    pageNum: 1,
  },
  {
    name: 'a first page that failed leaves an empty list with a retry',
    replies: ['fail'],
    steps: [],
    asked: ['1'],
    shown: '0',
    pageNum: 0,
    failed: true,
  },
  {
    name: 'a failed pull-down over rows on screen offers no retry: the rows stand',
    replies: ['ok', 'fail'],
    steps: ['pull'],
    asked: ['1', '1'],
    shown: '10 r1…r10',
    pageNum: 1,
  },
  {
    name: 'a search lost over the rows of another one offers a retry: the rows do not answer it',
    replies: ['ok', 'throw'],
    steps: ['search:b'],
    asked: ['1', '1:b'],
    shown: '10 r1…r10',
    pageNum: 1,
    failed: true,
  },
  {
    name: 'the retry of a lost search asks with that search',
    replies: ['ok', 'fail'],
    steps: ['search:b', 'retry'],
    asked: ['1', '1:b', '1:b'],
    shown: '10 b1…b10',
    pageNum: 1,
  },
  {
    name: 'a later page that failed is no longer offered once a search has started again',
    replies: ['ok', 'fail'],
    steps: ['bottom', 'search:b'],
    asked: ['1', '2', '1:b'],
    shown: '10 b1…b10',
    pageNum: 1,
  },
  {
    name: 'a first page that failed is asked for again by a pull-down',
    replies: ['throw'],
    steps: ['bottom', 'pull'],
    asked: ['1', '1'],
    shown: '10 r1…r10',
    pageNum: 1,
  },
  {
    name: 'while a page is on its way the bottom asks nothing; once it came, the next one',
    replies: ['ok', 'hold'],
    steps: ['bottom', 'bottom', 'release', 'bottom'],
    asked: ['1', '2', '3'],
    shown: '25 r1…r25',
    pageNum: 3,
  },
  {
    name: 'a failed pull-down keeps the list, its page number and its total: the bottom asks what follows',
    replies: ['ok', 'ok', 'fail'],
    steps: ['bottom', 'pull', 'bottom'],
    asked: ['1', '2', '1', '3'],
    shown: '25 r1…r25',
    pageNum: 3,
  },
  {
    name: 'a pull-down that empties the list first and fails asks nothing at the bottom, and can be pulled again',
    replies: ['ok', 'ok', 'fail'],
    clearOnRefresh: true,
    steps: ['bottom', 'pull', 'bottom', 'pull'],
    asked: ['1', '2', '1', '1'],
    shown: '10 r1…r10',
    pageNum: 1,
  },
  {
    name: 'a later page still on its way when a search starts again is dropped',
    replies: ['ok', 'hold'],
    steps: ['bottom', 'search:b', 'release', 'bottom'],
    asked: ['1', '2', '1:b', '2:b'],
    shown: '20 b1…b20',
    pageNum: 2,
  },
  {
    name: 'a first page that arrives after a newer search is dropped',
    replies: ['ok', 'hold'],
    steps: ['search:a', 'search:b', 'release'],
    asked: ['1', '1:a', '1:b'],
    shown: '10 b1…b10',
    pageNum: 1,
  },
  {
    name: 'later pages ask with the search on screen, not with what has been typed since',
    steps: ['search:b', 'type:c', 'bottom'],
    asked: ['1', '1:b', '2:b'],
    shown: '20 b1…b20',
    pageNum: 2,
  },
  {
    name: 'a pull-down asks with what is typed',
    steps: ['type:c', 'pull'],
    asked: ['1', '1:c'],
    shown: '10 c1…c10',
    pageNum: 1,
  },
  {
    name: 'a list of several pages back at page 1 goes to its top, so the bottom asks for page 2 again',
    steps: ['bottom', 'bottom', 'scrolled', 'pull', 'bottom'],
    asked: ['1', '2', '3', '1', '2'],
    shown: '20 r1…r20',
    pageNum: 2,
    scrollTop: 0,
  },
  {
    name: 'a one-page list reloaded keeps its place',
    steps: ['scrolled', 'pull'],
    asked: ['1', '1'],
    shown: '10 r1…r10',
    pageNum: 1,
    scrollTop: 900,
  },
  {
    name: 'a failed pull-down leaves the list where it was scrolled',
    replies: ['ok', 'ok', 'fail'],
    steps: ['bottom', 'scrolled', 'pull'],
    asked: ['1', '2', '1'],
    shown: '20 r1…r20',
    pageNum: 2,
    scrollTop: 900,
  },
  {
    name: 'refreshing asks for every page on screen again with the search on screen',
    steps: ['search:b', 'bottom', 'type:c', 'refresh'],
    asked: ['1', '1:b', '2:b', '1:b', '2:b'],
    shown: '20 b1…b20',
    pageNum: 2,
  },
  {
    name: 'a refresh with a page missing keeps the rows on screen',
    replies: ['ok', 'ok', 'ok', 'fail'],
    steps: ['bottom', 'refresh', 'bottom'],
    asked: ['1', '2', '1', '2', '3'],
    shown: '25 r1…r25',
    pageNum: 3,
  },
  {
    name: 'a refresh overtaken by a search is dropped',
    replies: ['ok', 'ok', 'hold'],
    steps: ['bottom', 'refresh', 'search:b', 'release'],
    asked: ['1', '2', '1', '1:b'],
    shown: '10 b1…b10',
    pageNum: 1,
  },
]

beforeEach(() => {
  asked = []
})

describe('paged list', () => {
  it('25 rows at size 10 ask for pages 2 and 3 and nothing after', () => {
    const asked: number[] = []
    let page = 1
    // Pages 1 and 2 cover 10 and 20 of the 25 rows, so another follows; page 3 covers 30 and ends
    // the loop.
    while (hasNextPage(page, 10, 25)) asked.push(++page)
    expect(asked).toEqual([2, 3])
    expect(hasNextPage(1, 10, 0)).toBe(false)
    // Two pages of 10 cover exactly 20 rows, so a full last page must not lead to an empty
    // request.
    expect(hasNextPage(2, 10, 20)).toBe(false)
  })

  it.each(CASES)('$name', async (c) => {
    const m = await open(c)
    for (const step of c.steps) await run(m, step)
    expect(asked).toEqual(c.asked)
    expect(shown(m)).toBe(c.shown)
    expect(list.pageNum.value).toBe(c.pageNum)
    // Tested against undefined because 0 is itself an expected position.
    if (c.scrollTop !== undefined) expect(m.page.scrollTop).toBe(c.scrollTop)
    expect(list.failed.value).toBe(c.failed ?? false)
    // nothing is left waiting: no request, no pull-down animation
    expect(list.loading.value).toBe(false)
    expect(m.refreshing()).toBe(false)
  })

  it('tells an unanswered list from an empty one, and knows when more rows follow', async () => {
    // Only total and replies are read by open; the other fields just satisfy the type.
    const m = await open({
      name: '',
      total: 15,
      replies: ['throw'],
      steps: [],
      asked: [],
      shown: '',
      pageNum: 0,
    })
    // The failed first page leaves the list empty but unanswered, so a page can tell this from a
    // server that said there are no rows.
    expect([list.answered.value, list.hasMore.value]).toEqual([false, false])
    await m.pullDown()
    // Page 1 brought 10 of 15 rows, so more follow; page 2 below covers the rest and hasMore
    // drops.
    expect([list.answered.value, list.hasMore.value, list.total.value]).toEqual([true, true, 15])
    await m.reachBottom()
    expect([list.answered.value, list.hasMore.value]).toEqual([true, false])
  })

  it('a held pull-down shows its animation until its page has come', async () => {
    const m = await open({ name: '', replies: ['ok', 'hold'], steps: [], asked: [], shown: '', pageNum: 0 })
    // Started without waiting for it to finish, so the state can be looked at while the reply is
    // still held.
    m.page.pullDownRefresh()
    await flushPromises()
    expect([m.refreshing(), list.loading.value]).toEqual([true, true])
    await run(m, 'bottom')
    // The bottom reached during the pull-down added no request: the two entries are the load and
    // the pull.
    expect(asked).toEqual(['1', '1'])
    await run(m, 'release')
    expect([m.refreshing(), list.loading.value]).toEqual([false, false])
  })
})
