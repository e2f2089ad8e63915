/*
 * Mounts the course page on a fake host with scripted HTTP replies and checks its tabs, view
 * loads, pull-down and reminder dialog. Each test calls install first, since the page sends its
 * requests while mounting, and may then replace a reply before the next tap or pull-down. What the
 * page did is read from three places: the rendered wrapper, the navigation calls of the mounted
 * page, and the request log, toasts and modals of the host. The host sits in a shared variable
 * that install overwrites, so the helpers look at the current test's traffic.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import Index from './index.vue'

/**
 * Both records share type and cover but differ in id and title, so a wrong pick shows in the
 * detail URL.
 */
const VIDEOS = [
  { videoId: 1, title: '胸左型 第1课', type: '胸左', cover: 'course/cover-1.jpg', video: 'video/demo-1.mp4' },
  { videoId: 2, title: '胸左型 第2课', type: '胸左', cover: 'course/cover-1.jpg', video: 'video/demo-2.mp4' },
]
/**
 * The ids 3 and 4 differ from the positions 0 and 1, so a URL built from the index instead of the
 * id would fail the test.
 */
const EXPERTS = [
  { expertId: 3, expertName: '陈示例', expertAvatar: 'expert/expert-1.jpg' },
  { expertId: 4, expertName: '林示例', expertAvatar: 'expert/expert-2.jpg' },
]

let host: FakeHost

/**
 * Takes the two inner codes the tests vary. The reply has two levels: the outer code 200 says the
 * request worked, while listCode inside data decides which tabs and content appear. The default
 * notice carries code 200, which opens no dialog. VIDEOS is sent whatever listCode is.
 */
function install(listCode: string, notice: unknown = { code: 200 }) {
  host = installFakeHost({ storage: { access_token: 'tok' } })
  host.http
    .on('GET', '/course/app/video/list', { data: { code: 200, data: { code: listCode, data: VIDEOS } } })
    .on('GET', '/course/app/intro', { data: { code: 200, data: { introContent: '<p>课程介绍正文</p>' } } })
    .on('GET', '/course/app/expert/list', { data: { code: 200, rows: EXPERTS, total: 2 } })
    .on('GET', '/course/app/course/getNotice', { data: { code: 200, data: notice } })
}

/**
 * Matches the end of the URL, so a short suffix such as '/getNotice' is enough. It counts from the
 * install on, requests made during the mount included.
 */
const count = (path: string) => host.http.requests.filter((r) => r.url.endsWith(path)).length
const tabs = (m: MountedPage) => m.wrapper.findAll('[role="tab"]')
const tabNames = (m: MountedPage) => tabs(m).map((t) => t.text())
/**
 * Finds the tab by its exact text. If the tab is not offered, find gives undefined and the trigger
 * call throws, which fails the test at that spot.
 */
async function select(m: MountedPage, name: string) {
  await tabs(m)
    .find((t) => t.text() === name)!
    .trigger('click')
  // Choosing a tab creates its view, which starts requests; their replies must settle before the
  // caller looks at the page.
  await flushPromises()
}

beforeEach(() => resetStore())

describe('course tab: the tabs by the course-list status', () => {
  it('"200": the 课程 tab appears and shows the review tip and the grid; a video opens its page', async () => {
    install('200')
    const m = await mountPage(Index, { route: '/pages/course/index' })
    expect(tabNames(m)).toEqual(['简介', '课程'])
    await select(m, '课程')
    expect(m.wrapper.text()).toContain('温馨提示：请于观看视频三个月内去医院复查')
    const items = m.wrapper.findAll('.course-view__item')
    // The text of an item is its title followed directly by its type, hence no space between '第1课'
    // and '胸左'.
    expect(items.map((i) => i.text())).toEqual(['胸左型 第1课胸左', '胸左型 第2课胸左'])
    // The record holds a relative path, and the page puts the static file base before it. The
    // pattern is anchored at the end only, so the host part may vary.
    expect(items[0].find('img').attributes('src')).toMatch(/\/file\/statics\/course\/cover-1\.jpg$/)
    await items[1].trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/course/detail?id=2' }])
  })

  it('"300": the tip replaces the grid', async () => {
    install('300')
    const m = await mountPage(Index, { route: '/pages/course/index' })
    await select(m, '课程')
    expect(m.wrapper.text()).toContain(
      '温馨提示：请在个人中心上传侧弯分型的影像资料，系统将在30分钟内自动为您设置分型并开放线上课程。',
    )
    // The reply still carries both videos, so the empty grid comes from the code "300" and not
    // from an empty list.
    expect(m.wrapper.findAll('.course-view__item')).toHaveLength(0)
  })

  it('"400": only 简介 is offered, also after a pull-down', async () => {
    install('400')
    const m = await mountPage(Index, { route: '/pages/course/index' })
    // The pull-down asks for the list again and gets "400" again; the second reply must not bring
    // the 课程 tab in either.
    await m.pullDown()
    expect(tabNames(m)).toEqual(['简介'])
    expect(m.wrapper.text()).toContain('专家团队')
  })

  it('a failing course list leaves the tabs and ends the pull-down', async () => {
    install('200')
    // Registering the same method and path again takes the place of the reply set by install.
    // Throwing in the handler stands for a request that got no answer.
    host.http.on('GET', '/course/app/video/list', () => {
      throw httpFailure()
    })
    const m = await mountPage(Index, { route: '/pages/course/index' })
    await m.pullDown()
    expect(m.refreshing()).toBe(false)
    expect(tabNames(m)).toEqual(['简介'])
    // Now an answer does arrive, but its outer code is 500; this path shows the server's msg as a
    // toast.
    host.http.on('GET', '/course/app/video/list', { data: { code: 500, msg: '服务异常' } })
    await m.pullDown()
    expect(m.refreshing()).toBe(false)
    expect(tabNames(m)).toEqual(['简介'])
    expect(host.ui.lastToast()?.text).toBe('服务异常')
    // The page stays mounted through both failures, so this checks that a later good reply still
    // adds the tab.
    host.http.on('GET', '/course/app/video/list', {
      data: { code: 200, data: { code: '200', data: VIDEOS } },
    })
    await m.pullDown()
    expect(tabNames(m)).toEqual(['简介', '课程'])
  })
})

