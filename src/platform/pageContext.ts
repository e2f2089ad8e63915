// One live page instance as its hooks see it. The page component registers its hooks while
// it is set up; the host (or a test) calls `ready()` once the component exists, which runs
// the load hook with the query and, when the page is on screen, the show hook.
import { type InjectionKey, type Ref, ref } from 'vue'
import type { Query } from './types'

export interface PageScrollEvent {
  scrollTop: number
}

export interface PageHooks {
  load: ((query: Query) => unknown)[]
  show: (() => unknown)[]
  hide: (() => unknown)[]
  unload: (() => unknown)[]
  pullDownRefresh: (() => unknown)[]
  reachBottom: (() => unknown)[]
  pageScroll: ((e: PageScrollEvent) => unknown)[]
}

export interface PageInfo {
  id: number
  route: string
  url: string
  query: Query
  title: string
  enablePullDownRefresh: boolean
}

type Phase = 'new' | 'ready' | 'closed'

// A hook that throws must not stop the navigation or the other hooks: report it and go on.
function run<A extends unknown[]>(fns: ((...a: A) => unknown)[], ...args: A): void {
  for (const fn of [...fns]) {
    try {
      const out = fn(...args)
      if (out instanceof Promise) out.catch((e: unknown) => console.error('page hook failed', e))
    } catch (e) {
      console.error('page hook failed', e)
    }
  }
}

export class PageContext {
  readonly id: number
  readonly route: string
  readonly url: string
  readonly query: Query
  readonly enablePullDownRefresh: boolean
  readonly title: Ref<string>
  /** the document's title for a page that draws its own heading and leaves the host's title empty */
  readonly documentTitle = ref('')
  /** the pull-down animation is running */
  readonly refreshing = ref(false)
  readonly hooks: PageHooks = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
  }
  /** where the page's container was scrolled when it was last hidden */
  scrollTop = 0
  /** set by the host's frame: moves the page's container */
  scroller: ((top: number) => void) | null = null
  private phase: Phase = 'new'
  private visible = false

  constructor(info: PageInfo) {
    this.id = info.id
    this.route = info.route
    this.url = info.url
    this.query = { ...info.query }
    this.enablePullDownRefresh = info.enablePullDownRefresh
    this.title = ref(info.title)
  }

  get isVisible(): boolean {
    return this.visible
  }

  get isClosed(): boolean {
    return this.phase === 'closed'
  }

  ready(): void {
    if (this.phase !== 'new') return
    this.phase = 'ready'
    run(this.hooks.load, { ...this.query })
    if (this.visible) run(this.hooks.show)
  }

  show(): void {
    if (this.phase === 'closed' || this.visible) return
    this.visible = true
    if (this.phase === 'ready') run(this.hooks.show)
  }

  hide(): void {
    if (this.phase === 'closed' || !this.visible) return
    this.visible = false
    if (this.phase === 'ready') run(this.hooks.hide)
  }

  close(): void {
    if (this.phase === 'closed') return
    const wasReady = this.phase === 'ready'
    this.phase = 'closed'
    this.visible = false
    this.refreshing.value = false
    if (wasReady) run(this.hooks.unload)
  }

  /** the user pulled the page down far enough: start the animation and ask the page */
  pullDownRefresh(): void {
    if (this.phase !== 'ready' || this.refreshing.value) return
    this.refreshing.value = true
    run(this.hooks.pullDownRefresh)
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  /** moves the page to `top`, now when it is drawn, else when it is shown again */
  scrollTo(top: number): void {
    this.scrollTop = top
    this.scroller?.(top)
  }

  reachBottom(): void {
    if (this.phase === 'ready') run(this.hooks.reachBottom)
  }

  pageScroll(e: PageScrollEvent): void {
    if (this.phase === 'ready') run(this.hooks.pageScroll, e)
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('kelvora.page')
/** true on the pages under the tab bar, for the way past the page to it */
export const ON_TAB_PAGE: InjectionKey<boolean> = Symbol('on a tab page')
