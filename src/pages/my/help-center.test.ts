// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { resourceUrl, serviceContactMobile } from '@/config'
import { AndroidPermission } from '@/platform'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import CustomerService from './customer-service.vue'
import HelpCenter from './help-center.vue'
import HelpDetail from './help-detail.vue'

const rows = (list: unknown[]) => ({ data: { code: 200, msg: '', rows: list, total: list.length } })
const HOTLINES = [
  { hotlineTitle: '售后服务', hotlineHead: '宁波', hotlineContact: '0574-00001201' },
  { hotlineTitle: '售后服务', hotlineHead: '杭州', hotlineContact: '0571-00001301' },
]

let host: FakeHost
// A fresh host per test keeps requests, toasts and granted permissions from carrying over; the iOS
// cases replace it before mounting.
beforeEach(() => {
  resetStore()
  host = installFakeHost()
})

/**
 * Either argument may be a fixed reply or a function that throws or refuses. Both are registered
 * before mounting because the page asks for both lists as it opens.
 */
async function openCentre(
  faq: unknown = rows([{ hcId: 3, hcTitle: '课程如何预约？' }]),
  hotlines: unknown = rows(HOTLINES),
) {
  host.http.on('GET', '/aftersale/center/apiList', faq as never)
  host.http.on('GET', '/aftersale/hotline/apiList', hotlines as never)
  return mountPage(HelpCenter, { route: '/pages/my/help-center' })
}
/**
 * Matches the whole trimmed text. A missing button gives undefined and the callers' ?. then clicks
 * nothing, so the mistake shows up in a later assertion.
 */
const button = (m: MountedPage, text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)

/**
 * The first click opens the popup, and the flush lets its lines appear before the number, a button
 * of its own, is looked up.
 */
async function dialFirst(m: MountedPage) {
  await button(m, '客服热线')?.trigger('click')
  await flushPromises()
  await button(m, '0574-00001201')?.trigger('click')
  await flushPromises()
}

describe('help centre', () => {
  it('lists the questions, opens an answer, the message board and the hotlines', async () => {
    const m = await openCentre()
    expect(m.wrapper.text()).toContain('常见问题')
    await button(m, '课程如何预约？')?.trigger('click')
    await button(m, '在线留言')?.trigger('click')
    // An entry that is not a push maps to false, so a back or other navigation would break the
    // comparison.
    expect(m.nav.calls.map((c) => c.kind === 'push' && c.url)).toEqual([
      '/pages/my/help-detail?id=3',
      '/pages/my/online-message-list',
    ])
    await button(m, '客服热线')?.trigger('click')
    await flushPromises()
    const lines = m.wrapper.findAll('.hotline__line').map((l) => l.text())
    expect(lines).toEqual(['售后服务：宁波0574-00001201', '售后服务：杭州0571-00001301'])
    expect(m.wrapper.find('.hotline__title').text()).toBe('售后热线')
  })

  it('with no questions and a failed hotline list both buttons still work; the hotlines load when opened', async () => {
    const m = await openCentre(rows([]), () => {
      throw httpFailure()
    })
    expect(m.wrapper.findAll('.help__row')).toHaveLength(0)
    // The reply changes after the first request has failed, so the two lines must come from the
    // request made on opening the popup.
    host.http.on('GET', '/aftersale/hotline/apiList', rows(HOTLINES))
    await button(m, '客服热线')?.trigger('click')
    await flushPromises()
    expect(m.wrapper.findAll('.hotline__line')).toHaveLength(2)
  })

  it.each([
    [
      'no reply',
      () => {
        throw httpFailure()
      },
    ],
    ['a refusal', () => ({ data: { code: 500, msg: '服务繁忙' } })],
    ['a malformed reply', () => ({ data: { code: 200, msg: '' } })],
  ])(
    '%s of the questions or the hotlines shows the retry in the list’s place; the retry loads it',
    async (_n, fail) => {
      // With both lists failing, the first retry belongs to the questions. Their reply alone is
      // replaced next, so the hotlines go on failing when the popup opens.
      const m = await openCentre(fail, fail)
      expect(m.wrapper.text()).toContain('常见问题')
      expect(m.wrapper.find('.load-retry').text()).toBe('加载失败，点击重试')
      host.http.on('GET', '/aftersale/center/apiList', rows([{ hcId: 3, hcTitle: '课程如何预约？' }]))
      await m.wrapper.find('.load-retry').trigger('click')
      await flushPromises()
      expect(m.wrapper.findAll('.help__row').map((r) => r.text())).toEqual(['课程如何预约？'])
      expect(m.wrapper.find('.load-retry').exists()).toBe(false)

      // the hotlines asked for again on opening fail again: the popup offers the retry too
      await button(m, '客服热线')?.trigger('click')
      await flushPromises()
      expect(m.wrapper.findAll('.hotline__line')).toHaveLength(0)
      host.http.on('GET', '/aftersale/hotline/apiList', rows(HOTLINES))
      // Scoped to the popup, so it cannot pick up a retry in the question list.
      await m.wrapper.find('.hotline .load-retry').trigger('click')
      await flushPromises()
      expect(m.wrapper.findAll('.hotline__line')).toHaveLength(2)
    },
  )

  it('shows the first 100 of a longer hotline list', async () => {
    // The fake sends 120 lines in one reply, numbered '0' to '119', so the cut to 100 has to
    // happen on the client.
    const many = Array.from({ length: 120 }, (_, i) => ({ ...HOTLINES[0], hotlineContact: String(i) }))
    const m = await openCentre(rows([]), rows(many))
    await button(m, '客服热线')?.trigger('click')
    expect(m.wrapper.findAll('.hotline__line')).toHaveLength(100)
  })
})

