/*
 * Pins the page registry to expectations written out by hand, so a route that moves or changes its
 * options makes a row fail. The first group reads the tables themselves: the order of the routes,
 * their window options and their agreement with the tab bar. The second group runs the real
 * loader, both for a page the registry imports directly and for routes looked up in the lazily
 * fetched file table.
 */
import { describe, expect, it } from 'vitest'
import { entryPage, findPage, loadPage, pages, tabBar } from './pages'

describe('page registry', () => {
  it('holds 59 distinct routes and opens the transition page first', () => {
    expect(pages).toHaveLength(59)
    expect(new Set(pages.map((p) => p.path)).size).toBe(59)
    expect(entryPage).toBe('/pages/login/transition-page')
  })

  it.each([
    // position, route, title, custom, pull-down, isQuit, isTabBar
    [1, '/pages/login/transition-page', '', true, false, true, false],
    [4, '/pages/manage/spine-type', '脊柱类型', false, true, false, false],
    [14, '/pages/manage/web-url', '', false, false, false, false],
    [15, '/pages/manage/index', '', true, false, false, false],
    [22, '/pages/home/index', '首页', true, false, true, true],
    [23, '/pages/home/news-list', '', true, true, false, false],
    [25, '/pages/course/index', '课程', true, true, true, true],
    [28, '/pages/my/index', '我的', true, false, true, true],
    [36, '/pages/my/customer-service', '总客服', false, false, false, false],
    [43, '/pages/home/message-list', '消息', false, true, false, false],
    [53, '/pages/my/chat', '在线客服', false, false, false, false],
    [58, '/pages/my/trunk-check', '躯干自测', false, false, false, false],
    [59, '/pages/my/exercise-plan', '每日训练', false, false, false, false],
  ])('no. %i %s', (no, route, title, custom, pullDown, isQuit, isTabBar) => {
    // Positions count from 1 and the array from 0, so no. 22 is pages[21]. The whole record is
    // compared, so a flag that should be false is checked as well.
    expect(pages[no - 1]).toEqual({
      path: route,
      title,
      custom,
      enablePullDownRefresh: pullDown,
      isQuit,
      isTabBar,
    })
  })

  it('the tab pages are exactly the five tab bar entries, in the tab bar order', () => {
    // filter keeps the registry's order, so moving a tab page in the registry without moving its
    // tab bar entry fails here.
    expect(pages.filter((p) => p.isTabBar).map((p) => p.path)).toEqual(tabBar.list.map((t) => t.pagePath))
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '课程', '网点', '商城', '我的'])
    expect(tabBar.list[2]).toEqual({
      pagePath: '/pages/network/index',
      text: '网点',
      iconPath: '/static/imgs/bottom_addnor_icon.png',
      selectedIconPath: '/static/imgs/bottom_add_icon.png',
    })
    expect([tabBar.color, tabBar.selectedColor]).toEqual(['#333333', '#333333'])
    expect(findPage('/pages/manage/index')?.isTabBar).toBe(false)
  })
})

describe('page files', () => {
  it.each([
    // a start page, pages from the table of the other files, a route without a file yet
    ['/pages/login/transition-page', 'transition-page'],
    ['/pages/manage/about', 'about'],
    ['/pages/my/chat', 'chat'],
    ['/pages/nowhere/index', null],
  ])('%s loads %o', async (route, name) => {
    // Vue's compiler takes `__name` from the file name of a `<script setup>` component, which
    // proves the route led to its own file.
    const component = (await loadPage(route)) as { __name?: string } | null
    expect(component?.__name ?? null).toBe(name)
  })
})
