/*
 * Checks the settings screen: the update dialog with its store links, logout, and the plain rows
 * that push a page. `open` fills the fake host's storage and the store before mounting, and dialog
 * answers are queued before the tap that raises the dialog. Logout is judged by the keys left in
 * storage, the one request sent, the relaunch and the toast.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { type FakeHost, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore, store } from '@/store'
import Setting from './setting.vue'

let host: FakeHost
/**
 * Nine keys: logout removes six and leaves `agreePolicy`, `phoneNumber` and `core-course-detail`.
 * A key added here changes both the lists of survivors and the count in the cancel test.
 */
const ALL_KEYS = {
  access_token: 'tok',
  userInfo: '{"name":"小明"}',
  role: 1000,
  phoneNumber: '13800000001',
  agreePolicy: 1,
  orderData: { isOnline: true },
  orderInfo: { productId: 1 },
  'core-course-detail': '{"id":1}',
  info: 'x',
}

/**
 * The platform is given twice, to the host's system info and to the store, and the two must agree.
 * The commits have to be repeated per test because the store is reset before each one.
 */
async function open(platform = 'android', needUpdate = false) {
  host = installFakeHost({
    storage: ALL_KEYS,
    systemInfo: { platform, osName: platform === 'ios' ? 'iOS' : 'Android' },
  })
  store.commit('SET_PLATFORM', platform)
  store.commit('SET_VERSION_INFO', {
    current: '1.2.23',
    latest: needUpdate ? '1.2.24' : '1.2.23',
    needUpdate,
  })
  return mountPage(Setting, { route: '/pages/manage/setting' })
}

/**
 * Compares the button's whole text, so a row whose label gains extra text is no longer found.
 */
const row = (m: MountedPage, text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)!

beforeEach(() => resetStore())

describe('settings: version update', () => {
  it('without a newer version says so', async () => {
    const m = await open()
    expect(m.wrapper.find('.setting-row__dot').exists()).toBe(false)
    await row(m, '版本更新').trigger('click')
    expect(host.ui.lastToast()?.text).toBe('当前版本已是最新版本')
    expect(host.ui.modals()).toEqual([])
  })

  it('"暂不更新" closes the dialog and stays on the screen', async () => {
    const m = await open('android', true)
    expect(m.wrapper.find('.setting-row__dot').exists()).toBe(true)
    host.ui.answerModal(false)
    await row(m, '版本更新').trigger('click')
    await flushPromises()
    expect(host.ui.modals()[0]).toMatchObject({
      title: '发现新版本',
      content: '为保证您的服务和体验，我们对产品进行了更新，马上下载最新版KelvoraApp，体验最新功能',
      cancelText: '暂不更新',
      confirmText: '立即更新',
    })
    expect(m.nav.calls).toEqual([])
    expect(host.device.runtime.opened).toEqual([])
    expect(host.device.runtime.launched).toEqual([])
  })

  // `via` names the list in which the host records the link: `opened` for Android, `launched` for
  // iOS. `as const` keeps these as literal types, so `via` can index `runtime`.
  it.each([
    ['android', 'opened', 'market://details?id=com.kelvora.app'],
    ['ios', 'launched', 'itms-apps://itunes.apple.com/cn/app/id6450000001'],
  ] as const)('"立即更新" on %s opens the store page', async (platform, via, link) => {
    const m = await open(platform, true)
    host.ui.answerModal(true)
    await row(m, '版本更新').trigger('click')
    await flushPromises()
    expect(host.device.runtime[via]).toEqual([link])
  })
})