describe('dialling a hotline', () => {
  it('on Android with the permission held dials at once', async () => {
    host.device.permissions.grant(AndroidPermission.call)
    const m = await openCentre()
    await dialFirst(m)
    expect(host.ui.modals()).toHaveLength(0)
    expect(host.device.dialler.calls).toEqual(['0574-00001201'])
  })

  // The columns are the answer to the app's own dialog, the system's answer, the numbers dialled
  // and the toasts. In the first row the system would grant, so the empty dial list is due to the
  // app's dialog being declined.
  it.each([
    ['"暂不授权" dials nothing and says nothing', [false], 'grant', [], []],
    [
      '"去授权" then a refusal says where to turn it on',
      [true],
      'deny',
      [],
      ['有必要权限未获得，请在设置中打开'],
    ],
    ['"去授权" then a grant dials at once', [true], 'grant', ['0574-00001201'], []],
  ] as const)('without it: %s', async (_name, answers, system, calls, toasts) => {
    host.ui.answerModal(...answers)
    host.device.permissions.answer(AndroidPermission.call, system)
    const m = await openCentre()
    await dialFirst(m)
    expect(host.ui.modals()[0]).toMatchObject({
      title: '授权提示',
      content:
        'Kelvora想获取访问您的拨打电话权限，使您能够直接从我们的应用拨打电话，这将帮助您快速联系我们，提升您的使用体验。',
      cancelText: '暂不授权',
      confirmText: '去授权',
    })
    expect(host.device.dialler.calls).toEqual(calls)
    expect(host.ui.toasts().map((t) => t.text)).toEqual(toasts)
  })

  it('on iOS dials without asking', async () => {
    // Replaces the host made in beforeEach, and must do so before openCentre registers its replies
    // on it. No permission is granted and no modal answer queued, so the call goes through on the
    // platform alone.
    host = installFakeHost({ systemInfo: { platform: 'ios', osName: 'iOS' } })
    const m = await openCentre()
    await dialFirst(m)
    expect(host.device.dialler.calls).toEqual(['0574-00001201'])
  })
})

describe('FAQ answer', () => {
  it('titles the page with the question and shows the answer sanitised', async () => {
    // The answer mixes an ordinary paragraph with an onerror attribute and a script element; the
    // paragraph must survive while the other two are gone from the rendered HTML.
    host.http.on('GET', '/aftersale/center/3', {
      data: {
        code: 200,
        msg: '',
        data: {
          hcId: 3,
          hcTitle: '课程如何预约？',
          hcContent: '<p>在“我的课程”预约</p><img src=x onerror="alert(1)"><script>alert(2)</script>',
        },
      },
    })
    const m = await mountPage(HelpDetail, { route: '/pages/my/help-detail', query: { id: '3' } })
    expect(m.title()).toBe('课程如何预约？')
    const body = m.wrapper.find('.kv-rich-text')
    expect(body.text()).toContain('在“我的课程”预约')
    expect(body.html()).not.toContain('onerror')
    expect(body.html()).not.toContain('<script')
  })

  it('an unknown id leaves an empty page with an empty title (the client has shown the message)', async () => {
    host.http.on('GET', '/aftersale/center/999', { data: { code: 500, msg: '该问题不存在' } })
    const m = await mountPage(HelpDetail, { route: '/pages/my/help-detail', query: { id: '999' } })
    expect(m.title()).toBe('')
    expect(m.wrapper.find('.kv-rich-text').exists()).toBe(false)
    // Comparing the whole list shows that the page adds no second message to the one from the
    // reply.
    expect(host.ui.toasts()).toEqual([{ text: '该问题不存在', icon: 'none', duration: 1500 }])
  })
})

describe('customer service', () => {
  it('shows the configured contact, two blanks apart, and the QR picture from the resource area', async () => {
    const m = await mountPage(CustomerService, { route: '/pages/my/customer-service' })
    // text() trims the ends but not the inside, so both blanks count in this comparison.
    expect(m.wrapper.find('.service__line').text()).toBe(`林老师  ${serviceContactMobile}`)
    // The configured number must be 0, three digits, a hyphen, four zeros and four digits;
    // 0574-00001201 has that shape.
    expect(serviceContactMobile).toMatch(/^0\d{3}-0000\d{4}$/)
    expect(m.wrapper.find('img').attributes('src')).toBe(`${resourceUrl}/file/image/customer-qrcode.png`)
    // The contact and the picture address come from configuration, so the page opens without a
    // request.
    expect(host.http.requests).toHaveLength(0)
  })

  it('the number dials when tapped', async () => {
    host = installFakeHost({ systemInfo: { platform: 'ios', osName: 'iOS' } })
    const m = await mountPage(CustomerService, { route: '/pages/my/customer-service' })
    await m.wrapper.find('.service__number').trigger('click')
    await flushPromises()
    expect(host.device.dialler.calls).toEqual([serviceContactMobile])
  })
})
