// A list the server hands out page by page: page 1 on load (or show), the next page each time
// the user reaches the bottom, page 1 again on a pull-down or a new search. Every list page
// follows the same rules, so they live here:
// - a start from page 1 opens a new generation; a page still on its way from before is
//   dropped when it arrives, so it can neither replace nor extend the new list;
// - only a page that arrived moves the page number on: a failed page is asked for again at
//   the next reach of the bottom, and a failed start from page 1 leaves the list, its page
//   number and its total as they were, so the bottom still asks for what follows them;
// - while there is a next page and nothing is on its way, reaching the bottom always asks;
// - a list that had more than one page and starts again from page 1 goes back to its top:
//   left at the old offset it would sit in its end zone, where scrolling asks for nothing;
// - later pages ask with the query (search text, filters) of the list on screen, not with
//   what has been typed since;
// - a page that failed, when nothing on screen stands in for it (the next page, page 1 of an
//   empty list, or page 1 of a new search over the rows of the old one), is offered again
//   with a tap: scrolling again is not a retry a user finds.
import { type ComputedRef, computed, type Ref, ref, type ShallowRef, shallowRef } from 'vue'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh, usePageScroll } from '@/platform'

export interface ListPage<T> {
  rows: T[]
  /** how many rows the whole list has, as the server counts them */
  total: number
}

export interface PageRequest {
  pageNum: number
  pageSize: number
}

export interface PagedListOptions<T, Q, P extends ListPage<T>> {
  pageSize: number
  /** what the list is of, read at every start from page 1; later pages ask with the same */
  query?: () => Q
  /** one page, or null when none came (transport failure, refusal, malformed reply) */
  fetch: (request: PageRequest, query: Q) => Promise<P | null>
  /** a pull-down empties the list at once, instead of keeping it until page 1 is back */
  clearOnRefresh?: boolean
  /** each page as it is taken into the list, with its number */
  onPage?: (page: P, pageNum: number) => void
}

export interface ReloadOptions {
  /** empty the list now, not when page 1 arrives */
  clear?: boolean
}

export interface PagedList<T> {
  /** the rows on screen; replace the array to change a row */
  items: ShallowRef<T[]>
  total: Readonly<Ref<number>>
  /** how many pages the rows on screen are */
  pageNum: Readonly<Ref<number>>
  /** a request of this list is on its way */
  loading: Readonly<Ref<boolean>>
  /** some page has arrived since the page opened */
  answered: Readonly<Ref<boolean>>
  /** the server has rows after those on screen */
  hasMore: ComputedRef<boolean>
  /** the last page asked for did not come and the list shows nothing in its place */
  failed: ComputedRef<boolean>
  /** starts again from page 1 (load, show, search, pull-down) */
  reload(options?: ReloadOptions): Promise<void>
  /** asks for the next page, unless there is none or a request is on its way */
  more(): Promise<void>
  /** asks again for every page on screen and swaps them in together once all have come */
  refreshShown(): Promise<void>
  /** asks again for the page that failed */
  retry(): Promise<void>
}

/** A list asks for the next page while the pages loaded do not yet cover `total`. */
export function hasNextPage(pageNum: number, pageSize: number, total: number): boolean {
  return pageNum * pageSize < total
}

export function usePagedList<T, Q = undefined, P extends ListPage<T> = ListPage<T>>(
  options: PagedListOptions<T, Q, P>,
): PagedList<T> {
  const { pageSize } = options
  const items = shallowRef<T[]>([])
  const total = ref(0)
  const pageNum = ref(0)
  const loading = ref(false)
  const answered = ref(false)
  const hasMore = computed(() => pageNum.value > 0 && hasNextPage(pageNum.value, pageSize, total.value))
  const scrollTo = usePageScroll()
  /** which request of the list on screen failed last, until another one starts */
  const lastFailure = ref<'start' | 'next' | null>(null)
  /** a failed start asked for another list than the one on screen (a new search) */
  const failedOtherQuery = ref(false)
  const failed = computed(
    () =>
      (lastFailure.value === 'next' && hasMore.value) ||
      (lastFailure.value === 'start' && (items.value.length === 0 || failedOtherQuery.value)),
  )

  let generation = 0
  /** the query of the list on screen */
  let shownQuery = undefined as Q
  const readQuery = (): Q => (options.query ? options.query() : (undefined as Q))

  async function fetchPage(n: number, query: Q): Promise<P | null> {
    try {
      const page = await options.fetch({ pageNum: n, pageSize }, query)
      return page && Array.isArray(page.rows) ? page : null
    } catch {
      return null
    }
  }

  function take(rows: T[], count: number, last: P): void {
    items.value = rows
    pageNum.value = count
    total.value = Number(last.total) || 0
    answered.value = true
  }

  async function reload({ clear = false }: ReloadOptions = {}): Promise<void> {
    const mine = ++generation
    const pagesBefore = pageNum.value
    const query = readQuery()
    if (clear) {
      items.value = []
      pageNum.value = 0
      total.value = 0
    }
    loading.value = true
    lastFailure.value = null
    const page = await fetchPage(1, query)
    // whichever start this was, the pull-down it may have come from is over
    stopPullDownRefresh()
    if (mine !== generation) return
    loading.value = false
    if (!page) {
      lastFailure.value = 'start'
      failedOtherQuery.value = JSON.stringify(query) !== JSON.stringify(shownQuery)
      return
    }
    shownQuery = query
    take(page.rows, 1, page)
    options.onPage?.(page, 1)
    if (pagesBefore > 1) scrollTo(0)
  }

  async function more(): Promise<void> {
    if (loading.value || !hasMore.value) return
    const mine = generation
    const next = pageNum.value + 1
    loading.value = true
    lastFailure.value = null
    const page = await fetchPage(next, shownQuery)
    if (mine !== generation) return
    loading.value = false
    if (!page) {
      lastFailure.value = 'next'
      return
    }
    take([...items.value, ...page.rows], next, page)
    options.onPage?.(page, next)
  }

  async function refreshShown(): Promise<void> {
    if (pageNum.value === 0) return reload()
    const mine = ++generation
    const count = pageNum.value
    const query = shownQuery
    loading.value = true
    const pages: P[] = []
    for (let n = 1; n <= count; n++) {
      const page = await fetchPage(n, query)
      if (mine !== generation) return
      if (!page) {
        loading.value = false
        return
      }
      pages.push(page)
    }
    loading.value = false
    take(
      pages.flatMap((p) => p.rows),
      count,
      pages[count - 1] as P,
    )
    pages.forEach((p, i) => {
      options.onPage?.(p, i + 1)
    })
  }

  function retry(): Promise<void> {
    return lastFailure.value === 'next' ? more() : reload()
  }

  onPullDownRefresh(() => reload({ clear: options.clearOnRefresh }))
  onReachBottom(() => more())

  return { items, total, pageNum, loading, answered, hasMore, failed, reload, more, refreshShown, retry }
}
