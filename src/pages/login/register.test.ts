/*
 * Mounts the registration and password reset pages on a fake host and drives them as a user would:
 * fill the fields, press a button by its text, then read toasts, requests, storage and navigation.
 * The checks both pages share run once per page from one table; the later blocks cover what
 * differs, such as the request body and where success leads. The store and host are renewed before
 * each test, and a reply has to be scripted before the tap that asks for it.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import ForgetPassword from './forget-password.vue'
import Register from './register.vue'

let host: FakeHost
const ok = (data: unknown = null) => ({ data: { code: 200, msg: '', data } })

interface Fields {
  phone?: string
  code?: string
  password?: string
  confirm?: string
  agree?: boolean
}
/**
 * Passes the form's local checks as it stands, so an override fails for its own reason. The
 * password has upper case, lower case and a digit in 8 characters, the shortest length the form's
 * message allows.
 */
const valid: Required<Fields> = {
  phone: '19912345678',
  code: '123456',
  password: 'Abcdefg1',
  confirm: 'Abcdefg1',
  agree: true,
}

/**
 * Lays the overrides over valid and types the result in, awaiting each change so Vue has
 * re-rendered before the next. An override of '' does empty a field, because the spread keeps
 * empty strings.
 */
async function fill(m: MountedPage, fields: Fields) {
  const f = { ...valid, ...fields }
  const w = m.wrapper
  await w.find('input[aria-label="手机号"]').setValue(f.phone)
  await w.find('input[aria-label="验证码"]').setValue(f.code)
  await w.find('input[aria-label="密码"]').setValue(f.password)
  await w.find('input[aria-label="确认密码"]').setValue(f.confirm)
  // This clicks instead of setting a state, so it counts on the box starting unticked. The exists
  // check lets a page without the box use the same helper.
  if (f.agree && w.find('[role="checkbox"]').exists()) await w.find('[role="checkbox"]').trigger('click')
}

/**
 * The text must match exactly; with no such button, find gives undefined and the click throws.
 * Awaiting the result covers Vue's next tick, not a server reply, so tests that need the reply
 * also call flushPromises.
 */
const submit = (m: MountedPage, text: string) =>
  m.wrapper
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')

beforeEach(() => {
  resetStore()
  host = installFakeHost()
})

describe.each([
  ['registration', Register, '/pages/login/register', '注册', '/auth/login'],
  ['password reset', ForgetPassword, '/pages/login/forget-password', '保存修改', '/auth/resetPassword'],
])('%s form checks', (_name, page, route, button, endpoint) => {
  // The order of the checks matters in two rows. An empty confirm also differs from the password
  // but must be reported as missing, and 'abc12' against 'xyz' is both badly formed and mismatched
  // but must get the format message.
  it.each([
    [{ phone: '1991234567' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ confirm: '' }, '密码或者确认密码没有输入，请检查！'],
    [{ password: 'abc12', confirm: 'xyz' }, '密码应该为8-18位大小字母、数字组合'],
    [{ confirm: 'Abcdefg2' }, '两次密码不一致'],
  ])('%o → %s, nothing sent', async (fields, message) => {
    const m = await mountPage(page, { route })
    await fill(m, fields)
    await submit(m, button)
    expect(host.ui.lastToast()?.text).toBe(message)
    expect(host.http.requests.filter((r) => r.url.endsWith(endpoint))).toHaveLength(0)
  })

  it('the code button asks for the number first, then sends it', async () => {
    const m = await mountPage(page, { route })
    expect(m.wrapper.find('.field__code').text()).toBe('获取验证码')
    await m.wrapper.find('.field__code').trigger('click')
    expect(host.ui.lastToast()?.text).toBe('请先填写手机号')
    expect(host.http.requests).toHaveLength(0)
    // Scripted only now, because the tap without a number must not reach the network.
    host.http.on('GET', '/auth/sms/code', ok())
    await m.wrapper.find('input[aria-label="手机号"]').setValue('16612345678')
    await m.wrapper.find('.field__code').trigger('click')
    await flushPromises()
    expect(host.http.last()?.url).toMatch(/\/auth\/sms\/code\?phoneNumber=16612345678$/)
    // No second has passed since the reply, so the countdown still shows its starting value.
    expect(m.wrapper.find('.field__code').text()).toBe('60秒重新获取')
  })

  it('a transport failure clears the busy state: the next tap sends again', async () => {
    const m = await mountPage(page, { route })
    // The '*' accepts whichever method the page uses: registration posts, reset puts. The handler
    // stays in place, so the second tap fails as well.
    host.http.on('*', endpoint, () => {
      throw httpFailure()
    })
    await fill(m, {})
    await submit(m, button)
    await flushPromises()
    expect(host.ui.loadingVisible).toBe(false)
    expect(m.wrapper.find('.auth__busy').exists()).toBe(false)
    await submit(m, button)
    await flushPromises()
    // Two requests show that the first failure released the guard that blocks repeated taps.
    expect(host.http.requests.filter((r) => r.url.endsWith(endpoint))).toHaveLength(2)
  })
})

