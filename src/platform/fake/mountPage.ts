// Mounts one page component as the host would open it: inside its page instance, with the
// given query, load and show hooks run. Where the page navigates is recorded, not followed.
import { flushPromises, type MountingOptions, mount, type VueWrapper } from '@vue/test-utils'
import { type Component, defineComponent, h, provide } from 'vue'
import { installNavigator } from '../navigation'
import { hostBack } from '../overlays'
import { PAGE_CONTEXT, PageContext } from '../pageContext'
import type { PageMeta } from '../pageRegistry'
import { popupBackProvision } from '../popupBack'
import type { Query } from '../types'
import { createRecordingNavigator, type RecordingNavigator } from './navigator'

export interface MountPageOptions {
  /** the route the page is opened at; its registry entry gives title and pull-down */
  route?: string
  query?: Query
  props?: Record<string, unknown>
  /** components or plugins the page needs beyond the defaults */
  global?: MountingOptions<Record<string, unknown>>['global']
}

export interface MountedPage {
  wrapper: VueWrapper
  page: PageContext
  nav: RecordingNavigator
  /** the user pulled down far enough (only on routes with pull-down enabled, as in the host) */
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  scroll(scrollTop: number): Promise<void>
  /** the page went under another one / came back on top */
  /** the phone's back action: closes the page's topmost popup, else records a back */
  back(): Promise<void>
  hide(): Promise<void>
  show(): Promise<void>
  unload(): Promise<void>
  /** the pull-down animation is still running */
  refreshing(): boolean
  title(): string
}

let nextId = 1
let registered = new Map<string, PageMeta>()

/**
 * The routes pages are mounted at, with the title and pull-down their registry gives them, as
 * the app hands its registry to the real host. A route not in it opens untitled, with pull-down.
 */
export function installPages(pages: readonly PageMeta[]): void {
  registered = new Map(pages.map((p) => [p.path, p]))
}

export async function mountPage(component: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  const route = options.route ?? '/pages/test/page'
  const meta = registered.get(route)
  const page = new PageContext({
    id: nextId++,
    route,
    url: route,
    query: options.query ?? {},
    title: meta?.title ?? '',
    enablePullDownRefresh: meta?.enablePullDownRefresh ?? true,
  })
  const nav = createRecordingNavigator(page)
  installNavigator(nav)
  page.show()

  const Frame = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, page)
      return () => h(component, { ...options.props, onVnodeBeforeMount: () => page.ready() })
    },
  })
  // the page's popups take part in the host's back, as in the app
  const global = { ...options.global, provide: { ...popupBackProvision, ...options.global?.provide } }
  const wrapper = mount(Frame, { global })
  await flushPromises()

  const after = async (fn: () => void) => {
    fn()
    await flushPromises()
  }
  return {
    wrapper,
    page,
    nav,
    pullDown: () =>
      after(() => {
        if (page.enablePullDownRefresh) page.pullDownRefresh()
      }),
    reachBottom: () => after(() => page.reachBottom()),
    scroll: (scrollTop) => after(() => page.pageScroll({ scrollTop })),
    back: () => after(() => void hostBack(nav)),
    hide: () => after(() => page.hide()),
    show: () => after(() => page.show()),
    unload: () =>
      after(() => {
        page.close()
        wrapper.unmount()
      }),
    refreshing: () => page.refreshing.value,
    title: () => page.title.value,
  }
}
