// The page registry: every route of the app in its fixed order (the first one is the entry
// page), its window options and the tab bar. A page's code is the file
// `src/pages/<area>/<page>.vue` whose path is the route; it is loaded on first use, one chunk
// per page, so a route whose file does not exist yet simply opens an empty page.
import type { Component } from 'vue'
import { loadWithRetry } from './platform/chunks'
import { afterFirstScreen } from './platform/firstScreen'
import type { PageMeta, PageRegistry, TabBarConfig, TabBarItem } from './platform/pageRegistry'

type Flag = 'custom' | 'pullDown' | 'isQuit' | 'isTabBar'

function page(path: string, title: string, ...flags: Flag[]): PageMeta {
  return {
    path,
    title,
    custom: flags.includes('custom'),
    enablePullDownRefresh: flags.includes('pullDown'),
    isQuit: flags.includes('isQuit'),
    isTabBar: flags.includes('isTabBar'),
  }
}

export const pages: readonly PageMeta[] = [
  page('/pages/login/transition-page', '', 'custom', 'isQuit'),
  page('/pages/manage/personal-info', '个人信息'),
  page('/pages/manage/verificate', '券码核销'),
  page('/pages/manage/spine-type', '脊柱类型', 'pullDown'),
  page('/pages/manage/type-info', '个人信息'),
  page('/pages/manage/training-dynamics', '训练动态', 'pullDown'),
  page('/pages/manage/upload-training-dynamics', '训练动态'),
  page('/pages/manage/order-agreement', '订单协议', 'pullDown'),
  page('/pages/manage/upload-order-agreement', '订单协议'),
  page('/pages/manage/setting', '设置'),
  page('/pages/manage/about', '关于'),
  page('/pages/manage/write-off', '注销申请'),
  page('/pages/manage/write-off-next', '注销申请'),
  page('/pages/manage/web-url', ''),
  page('/pages/manage/index', '', 'custom'),
  page('/pages/manage/articles-agreement', '协议条款'),
  page('/pages/manage/articles-agreement-detail', '协议条款'),
  page('/pages/login/index', '', 'custom'),
  page('/pages/login/register', '', 'custom'),
  page('/pages/login/forget-password', '', 'custom'),
  page('/pages/login/fill-info', '填写个人信息'),
  page('/pages/home/index', '首页', 'custom', 'isQuit', 'isTabBar'),
  page('/pages/home/news-list', '', 'custom', 'pullDown'),
  page('/pages/home/search', '搜索'),
  page('/pages/course/index', '课程', 'custom', 'pullDown', 'isQuit', 'isTabBar'),
  page('/pages/network/index', '网点', 'custom', 'pullDown', 'isQuit', 'isTabBar'),
  page('/pages/mall/index', '商城', 'custom', 'pullDown', 'isQuit', 'isTabBar'),
  page('/pages/my/index', '我的', 'custom', 'isQuit', 'isTabBar'),
  page('/pages/my/personal-info', '个人信息'),
  page('/pages/my/update-info', ''),
  page('/pages/my/order-list', '我的订单', 'pullDown'),
  page('/pages/my/order-detail', '订单详情'),
  page('/pages/my/subject-list', '我的课程', 'pullDown'),
  page('/pages/my/subject-detail', '课程详情'),
  page('/pages/my/help-center', '帮助中心'),
  page('/pages/my/customer-service', '总客服'),
  page('/pages/my/online-message', '在线留言'),
  page('/pages/my/online-message-list', '在线留言', 'pullDown'),
  page('/pages/my/online-message-detail', '在线留言'),
  page('/pages/my/help-detail', ''),
  page('/pages/my/set', '设置'),
  page('/pages/home/news-detail', ''),
  page('/pages/home/message-list', '消息', 'pullDown'),
  page('/pages/course/detail', '线上课程'),
  page('/pages/course/core-course-detail', '核心课程'),
  page('/pages/network/detail', '网点详情'),
  page('/pages/network/confirm-order', '确认订单'),
  page('/pages/mall/detail', '商品详情'),
  page('/pages/mall/confirm-order', '确认订单'),
  page('/pages/login/policy-agreement', ''),
  page('/pages/course/expert-detail', '专家详情'),
  page('/pages/course/core-course', '核心课程'),
  page('/pages/my/chat', '在线客服'),
  page('/pages/manage/privacy', '隐私中心'),
  page('/pages/manage/privacy-collected', '个人信息收集清单'),
  page('/pages/manage/privacy-shared', '第三方信息共享清单'),
  page('/pages/manage/permissions', '权限管理'),
  page('/pages/my/trunk-check', '躯干自测'),
  page('/pages/my/exercise-plan', '每日训练'),
]

export const entryPage = pages[0].path

function tab(pagePath: string, text: string, icon: string): TabBarItem {
  return {
    pagePath,
    text,
    iconPath: `/static/imgs/bottom_${icon}nor_icon.png`,
    selectedIconPath: `/static/imgs/bottom_${icon}_icon.png`,
  }
}

// The text keeps one colour in both states: the selected entry is told by its icon alone.
export const tabBar: TabBarConfig = {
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

const byPath = new Map(pages.map((p) => [p.path, p]))

export function findPage(route: string): PageMeta | undefined {
  return byPath.get(route)
}

type PageModule = { default: Component }
type PageFile = () => Promise<PageModule>

// The pages a start can open first (a new install's entry and login pages, a returning
// customer's home tab, the staff home) are imported from here. The files of all the others,
// each with the list of files it needs, are a long table no start needs: it is a chunk of its
// own, fetched on the first move to another page or once the first screen has settled.
const startFiles: Record<string, PageFile> = {
  '/pages/login/transition-page': () => import('./pages/login/transition-page.vue'),
  '/pages/login/index': () => import('./pages/login/index.vue'),
  '/pages/home/index': () => import('./pages/home/index.vue'),
  '/pages/manage/index': () => import('./pages/manage/index.vue'),
}

let otherFiles: Promise<Record<string, PageFile>> | null = null

function pageFiles(): Promise<Record<string, PageFile>> {
  otherFiles ??= loadWithRetry(() => import('./pageFiles')).then(
    (m) => m.files,
    (e: unknown) => {
      // the next move asks again
      otherFiles = null
      throw e
    },
  )
  return otherFiles
}

/**
 * Once the first screen has settled and the browser is idle: fetches the table of the other
 * page files and, when the first screen is a tab page, the other tabs' page files (their code
 * and styles, not their data), so a first tap on a tab draws at once.
 */
export function prefetchPageFiles(currentRoute: () => string = () => ''): void {
  afterFirstScreen(() => {
    void pageFiles()
      .then(() => {
        const here = currentRoute()
        if (!tabBar.list.some((t) => t.pagePath === here)) return
        for (const t of tabBar.list) if (t.pagePath !== here) void loadPage(t.pagePath).catch(() => {})
      })
      .catch(() => {})
  })
}

/** The page's component, or null when the route has no file yet (the host then shows an empty page). */
export async function loadPage(route: string): Promise<Component | null> {
  const load = startFiles[route] ?? (await pageFiles())[`.${route}.vue`]
  if (!load) return null
  return (await loadWithRetry(load)).default
}

/** What the host is given of the app's pages at start-up. */
export const pageRegistry: PageRegistry = { pages, loadPage }