describe('registration', () => {
  it('with the agreement unticked says so and sends nothing', async () => {
    const m = await mountPage(Register, { route: '/pages/login/register' })
    await fill(m, { agree: false })
    await submit(m, '注册')
    expect(host.ui.lastToast()?.text).toBe('请同意用户协议和隐私政策')
    expect(host.http.requests).toHaveLength(0)
  })

  it('a second tap while registering sends nothing more; success stores only the token and opens profile completion', async () => {
    const m = await mountPage(Register, { route: '/pages/login/register' })
    // Does nothing until the request arrives; the handler then swaps in a function that resolves
    // the pending reply. The test thereby decides when the server answers, and must call release
    // after submitting.
    let release: () => void = () => {}
    host.http.on(
      'POST',
      '/auth/login',
      () => new Promise((r) => (release = () => r(ok({ access_token: 'tok-new' })))),
    )
    await fill(m, {})
    await submit(m, '注册')
    // Falls while the first request is still pending, which is the moment the guard has to cover.
    await submit(m, '注册')
    expect(host.ui.lastToast()).toMatchObject({ text: '注册中', icon: 'loading', duration: 30000 })
    release()
    await flushPromises()
    const sent = host.http.requests.filter((r) => r.url.endsWith('/auth/login'))
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toEqual({
      phoneNumber: '19912345678',
      username: '19912345678',
      password: 'Abcdefg1',
      code: '123456',
      smsCode: '',
      uuid: '',
      grantType: 'register',
      clientType: 'app',
    })
    expect(host.ui.lastToast()).toMatchObject({ text: '注册成功', icon: 'success' })
    // Comparing the whole key list also catches anything stored besides the token, such as the
    // password or the phone number.
    expect(host.storage.keys()).toEqual(['access_token'])
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/login/fill-info' }])
  })

  it('code 200 without a token is a failure, not "操作成功", and stores nothing', async () => {
    const m = await mountPage(Register, { route: '/pages/login/register' })
    host.http.on('POST', '/auth/login', { data: { code: 200, msg: '操作成功', data: {} } })
    await fill(m, {})
    await submit(m, '注册')
    await flushPromises()
    // The server's msg speaks of success here, so the page has to show its own text instead of
    // passing msg on.
    expect(host.ui.lastToast()).toMatchObject({ text: '注册失败，请稍后重试', icon: 'none' })
    expect(host.storage.keys()).toEqual([])
    expect(m.nav.calls).toEqual([])
  })

  it('a refused registration shows the message and keeps every field', async () => {
    const m = await mountPage(Register, { route: '/pages/login/register' })
    host.http.on('POST', '/auth/login', { data: { code: 500, msg: '该手机号已注册，请直接登录' } })
    await fill(m, {})
    await submit(m, '注册')
    await flushPromises()
    expect(host.ui.lastToast()?.text).toBe('该手机号已注册，请直接登录')
    expect(m.wrapper.find<HTMLInputElement>('input[aria-label="验证码"]').element.value).toBe('123456')
    expect(m.nav.calls).toEqual([])
  })
})

describe('password reset', () => {
  it('covers the page while saving, then returns to the login screen', async () => {
    const m = await mountPage(ForgetPassword, { route: '/pages/login/forget-password' })
    let release: () => void = () => {}
    host.http.on('PUT', '/auth/resetPassword', () => new Promise((r) => (release = () => r(ok()))))
    await fill(m, { phone: '13800000001' })
    await submit(m, '保存修改')
    expect(m.wrapper.find('.auth__busy').text()).toBe('正在修改中...')
    release()
    await flushPromises()
    expect(m.wrapper.find('.auth__busy').exists()).toBe(false)
    // The phone number travels as username, and the confirmation stays in the form: it serves the
    // local comparison and is not sent.
    expect(host.http.last()?.data).toEqual({ username: '13800000001', code: '123456', password: 'Abcdefg1' })
    expect(host.ui.lastToast()?.text).toBe('修改密码成功，正在为您跳转登录页面')
    // one login screen: replacing only the reset page would leave the old login under the new
    expect(m.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/index' }])
    expect(host.storage.keys()).toEqual([])
  })
})
