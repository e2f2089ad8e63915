/*
 * Mounts the account deregistration page on a fake host and checks what it shows, asks, sends and
 * stores. The tests go through `open`, which installs a host holding the given storage and then
 * mounts the page. Replies and modal answers are scripted afterwards, which is early enough
 * because mounting sends no request. Assertions read the host's records of toasts, modals,
 * requests and storage keys, and the page's navigation calls.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import WriteOffNext from './write-off-next.vue'

let host: FakeHost
const ROUTE = '/pages/manage/write-off-next'
const ok = () => ({ data: { code: 200, msg: '', data: null } })
const signedIn = { access_token: 'tok', role: 1000, phoneNumber: '13800000001', agreePolicy: 1, info: 'x' }

/**
 * The host is installed before mounting, so the page finds the stored phone number when it starts.
 * Passing `storage` replaces the signed-in record completely instead of merging with it.
 */
async function open(storage: Record<string, string | number> = signedIn) {
  host = installFakeHost({ storage })
  return mountPage(WriteOffNext, { route: ROUTE })
}
const button = (m: MountedPage, text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)!

beforeEach(() => resetStore())

describe('deregistration', () => {
  // An 11-digit number keeps its first three and last four digits, with four stars between. The
  // 7-digit one is shown whole, and an empty one stays empty.
  it.each([
    ['13800000001', '138****0001'],
    ['1380000', '1380000'],
    ['', ''],
  ])('shows the stored phone %o as %o', async (phone, shown) => {
    const m = await open({ phoneNumber: phone })
    expect(m.wrapper.find<HTMLInputElement>('input[aria-label="手机号"]').element.value).toBe(shown)
  })

  it('with no code typed "注销" does nothing and says nothing', async () => {
    const m = await open()
    await button(m, '注销').trigger('click')
    await flushPromises()
    expect(host.ui.calls).toEqual([])
    expect(host.http.requests).toEqual([])
  })

  it('requests the code for the stored number; the captcha answer goes out as null after it', async () => {
    const m = await open()
    host.http.on('GET', '/auth/sms/code', ok())
    host.http.on('POST', '/auth/deregister', { data: { code: 500, msg: '验证码错误' } })
    await m.wrapper.find('.verify__code').trigger('click')
    await flushPromises()
    expect(host.http.last()?.url).toMatch(/phoneNumber=13800000001$/)
    expect(m.wrapper.find('.verify__code').text()).toBe('60秒重新获取')
    // The countdown is still running, so this tap gives only the toast.
    await m.wrapper.find('.verify__code').trigger('click')
    expect(host.ui.lastToast()?.text).toBe('倒计时结束后再发送')
    await m.wrapper.find('input[aria-label="验证码"]').setValue('123456')
    // The answer is queued before the click, because the question comes up while the click is
    // being handled.
    host.ui.answerModal(true)
    await button(m, '注销').trigger('click')
    await flushPromises()
    expect(host.http.last()?.data).toEqual({
      phoneNumber: '13800000001',
      smsCode: '123456',
      uuid: '',
      code: null,
      grantType: 'sms',
    })
    // refused: the message, and nothing cleared
    expect(host.ui.lastToast()?.text).toBe('验证码错误')
    // Five is the number of keys in `signedIn`, so a refusal has removed none of them.
    expect(host.storage.keys()).toHaveLength(5)
    expect(m.nav.calls).toEqual([])
  })

  it('on success clears the whole store, the consent included, and starts over at login', async () => {
    const m = await open()
    host.http.on('POST', '/auth/deregister', ok())
    await m.wrapper.find('input[aria-label="验证码"]').setValue('123456')
    host.ui.answerModal(true)
    await button(m, '注销').trigger('click')
    await flushPromises()
    expect(host.ui.modals()[0]).toMatchObject({ title: '提示', content: '注销后无法恢复，是否注销账号？' })
    expect(host.storage.keys()).toEqual([])
    expect(m.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/index' }])
    expect(host.ui.lastToast()).toMatchObject({ text: '注销成功', icon: 'success' })
  })

  it('cancelling the question sends nothing; a transport failure takes the loading toast away', async () => {
    const m = await open()
    host.http.on('POST', '/auth/deregister', () => {
      throw httpFailure()
    })
    await m.wrapper.find('input[aria-label="验证码"]').setValue('123456')
    // Only one refusal is queued. The second click below finds no scripted answer, and the fake
    // host lets it through as confirmed, which gives the single request.
    host.ui.answerModal(false)
    await button(m, '注销').trigger('click')
    await flushPromises()
    expect(host.http.requests).toEqual([])
    await button(m, '注销').trigger('click')
    await flushPromises()
    expect(host.http.requests).toHaveLength(1)
    expect(host.ui.loadingVisible).toBe(false)
    expect(host.storage.keys()).toHaveLength(5)
  })

  it('"查看帮助" opens the help dialog', async () => {
    const m = await open()
    await button(m, '查看帮助').trigger('click')
    await flushPromises()
    const dialog = m.wrapper.findComponent({ name: 'van-dialog' })
    expect(dialog.props('show')).toBe(true)
    expect(dialog.props('title')).toBe('收不到验证码')
    expect(dialog.text()).toContain('检查您的验证码短信是否被屏蔽')
  })
})
