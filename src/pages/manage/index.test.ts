/*
 * Drives the staff home screen on a fake host: the stored profile in the header, the tool buttons,
 * and the path from a scan tap through permission, scanner and redeem request to a toast. `open`
 * builds a new host and mounts the page, so scripted scans, replies and permission answers have to
 * come after it. Outcomes are read from what the host recorded, which also shows where a stopped
 * flow ended.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import StaffHome from './index.vue'

const ROUTE = '/pages/manage/index'
/**
 * Kept as JSON text because that is the form in which the page finds `userInfo` in storage.
 */
const PROFILE = JSON.stringify({
  name: '陈晓',
  phoneNumber: '13900000001',
  roles: [{ roleId: 2, roleName: '网点员工' }],
})
let host: FakeHost

/**
 * Without options this is Android with a full profile and no camera permission. `??` replaces only
 * a missing `userInfo`, so passing '' really stores an empty profile instead of falling back to
 * PROFILE.
 */
async function open(options: { platform?: 'android' | 'ios'; userInfo?: string; camera?: boolean } = {}) {
  const ios = options.platform === 'ios'
  host = installFakeHost({
    storage: { userInfo: options.userInfo ?? PROFILE, access_token: 'tok', role: 2 },
    systemInfo: { platform: ios ? 'ios' : 'android', osName: ios ? 'iOS' : 'Android' },
  })
  if (options.camera) host.device.permissions.grant('android.permission.CAMERA')
  return mountPage(StaffHome, { route: ROUTE })
}

/**
 * Matches the whole label. A label that isn't there gives undefined despite the `!`, and the test
 * then fails at its `trigger` call.
 */
const tool = (m: MountedPage, name: string) =>
  m.wrapper.findAll('button.staff-home__tool').find((b) => b.find('.staff-home__tool-name').text() === name)!

/**
 * Counts from the moment `open` installed the host, so a later index or length includes earlier
 * scans of the same test.
 */
const scanRequests = () => host.http.requests.filter((r) => r.method === 'PUT')

/**
 * Hands out one reply per PUT, in order. Once they are used up, a further scan gets a 500, so an
 * unplanned redemption shows as a refusal and not as a success.
 */
function replyToScans(...replies: { code: number; msg: string }[]) {
  host.http.on('PUT', /\/course\/app\/scan\//, () => ({
    data: replies.shift() ?? { code: 500, msg: '没有更多' },
  }))
}

beforeEach(() => resetStore())

describe('staff home: header and tools', () => {
  it('shows the stored name, role and number, and the nine tools in order', async () => {
    const m = await open()
    expect(m.wrapper.find('.staff-home__name').text()).toBe('陈晓')
    expect(m.wrapper.find('.staff-home__role').text()).toBe('网点员工手机号13900000001')
    expect(m.wrapper.findAll('.staff-home__tool-name').map((n) => n.text())).toEqual([
      '消息通知',
      '脊柱类型',
      '扫码核销',
      '券码核销',
      '训练动态',
      '订单协议',
      '数据上传',
      '数据下载',
      '设置',
    ])
    await m.wrapper.find('.staff-home__head').trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/manage/personal-info' }])
  })

  it('a stored profile without a name shows "暂无"; without any profile the header stays empty', async () => {
    // This profile lacks roles as well as a name. The second `open` below replaces the host within
    // the same test, so nothing carries over from the first profile.
    let m = await open({ userInfo: JSON.stringify({ phoneNumber: '139' }) })
    expect(m.wrapper.find('.staff-home__name').text()).toBe('暂无')
    m = await open({ userInfo: '' })
    expect(m.wrapper.find('.staff-home__name').text()).toBe('暂无')
    // With neither role nor number, only the fixed label is left.
    expect(m.wrapper.find('.staff-home__role').text()).toBe('手机号')
  })

  it.each([
    ['消息通知', '/pages/home/message-list'],
    ['脊柱类型', '/pages/manage/spine-type'],
    ['券码核销', '/pages/manage/verificate'],
    ['训练动态', '/pages/manage/training-dynamics'],
    ['订单协议', '/pages/manage/order-agreement'],
    ['设置', '/pages/manage/setting'],
  ])('"%s" pushes %s', async (name, url) => {
    const m = await open()
    await tool(m, name).trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url }])
  })

  it('"数据上传" and "数据下载" go nowhere and say nothing', async () => {
    const m = await open()
    await tool(m, '数据上传').trigger('click')
    await tool(m, '数据下载').trigger('click')
    await flushPromises()
    // an empty route is one the host refuses without a message (see the navigation tests)
    expect(m.nav.calls).toEqual([
      { kind: 'push', url: '' },
      { kind: 'push', url: '' },
    ])
    expect(host.device.scanner.scans).toEqual([])
    expect(host.ui.calls).toEqual([])
  })
})

