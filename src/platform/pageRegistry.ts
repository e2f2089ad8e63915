// What the host needs to know of the app's pages: every route with its window options, the
// tab bar, and how a route's page file is loaded. The app hands its registry to the host at
// start-up (and tests hand theirs); the host itself knows no page of the app.
import type { Component } from 'vue'

export interface PageMeta {
  /** route path, e.g. '/pages/network/detail' */
  path: string
  /** host title bar text; '' when the page sets its own at run time or shows none */
  title: string
  /** the page draws its own top area: no host title bar */
  custom: boolean
  enablePullDownRefresh: boolean
  /** root page: the system back action leaves the app */
  isQuit: boolean
  isTabBar: boolean
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  list: readonly TabBarItem[]
}

export interface PageRegistry {
  /** every route in its fixed order */
  pages: readonly PageMeta[]
  /** the route's page component, or null when the route has no file yet (an empty page) */
  loadPage(route: string): Promise<Component | null>
}