describe('settings: logout', () => {
  it('removes exactly the six sign-in keys, relaunches the login screen, then says so', async () => {
    const m = await open()
    host.ui.answerModal(true)
    await row(m, '退出登录').trigger('click')
    await flushPromises()
    expect(host.ui.modals()[0]).toMatchObject({ title: '提示', content: '是否登出？' })
    // Sorted because only the set of remaining keys matters, not their order in storage.
    expect(host.storage.keys().sort()).toEqual(['agreePolicy', 'core-course-detail', 'phoneNumber'])
    expect(m.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/index' }])
    expect(host.ui.lastToast()).toMatchObject({ text: '登出成功', icon: 'success' })
  })

  // Unscripted, the fake host fails the request as a transport failure.
  it.each([
    ['answers', { statusCode: 200, data: { code: 200, msg: '退出成功' } }],
    [
      'has no such route',
      { statusCode: 404, data: { code: 404, msg: '接口不存在：POST /prod-api/auth/logout' } },
    ],
    ['answers 401', { statusCode: 401, data: { code: 401, msg: '登录状态已过期，请重新登录' } }],
    ['cannot be reached', null],
  ])('asks the server to end the token, and logs out all the same when it %s', async (_what, reply) => {
    const m = await open()
    // A null reply adds no handler, which gives the unreachable case.
    if (reply) host.http.on('POST', '/auth/logout', reply)
    host.ui.answerModal(true)
    await row(m, '退出登录').trigger('click')
    await flushPromises()
    expect(host.http.requests).toHaveLength(1)
    // The header still carries the token that logout deletes, so the request has to be built
    // before storage is emptied.
    expect(host.http.requests[0]).toMatchObject({ method: 'POST', header: { Authorization: 'Bearer tok' } })
    // Accepts one or more slashes between the base address and the route.
    expect(host.http.requests[0].url).toMatch(/\/prod-api\/+auth\/logout$/)
    expect(host.storage.keys().sort()).toEqual(['agreePolicy', 'core-course-detail', 'phoneNumber'])
    expect(m.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/index' }])
    // One toast only: an expired session, a missing route or a network failure must not add a
    // message of its own to the logout.
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['登出成功'])
  })

  it('does not wait for the server: the login screen comes while the request is still out', async () => {
    const m = await open()
    // Never settles, so a page that waited for the reply would never reach the relaunch.
    host.http.on('POST', '/auth/logout', () => new Promise(() => {}))
    host.ui.answerModal(true)
    await row(m, '退出登录').trigger('click')
    await flushPromises()
    expect(m.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/index' }])
    expect(host.ui.lastToast()).toMatchObject({ text: '登出成功', icon: 'success' })
  })

  it('also removes the course-code pictures kept for offline use', async () => {
    const m = await open()
    // Added here and not to ALL_KEYS, so the key lists in the other tests stay as they are. It
    // must follow `open`, which installs the host.
    host.storage.set('course-code-qr', { KV1: { png: 'iVBORw0KGgo=', at: 1 } })
    host.ui.answerModal(true)
    await row(m, '退出登录').trigger('click')
    await flushPromises()
    expect(host.storage.get('course-code-qr')).toBe('')
  })

  it('cancelling keeps everything', async () => {
    const m = await open()
    host.ui.answerModal(false)
    await row(m, '退出登录').trigger('click')
    await flushPromises()
    // The full set from `open` is still there. With no request either, the server is asked only
    // after the dialog is confirmed.
    expect(host.storage.keys()).toHaveLength(9)
    expect(m.nav.calls).toEqual([])
    expect(host.http.requests).toEqual([])
  })
})

describe('settings: rows', () => {
  // The first two rows share one page and differ only in the document path in the query.
  it.each([
    ['用户协议', '/pages/login/policy-agreement?urlAdd=/file/yhxy.html'],
    ['隐私政策', '/pages/login/policy-agreement?urlAdd=/file/yszc.html'],
    ['协议条款', '/pages/manage/articles-agreement'],
    ['关于Kelvora', '/pages/manage/about'],
    ['注销账号', '/pages/manage/write-off'],
  ])('%s pushes %s', async (text, url) => {
    const m = await open()
    await row(m, text).trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url }])
  })
})