describe('staff home: scan to redeem', () => {
  it.each([
    ['iOS', { platform: 'ios' as const }],
    ['Android with the camera', { camera: true }],
  ])('on %s the scanner opens at once and the code is redeemed', async (_what, options) => {
    const m = await open(options)
    replyToScans({ code: 200, msg: '核销成功' })
    host.device.scanner.queue('ZDn6Yx4Tc9ut')
    await tool(m, '扫码核销').trigger('click')
    await flushPromises()
    expect(host.ui.modals()).toEqual([])
    expect(host.device.scanner.scans).toHaveLength(1)
    expect(scanRequests().map((r) => r.url)).toEqual([
      expect.stringMatching(/\/course\/app\/scan\/ZDn6Yx4Tc9ut$/),
    ])
    // The code travels in the path alone; the PUT has no body.
    expect(scanRequests()[0].data).toBeUndefined()
    expect(host.ui.lastToast()).toMatchObject({ text: '核销成功', icon: 'success' })
    expect(m.nav.calls).toEqual([])
  })

  it('on Android without the camera: the prompt, then a grant opens the scanner without a second tap', async () => {
    const m = await open()
    // The empty `msg` is deliberate: the success text expected at the end must then come from the
    // page itself.
    replyToScans({ code: 200, msg: '' })
    host.device.scanner.queue('CODE')
    await tool(m, '扫码核销').trigger('click')
    await flushPromises()
    expect(host.ui.modals()).toEqual([
      {
        title: '授权提示',
        content: 'Kelvora想获取访问您的相机权限，用于快速核销线下课程核销码。',
        cancelText: '暂不授权',
        confirmText: '去授权',
      },
    ])
    expect(host.device.permissions.requests).toEqual([['android.permission.CAMERA']])
    expect(host.device.scanner.scans).toHaveLength(1)
    expect(host.ui.lastToast()?.text).toBe('核销成功')
  })

  // The arrange steps are functions because they act on the host that `open` creates later. A
  // denial passes the page's own prompt and fails at the system request, which brings a toast;
  // "暂不授权" ends at the prompt, so no permission is requested and nothing is said.
  it.each([
    [
      'a denial',
      () => host.device.permissions.answer('android.permission.CAMERA', 'deny'),
      true,
      ['有必要权限未获得，请在设置中打开'],
    ],
    ['"暂不授权"', () => host.ui.answerModal(false), false, []],
  ])('on Android %s stops before the scanner', async (_what, arrange, requested, toasts) => {
    const m = await open()
    arrange()
    await tool(m, '扫码核销').trigger('click')
    await flushPromises()
    expect(host.device.permissions.requests.length > 0).toBe(requested)
    expect(host.device.scanner.scans).toEqual([])
    expect(host.ui.toasts().map((t) => t.text)).toEqual(toasts)
    expect(host.http.requests).toEqual([])
    expect(m.nav.calls).toEqual([])
  })

  it('a cancelled or failed scan sends nothing', async () => {
    const m = await open({ camera: true })
    // One outcome is used per tap. Two recorded scans show that a cancelled scan lets the next tap
    // through.
    host.device.scanner.queue('cancel', 'fail')
    await tool(m, '扫码核销').trigger('click')
    await tool(m, '扫码核销').trigger('click')
    await flushPromises()
    expect(host.device.scanner.scans).toHaveLength(2)
    expect(host.http.requests).toEqual([])
    expect(host.ui.calls).toEqual([])
  })

  it('a text with "/" and "?" stays one path segment; a refusal shows the server\'s words and the next scan follows', async () => {
    const m = await open({ camera: true })
    replyToScans({ code: 500, msg: '该券码已核销，请勿重复核销' }, { code: 200, msg: '' })
    // Left unencoded, "/" would add a path segment, "?" would start a query and "#" a fragment.
    // Encoded, 'A/B?c=1 #' becomes A%2FB%3Fc%3D1%20%23.
    host.device.scanner.queue('A/B?c=1 #', 'NEXT')
    await tool(m, '扫码核销').trigger('click')
    await flushPromises()
    expect(scanRequests()[0].url).toMatch(/\/course\/app\/scan\/A%2FB%3Fc%3D1%20%23$/)
    expect(host.ui.lastToast()).toMatchObject({ text: '该券码已核销，请勿重复核销', icon: 'none' })
    await tool(m, '扫码核销').trigger('click')
    await flushPromises()
    expect(scanRequests()[1].url).toMatch(/\/scan\/NEXT$/)
    expect(host.ui.lastToast()).toMatchObject({ text: '核销成功', icon: 'success' })
    expect(m.nav.calls).toEqual([])
  })

  it('a redeem call that fails in transport says so, leaves nothing waiting, and the next scan goes out', async () => {
    const m = await open({ camera: true })
    host.http.on('PUT', /\/scan\//, () => {
      throw httpFailure()
    })
    // The first code has a space before it and a line break after it; the address must still end
    // in /scan/CODE, so the page trims before it encodes.
    host.device.scanner.queue(' CODE\n', 'CODE')
    await tool(m, '扫码核销').trigger('click')
    await flushPromises()
    expect(scanRequests().map((r) => r.url)).toEqual([expect.stringMatching(/\/scan\/CODE$/)])
    expect(host.ui.lastToast()).toMatchObject({ text: '网络异常，请稍后重试', icon: 'none' })
    expect(host.ui.loadingVisible).toBe(false)
    // Both patterns match the scan address, and the handler added last has to win over the
    // throwing one for this second try to succeed.
    replyToScans({ code: 200, msg: '' })
    await tool(m, '扫码核销').trigger('click')
    await flushPromises()
    expect(scanRequests()).toHaveLength(2)
    expect(host.ui.lastToast()).toMatchObject({ text: '核销成功', icon: 'success' })
  })

  it('one tap, one redemption: taps while the scan or its redemption runs open nothing and send nothing', async () => {
    const m = await open({ camera: true })
    // Holds the redemption open until the test calls it, so that a tap can fall between request
    // and reply.
    let answer: (v: unknown) => void = () => {}
    host.http.on('PUT', /\/scan\//, () =>
      new Promise((r) => (answer = r)).then(() => ({ data: { code: 200, msg: '核销成功' } })),
    )
    // Two codes are queued so that a wrongly admitted second scan would have a result to send.
    host.device.scanner.queue('CODE', 'CODE')
    await tool(m, '扫码核销').trigger('click')
    await tool(m, '扫码核销').trigger('click')
    await flushPromises()
    // The first two taps fall around the scan itself; this one comes after the flush, while the
    // redeem request is waiting. The block must therefore last until the reply, not just until the
    // scanner closes.
    await tool(m, '扫码核销').trigger('click')
    answer(null)
    await flushPromises()
    expect(host.device.scanner.scans).toHaveLength(1)
    expect(scanRequests()).toHaveLength(1)
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['核销成功'])
    // done: the next tap is the next scan
    await tool(m, '扫码核销').trigger('click')
    await flushPromises()
    // The second redemption is never answered, so only the scan count is checked here.
    expect(host.device.scanner.scans).toHaveLength(2)
  })
})
