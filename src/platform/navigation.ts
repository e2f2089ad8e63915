// The navigation stack the pages drive through `nav`. The app's navigator (createNavigator)
// loads a page's chunk, then lets the stack model decide and keeps the list of live pages
// that the page host renders. Every operation resolves once the screen is updated and never
// rejects: an impossible move (a tab page pushed, an unknown route) simply does nothing.
// A page file that does not arrive in time, or fails to load, leaves the stack as it was
// with a toast; the next tap loads it again.
import { type Component, nextTick, reactive, shallowReactive } from 'vue'
import { PageContext } from './pageContext'
import type { PageMeta } from './pageRegistry'
import { ui } from './services'
import { PageStack, type StackPage, type StackTarget } from './stack'
import type { Query } from './types'
import { parseUrl } from './url'

export interface Navigator {
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  back(delta?: number): Promise<void>
  /** the page on top of the stack */
  current(): PageContext | undefined
  /** every live page */
  pages(): PageContext[]
}

export interface LivePage {
  ctx: PageContext
  meta: PageMeta
  /** null: the route has no page file yet; the host shows an empty page */
  component: Component | null
  /** opened by push or replace: the host slides it in */
  slideIn: boolean
}

export interface AppNavigator extends Navigator {
  /** what the page host renders */
  readonly live: readonly LivePage[]
  readonly view: { readonly topId: number; readonly depth: number }
}

export interface NavigatorOptions {
  pages: readonly PageMeta[]
  load(route: string): Promise<Component | null>
  /** back on a root page, or with nothing below */
  quit(): void
  /** how long a page file may take to arrive (ms) */
  loadTimeout?: number
}

/** shown when a page file did not arrive or could not be loaded */
export const PAGE_LOAD_FAILED_TEXT = '网络异常，请稍后重试'
export const PAGE_LOAD_TIMEOUT_MS = 10000
/**
 * A push of the page that a push opened less than this long ago is a second tap of the same
 * button (a fast double tap, or a tap while the page still slides in), not a wish for two
 * copies of the page: it is dropped.
 */
export const REPEAT_PUSH_MS = 500

class PageLoadTimeout extends Error {}

type Move = 'push' | 'replace' | 'relaunch' | 'switchTab'