describe('course tab: views and their loads', () => {
  it('the introduction view shows the text and the experts; an expert opens its page', async () => {
    install('200')
    const m = await mountPage(Index, { route: '/pages/course/index' })
    expect(m.wrapper.find('.kv-rich-text').text()).toBe('课程介绍正文')
    const experts = m.wrapper.findAll('.course-intro__expert')
    expect(experts.map((e) => e.text())).toEqual(['陈示例', '林示例'])
    await experts[1].trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/course/expert-detail?id=4' }])
  })

  it('only the selected view exists; choosing a tab creates it anew with its loads', async () => {
    install('200')
    const m = await mountPage(Index, { route: '/pages/course/index' })
    // 简介 is the view shown at first, so its two loads have run; the notice belongs to the 课程 view,
    // which does not exist yet.
    expect([count('/course/app/intro'), count('/course/app/expert/list'), count('/getNotice')]).toEqual([
      1, 1, 0,
    ])
    await select(m, '课程')
    expect(m.wrapper.find('.course-intro').exists()).toBe(false)
    await select(m, '简介')
    expect(m.wrapper.find('.course-view').exists()).toBe(false)
    await select(m, '课程')
    // The introduction was created at the mount and on the return to 简介, the 课程 view on its two
    // selections, so each of the three requests stands at 2.
    expect([count('/course/app/intro'), count('/course/app/expert/list'), count('/getNotice')]).toEqual([
      2, 2, 2,
    ])
  })

  it('pull-down reloads the introduction too on 简介, only the course list on 课程', async () => {
    install('200')
    const m = await mountPage(Index, { route: '/pages/course/index' })
    await m.pullDown()
    expect([count('/video/list'), count('/course/app/intro'), count('/expert/list')]).toEqual([2, 2, 2])
    await select(m, '课程')
    await m.pullDown()
    // The list was asked at the mount and on two pull-downs, giving 3. The notice stays at 1
    // because a pull-down reloads the list without creating the view anew.
    expect([
      count('/video/list'),
      count('/course/app/intro'),
      count('/expert/list'),
      count('/getNotice'),
    ]).toEqual([3, 2, 2, 1])
  })

  it('the introduction is taken whatever the code; a failing expert list keeps the experts shown', async () => {
    install('200')
    const m = await mountPage(Index, { route: '/pages/course/index' })
    // The two replies differ on purpose: the introduction has a failure code but usable data, the
    // expert list gets no answer at all.
    host.http
      .on('GET', '/course/app/intro', {
        data: { code: 500, msg: 'x', data: { introContent: '<p>新的介绍</p>' } },
      })
      .on('GET', '/course/app/expert/list', () => {
        throw httpFailure()
      })
    await m.pullDown()
    expect(m.wrapper.find('.kv-rich-text').text()).toBe('新的介绍')
    expect(m.wrapper.findAll('.course-intro__expert')).toHaveLength(2)
    // A success code without data must not blank the text that is already shown.
    host.http.on('GET', '/course/app/intro', { data: { code: 200 } })
    await m.pullDown()
    expect(m.wrapper.find('.kv-rich-text').text()).toBe('新的介绍')
  })
})

describe('course tab: the review reminder', () => {
  // The code is accepted as a number and as a string; %j prints the quotes, so the two cases have
  // different titles.
  it.each([500, '500'])(
    'notice code %j opens the dialog each time the 课程 view is created',
    async (code) => {
      install('200', { code })
      const m = await mountPage(Index, { route: '/pages/course/index' })
      // The mount alone opens nothing, as the notice is asked for by the 课程 view.
      expect(host.ui.modals()).toEqual([])
      await select(m, '课程')
      expect(host.ui.modals()).toEqual([{ content: '请及时去医院复查，并于个人中心更新新的影像资料' }])
      await select(m, '简介')
      await select(m, '课程')
      // The host keeps past modals, so the second creation of the view brings the list from 1 to
      // 2.
      expect(host.ui.modals()).toHaveLength(2)
    },
  )

  // Replies are functions so that the throwing one throws when the request is made, not while the
  // table is built. In the second case the inner code is 500, which would open the dialog, but the
  // outer 500 makes the reply a failure and it is ignored.
  it.each([
    ['another code', () => ({ data: { code: 200, data: { code: 200 } } })],
    ['a failure code', () => ({ data: { code: 500, msg: '服务异常', data: { code: 500 } } })],
    [
      'no reply',
      () => {
        throw httpFailure()
      },
    ],
  ])('%s opens no dialog', async (_case, reply) => {
    install('200')
    // Has to come after install, whose own notice reply it replaces, and before the tab is chosen,
    // which sends the request.
    host.http.on('GET', '/course/app/course/getNotice', reply)
    const m = await mountPage(Index, { route: '/pages/course/index' })
    await select(m, '课程')
    expect(host.ui.modals()).toEqual([])
  })
})
