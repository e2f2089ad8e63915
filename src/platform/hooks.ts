// Page hooks for a page's <script setup>. They bind to the page instance the host provides;
// called outside a page (a component rendered on its own) they do nothing.
import { getCurrentInstance, inject, watch } from 'vue'
import { activeNavigator } from './navigation'
import { PAGE_CONTEXT, type PageContext, type PageHooks, type PageScrollEvent } from './pageContext'
import type { Query } from './types'

export type { PageScrollEvent } from './pageContext'

/** The page instance the calling component belongs to (only during setup). */
export function usePage(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  const page = usePage()
  if (!page) return
  ;(page.hooks[name] as PageHooks[K][number][]).push(fn)
}

export function onLoad(fn: (query: Query) => unknown): void {
  register('load', fn)
}
export function onShow(fn: () => unknown): void {
  register('show', fn)
}
export function onHide(fn: () => unknown): void {
  register('hide', fn)
}
export function onUnload(fn: () => unknown): void {
  register('unload', fn)
}
export function onPullDownRefresh(fn: () => unknown): void {
  register('pullDownRefresh', fn)
}
export function onReachBottom(fn: () => unknown): void {
  register('reachBottom', fn)
}
export function onPageScroll(fn: (e: PageScrollEvent) => unknown): void {
  register('pageScroll', fn)
}

/**
 * Ends the pull-down animation. Pages call it when their reload settles, usually after an
 * await, when the page that asked may no longer be on top: ending every running animation
 * is what leaves no page stuck with a spinner.
 */
export function stopPullDownRefresh(): void {
  const own = usePage()
  if (own) {
    own.stopPullDownRefresh()
    return
  }
  for (const page of activeNavigator()?.pages() ?? []) page.stopPullDownRefresh()
}

/**
 * The calling page's scroll mover (call during setup). A list that starts again from its
 * first page moves back to the top with it, so the end of the list is reached again.
 */
export function usePageScroll(): (top: number) => void {
  const page = usePage()
  return (top) => page?.scrollTo(top)
}

/**
 * Names the calling page (call during setup) in the document's title only, what a screen
 * reader reads on a move, for a page whose heading is its own: `text` is read again as it changes.
 */
export function useDocumentTitle(text: () => string): void {
  const page = usePage()
  if (page) watch(text, (t) => (page.documentTitle.value = String(t ?? '')), { immediate: true })
}

/** Sets the host title of the calling page (during setup) or else of the page on top. */
export function setTitle(text: string): void {
  const page = usePage() ?? activeNavigator()?.current()
  if (page) page.title.value = String(text ?? '')
}