export function createNavigator(options: NavigatorOptions): AppNavigator {
  const metas = new Map(options.pages.map((p) => [p.path, p]))
  const components = new Map<string, Component | null>()
  const live = shallowReactive<LivePage[]>([])
  const view = reactive({ topId: 0, depth: 0 })
  const contexts = new Map<number, PageContext>()
  let incoming: { component: Component | null; slideIn: boolean } = { component: null, slideIn: false }

  const stack = new PageStack({
    open(page: StackPage) {
      const meta = metas.get(page.route)!
      const ctx = new PageContext({
        id: page.id,
        route: page.route,
        url: page.url,
        query: page.query,
        title: meta.title,
        enablePullDownRefresh: meta.enablePullDownRefresh,
      })
      contexts.set(page.id, ctx)
      live.push({ ctx, meta, component: incoming.component, slideIn: incoming.slideIn })
    },
    show(page) {
      contexts.get(page.id)?.show()
    },
    hide(page) {
      contexts.get(page.id)?.hide()
    },
    close(page) {
      contexts.get(page.id)?.close()
      contexts.delete(page.id)
      const i = live.findIndex((l) => l.ctx.id === page.id)
      if (i >= 0) live.splice(i, 1)
    },
  })

  // A file still on its way is shared by every move that wants it; one that failed is
  // forgotten, so the next move asks for it again. One that arrives after its move gave up
  // is kept: the next tap opens at once.
  const loading = new Map<string, Promise<Component | null>>()
  const loadTimeout = options.loadTimeout ?? PAGE_LOAD_TIMEOUT_MS

  function component(route: string): Promise<Component | null> {
    if (components.has(route)) return Promise.resolve(components.get(route) ?? null)
    let pending = loading.get(route)
    if (!pending) {
      pending = options.load(route).then((c) => {
        components.set(route, c)
        return c
      })
      const forget = () => loading.delete(route)
      pending.then(forget, forget)
      loading.set(route, pending)
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new PageLoadTimeout(route)), loadTimeout)
      pending.then(
        (c) => {
          clearTimeout(timer)
          resolve(c)
        },
        (e: unknown) => {
          clearTimeout(timer)
          reject(e)
        },
      )
    })
  }

  // Moves run one after another in call order, whatever their chunks take to load. Back and
  // relaunch never wait behind a page still loading: they act at once and the moves queued
  // before them are dropped (a push that lands after the user went back would open on the
  // wrong page). `epoch` counts those breaks; a relaunch is dropped only by a later relaunch.
  let chain: Promise<void> = Promise.resolve()
  let epoch = 0
  let relaunches = 0
  function enqueue(step: () => Promise<void> | void, fresh = false): Promise<void> {
    const next = (fresh ? Promise.resolve() : chain).then(step).then(
      () => nextTick(),
      (e: unknown) => console.warn('navigation failed', e),
    )
    chain = next
    return next
  }

  // One tap, one page: a push of a url whose push is still on its way is the same move, and so
  // is a push of the url just opened on top. Every page pushes through here, so no button
  // needs a guard of its own against opening its page twice.
  const pushing = new Map<string, Promise<void>>()
  let lastPush = { id: 0, at: 0 }

  function push(url: string): Promise<void> {
    const key = parseUrl(url).url
    const queued = pushing.get(key)
    if (queued) return queued
    const top = stack.top
    if (top && top.id === lastPush.id && top.url === key && Date.now() - lastPush.at < REPEAT_PUSH_MS)
      return Promise.resolve()
    const moved = move('push', url)
    pushing.set(key, moved)
    void moved.then(() => {
      if (pushing.get(key) === moved) pushing.delete(key)
    })
    return moved
  }

  function settle(): void {
    view.topId = stack.top?.id ?? 0
    view.depth = stack.depth
  }

  function move(kind: Move, url: string): Promise<void> {
    // a relaunch starts a queue of its own: nothing queued before it matters any more
    const relaunch = kind === 'relaunch'
    if (relaunch) {
      epoch++
      relaunches++
      pushing.clear()
    }
    const mine = relaunch ? relaunches : epoch
    const stale = () => (relaunch ? mine !== relaunches : mine !== epoch)
    return enqueue(async () => {
      if (stale()) return
      const parsed = parseUrl(url)
      const meta = metas.get(parsed.route)
      if (!meta) return
      if (kind === 'switchTab' ? !meta.isTabBar : kind !== 'relaunch' && meta.isTabBar) return
      const target: StackTarget = { ...parsed, tab: meta.isTabBar, root: meta.isQuit }
      let loaded: Component | null
      try {
        loaded = await component(parsed.route)
      } catch (e) {
        console.warn('page file not loaded', parsed.route, e)
        if (!stale()) ui.toast(PAGE_LOAD_FAILED_TEXT, { assertive: true })
        return
      }
      if (stale()) return
      incoming = { component: loaded, slideIn: kind === 'push' || kind === 'replace' }
      if (kind === 'push') {
        stack.push(target)
        lastPush = { id: stack.top?.id ?? 0, at: Date.now() }
      } else if (kind === 'replace') stack.replace(target)
      else if (relaunch) stack.relaunch(target)
      else stack.switchTab(target)
      settle()
    }, relaunch)
  }

  return {
    live,
    view,
    push,
    replace: (url) => move('replace', url),
    relaunch: (url) => move('relaunch', url),
    switchTab: (url) => move('switchTab', url),
    back: (delta = 1) => {
      epoch++
      // the pushes still on their way are dropped: a push after this one is a new move
      pushing.clear()
      if (stack.back(delta) === 'quit') options.quit()
      settle()
      return enqueue(() => {}, true)
    },
    current: () => (stack.top ? contexts.get(stack.top.id) : undefined),
    pages: () => stack.pages().map((p) => contexts.get(p.id)!),
  }
}

let active: Navigator | null = null

/** The app installs its navigator at start-up; tests install their own. Returns the previous one. */
export function installNavigator(navigator: Navigator | null): Navigator | null {
  const previous = active
  active = navigator
  return previous
}

export function activeNavigator(): Navigator | null {
  return active
}

function idle(): Promise<void> {
  console.warn('no navigator installed')
  return Promise.resolve()
}

export const nav: Omit<Navigator, 'current' | 'pages'> = {
  push: (url) => active?.push(url) ?? idle(),
  replace: (url) => active?.replace(url) ?? idle(),
  relaunch: (url) => active?.relaunch(url) ?? idle(),
  switchTab: (url) => active?.switchTab(url) ?? idle(),
  back: (delta = 1) => active?.back(delta) ?? idle(),
}

/** the route of the page on top, '' before the first page opens */
export function currentRoute(): string {
  return active?.current()?.route ?? ''
}

/** a copy of the query of the page on top */
export function currentQuery(): Query {
  return { ...(active?.current()?.query ?? {}) }
}
