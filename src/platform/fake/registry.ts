// A small page registry for the host's own tests, shaped like an app's: a root entry page
// with its own top area, the five tab pages (root pages, under the tab bar) and a few pages
// above them, one with pull-down. Its tab icons are the ones the host draws inline.
import type { Component } from 'vue'
import type { PageMeta, PageRegistry, TabBarConfig, TabBarItem } from '../pageRegistry'

function page(path: string, title: string, options: Partial<PageMeta> = {}): PageMeta {
  return {
    path,
    title,
    custom: false,
    enablePullDownRefresh: false,
    isQuit: false,
    isTabBar: false,
    ...options,
  }
}

const tabPage = (path: string, title: string, pullDown = false) =>
  page(path, title, { custom: true, enablePullDownRefresh: pullDown, isQuit: true, isTabBar: true })

export const testPages: readonly PageMeta[] = [
  page('/pages/login/transition-page', '', { custom: true, isQuit: true }),
  tabPage('/pages/home/index', '首页'),
  tabPage('/pages/course/index', '课程', true),
  tabPage('/pages/network/index', '网点', true),
  tabPage('/pages/mall/index', '商城', true),
  tabPage('/pages/my/index', '我的'),
  page('/pages/network/detail', '网点详情'),
  page('/pages/mall/detail', '商品详情'),
  page('/pages/my/order-list', '我的订单', { enablePullDownRefresh: true }),
]

function tab(pagePath: string, text: string, icon: string): TabBarItem {
  return {
    pagePath,
    text,
    iconPath: `/static/imgs/bottom_${icon}nor_icon.png`,
    selectedIconPath: `/static/imgs/bottom_${icon}_icon.png`,
  }
}

export const testTabBar: TabBarConfig = {
  color: '#333333',
  selectedColor: '#333333',
  backgroundColor: '#ffffff',
  list: [
    tab('/pages/home/index', '首页', 'home'),
    tab('/pages/course/index', '课程', 'course'),
    tab('/pages/network/index', '网点', 'add'),
    tab('/pages/mall/index', '商城', 'shop'),
    tab('/pages/my/index', '我的', 'my'),
  ],
}

/** The test registry, every route opening what `load` gives (an empty page by default). */
export function testRegistry(
  load: (route: string) => Promise<Component | null> = async () => null,
): PageRegistry {
  return { pages: testPages, loadPage: load }
}
