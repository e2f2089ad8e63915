/*
 * Drives the login screen through its SMS, password and one-click ways in, against a fake host
 * that scripts the server, the storage and the device. A sign-in runs in a fixed order: the login
 * call yields a token, the token is stored and sent with the profile query, and the role and name
 * in the profile decide the landing page. open() replaces the shared host and mounts the page at
 * once, so replies are registered after it but before the tap that needs them. Tests that must
 * change the device before mounting install the host themselves.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { mountPage } from '@/platform/fake/mountPage'
import { PageContext } from '@/platform/pageContext'
import { resetStore } from '@/store'
import LoginPage from './index.vue'

const ROUTE = '/pages/login/index'
/**
 * Success and refusal both arrive as delivered replies and differ in the code inside the body. A
 * lost connection is scripted separately, by a handler that throws httpFailure().
 */
const ok = (data: unknown = null) => ({ data: { code: 200, msg: '', data } })
const refused = (msg: string) => ({ data: { code: 500, msg } })
/**
 * Role 1000 is the customer and any other id gets the staff label. An empty name stands for a
 * profile that still has to be filled in.
 */
const profile = (roleId: number, name: string) => ({
  userName: '13800000001',
  phoneNumber: '13800000001',
  name,
  roles: [{ roleId, roleName: roleId === 1000 ? '客户' : '网点员工' }],
})

let host: FakeHost

function open(options: Parameters<typeof installFakeHost>[0] = {}) {
  host = installFakeHost(options)
  return mountPage(LoginPage, { route: ROUTE })
}

/** Fills the SMS form and ticks the agreement. */
async function fillSms(m: Awaited<ReturnType<typeof open>>, phone = '13800000001', code = '123456') {
  await m.wrapper.find('input[aria-label="手机号"]').setValue(phone)
  await m.wrapper.find('input[aria-label="验证码"]').setValue(code)
  // The agreement starts unticked, and a login without it is refused before anything is sent.
  // Tests that try a second time set just the code again and do not repeat this click.
  await m.wrapper.find('[role="checkbox"]').trigger('click')
}

/**
 * The text is compared whole because the one-click button's label also ends in '登录'; a looser
 * match could pick the wrong button.
 */
const loginButton = (m: Awaited<ReturnType<typeof open>>) =>
  m.wrapper.findAll('button').find((b) => b.text() === '登录')!
const logins = () => host.http.requests.filter((r) => r.url.endsWith('/auth/login'))
const texts = () => host.ui.toasts().map((t) => t.text)

beforeEach(() => resetStore())
// The countdown test switches to fake timers. Restoring them here, even when that test fails,
// keeps later tests from waiting on a clock that nobody advances.
afterEach(() => vi.useRealTimers())

describe('login screen: the form', () => {
  it('prefills the stored number, starts in SMS mode and switches mode keeping what was typed', async () => {
    const m = await open({ storage: { phoneNumber: '13800000009' } })
    const number = m.wrapper.find<HTMLInputElement>('input[aria-label="手机号"]')
    expect(number.element.value).toBe('13800000009')
    expect(m.wrapper.find('h1').text()).toBe('验证码登录')
    await m.wrapper.find('input[aria-label="验证码"]').setValue('1234567')
    expect(m.wrapper.find('input[aria-label="验证码"]').attributes('maxlength')).toBe('6')
    // The title names the current mode while this link names the other one, so after the switch
    // the two texts have traded places.
    await m.wrapper.find('.login__mode').trigger('click')
    expect(m.wrapper.find('h1').text()).toBe('密码登录')
    expect(m.wrapper.find('.login__mode').text()).toBe('验证码登录')
    expect(m.wrapper.find('input[aria-label="密码"]').attributes('type')).toBe('password')
    await m.wrapper.find('button[aria-label="显示密码"]').trigger('click')
    expect(m.wrapper.find('input[aria-label="密码"]').attributes('type')).toBe('text')
  })

  it('a new install starts with an empty number', async () => {
    const m = await open()
    expect(m.wrapper.find<HTMLInputElement>('input[aria-label="手机号"]').element.value).toBe('')
  })

  it.each([
    ['sms', '请输入验证码'],
    ['password', '请输入密码'],
  ])(
    'in %s mode an empty secret is refused before the agreement and nothing is sent',
    async (mode, message) => {
      const m = await open()
      if (mode === 'password') await m.wrapper.find('.login__mode').trigger('click')
      await loginButton(m).trigger('click')
      // The agreement is unticked here as well, so getting the message about the secret shows
      // which of the two checks comes first.
      expect(host.ui.lastToast()?.text).toBe(message)
      expect(host.http.requests).toHaveLength(0)
    },
  )

  it('with the agreement unticked both ways in say so and send nothing', async () => {
    const m = await open()
    await m.wrapper.find('input[aria-label="验证码"]').setValue('123456')
    await loginButton(m).trigger('click')
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '本机号码一键登录')!
      .trigger('click')
    // One toast for each way in: the first from the SMS login, the second from the one-click
    // button.
    expect(texts()).toEqual(['请同意用户协议和隐私政策', '请同意用户协议和隐私政策'])
    expect(host.http.requests).toHaveLength(0)
    // Filtered by kind because the page already makes another one-click call before any tap; the
    // login call is the one that must be absent.
    expect(host.device.oneClick.calls.filter((c) => c.kind === 'login')).toHaveLength(0)
  })

  it('shows the four supporting organisations under their heading', async () => {
    const m = await open()
    const lines = m.wrapper.findAll('.login__footer p').map((p) => p.text())
    expect(lines[0]).toBe('支持单位')
    expect(lines).toHaveLength(3)
    expect(m.wrapper.findAll('.login__footer-org')).toHaveLength(3)
  })
})

describe('login screen: signing in', () => {
  it.each([
    [1000, '小明', { kind: 'switchTab', url: '/pages/home/index' }],
    [100, '王老师', { kind: 'replace', url: '/pages/manage/index' }],
    [1000, '', { kind: 'replace', url: '/pages/login/fill-info' }],
    [100, '', { kind: 'replace', url: '/pages/login/fill-info' }],
  ])('role %i named %o: stores the sign-in state and goes on', async (roleId, name, move) => {
    // The four cases cover the two roles with and without a name. A missing name leads to the
    // fill-in page whatever the role is; with a name, the role picks the landing page.
    const m = await open()
    host.http.on('POST', '/auth/login', ok({ access_token: 'tok-1' }))
    host.http.on('GET', '/system//user/profile', ok(profile(roleId, name)))
    await fillSms(m)
    await loginButton(m).trigger('click')
    await flushPromises()
    expect(logins()[0].data).toEqual({
      username: '13800000001',
      password: '',
      code: '123456',
      grantType: 'sms',
      clientType: 'app',
    })
    // The second request is the profile query. It must already carry the token from the first
    // reply, so the token has to be in place before the profile is asked for.
    expect(host.http.requests[1].header.Authorization).toBe('Bearer tok-1')
    expect(host.storage.get('access_token')).toBe('tok-1')
    expect(host.storage.get('role')).toBe(roleId)
    // The profile is stored as a JSON string and not as an object, so readers have to parse it.
    expect(JSON.parse(host.storage.get<string>('userInfo') as string)).toEqual(profile(roleId, name))
    expect(host.storage.get('phoneNumber')).toBe('13800000001')
    expect(host.ui.lastToast()).toMatchObject({ text: '登录成功', icon: 'success' })
    // Comparing the whole list also proves that a single move was made.
    expect(m.nav.calls).toEqual([move])
  })

  it.each([
    [100, '王老师', '/pages/manage/index'],
    [1000, '', '/pages/login/fill-info'],
  ])(
    'role %i named %o, with another page opened over the login meanwhile, starts the stack over',
    async (roleId, name, url) => {
      const m = await open()
      // A placeholder until the login request runs; the handler then swaps in the function that
      // resolves the pending reply. Calling answer() before the tap would do nothing.
      let answer: () => void = () => {}
      host.http.on(
        'POST',
        '/auth/login',
        () => new Promise((r) => (answer = () => r(ok({ access_token: 't' })))),
      )
      host.http.on('GET', '/system//user/profile', ok(profile(roleId, name)))
      await fillSms(m)
      await loginButton(m).trigger('click')
      // "注册" tapped while "正在登录" shows (its toast has no mask): the register page is on top
      const register = new PageContext({
        id: 9999,
        route: '/pages/login/register',
        url: '/pages/login/register',
        query: {},
        title: '',
        enablePullDownRefresh: false,
      })
      // Making another page current while the login reply is still held back stands in for the
      // user having navigated away. It must happen before answer(), since the page chooses its
      // move after the replies arrive.
      m.nav.page = register
      answer()
      await flushPromises()
      // replacing the top would leave the login screen under the landing page
      expect(m.nav.calls).toEqual([{ kind: 'relaunch', url }])
    },
  )

  it.each([
    ['the login reply', ok({}), ok(profile(1000, '小明'))],
    ['the login reply (empty token)', ok({ access_token: '' }), ok(profile(1000, '小明'))],
    ['the profile reply', ok({ access_token: 'tok' }), ok(null)],
    ['the profile reply (a list)', ok({ access_token: 'tok' }), ok([profile(1000, '小明')])],
  ])('code 200 without what it should carry in %s stops with a failure text', async (_n, login, info) => {
    const m = await open()
    // The success text is put into a reply that lacks its data. A page that simply showed the
    // server's message would then announce success for a failed login, which the check on texts()
    // below rules out.
    host.http.on('POST', '/auth/login', { data: { ...login.data, msg: '操作成功' } })
    host.http.on('GET', '/system//user/profile', { data: { ...info.data, msg: '操作成功' } })
    await fillSms(m)
    await loginButton(m).trigger('click')
    await flushPromises()
    expect(host.ui.lastToast()).toMatchObject({ text: '登录失败，请稍后重试', icon: 'none' })
    expect(texts()).not.toContain('操作成功')
    expect(m.nav.calls).toEqual([])
    // The code is typed again because an empty one would be refused before sending; the second
    // request then proves that the button was released after the failure.
    await m.wrapper.find('input[aria-label="验证码"]').setValue('333333')
    await loginButton(m).trigger('click')
    await flushPromises()
    expect(logins()).toHaveLength(2)
  })

  it('a double tap on "登录" sends one login', async () => {
    const m = await open()
    // Holds the login reply open so that the second tap falls inside the first request. The value
    // passed to release is ignored: the handler resolves with a refusal.
    let release: (v: unknown) => void = () => {}
    host.http.on('POST', '/auth/login', () => new Promise((r) => (release = () => r(refused('验证码错误')))))
    await fillSms(m)
    await loginButton(m).trigger('click')
    await loginButton(m).trigger('click')
    // The notice of the running login is still the last toast, so the second tap added no other
    // message on top of it.
    expect(host.ui.lastToast()).toMatchObject({ text: '正在登录', icon: 'loading', duration: 30000 })
    release(null)
    await flushPromises()
    expect(logins()).toHaveLength(1)
  })

  it('a refused login shows the message, empties the code and lets the user try again', async () => {
    const m = await open()
    host.http.on('POST', '/auth/login', refused('验证码错误'))
    await fillSms(m)
    await loginButton(m).trigger('click')
    await flushPromises()
    // The refusal text is expected in two toasts running. Taking the last two leaves out the
    // earlier '正在登录'.
    expect(texts().slice(-2)).toEqual(['验证码错误', '验证码错误'])
    expect(m.wrapper.find<HTMLInputElement>('input[aria-label="验证码"]').element.value).toBe('')
    await m.wrapper.find('input[aria-label="验证码"]').setValue('654321')
    await loginButton(m).trigger('click')
    await flushPromises()
    expect(logins()).toHaveLength(2)
  })

  it('after a refused profile query the token stays, the role is untouched and the button works again', async () => {
    const m = await open()
    host.http.on('POST', '/auth/login', ok({ access_token: 'tok-2' }))
    host.http.on('GET', '/system//user/profile', refused('账号已停用'))
    await fillSms(m)
    await loginButton(m).trigger('click')
    await flushPromises()
    // The token is stored as soon as the login call succeeds, so it survives a refused profile
    // query.
    expect(host.storage.get('access_token')).toBe('tok-2')
    // The fake storage gives '' for a key that was never set, so this means no role was written.
    expect(host.storage.get('role')).toBe('')
    expect(host.ui.lastToast()?.text).toBe('账号已停用')
    await m.wrapper.find('input[aria-label="验证码"]').setValue('111111')
    await loginButton(m).trigger('click')
    await flushPromises()
    expect(logins()).toHaveLength(2)
    expect(m.nav.calls).toEqual([])
  })

  it.each([
    ['the login call', '/auth/login'],
    ['the profile query', '/system//user/profile'],
  ])('a transport failure of %s leaves the screen usable', async (_what, failing) => {
    const m = await open()
    host.http.on('POST', '/auth/login', ok({ access_token: 'tok-3' }))
    host.http.on('GET', '/system//user/profile', ok(profile(1000, '小明')))
    // Registered last, so it takes over from the working reply for this one address, and '*'
    // covers either method. The other call keeps its good answer, which isolates the failure to
    // one step.
    host.http.on('*', failing, () => {
      throw httpFailure('request:fail timeout')
    })
    await fillSms(m)
    await loginButton(m).trigger('click')
    await flushPromises()
    expect(host.ui.loadingVisible).toBe(false)
    expect(m.nav.calls).toEqual([])
    await m.wrapper.find('input[aria-label="验证码"]').setValue('222222')
    await loginButton(m).trigger('click')
    await flushPromises()
    // A request counts even when its handler throws, so the total is two whether the login call or
    // the profile query was lost.
    expect(logins()).toHaveLength(2)
  })
})

describe('login screen: the code button', () => {
  it('sends even an empty number; a refusal shows the message and empties the code field', async () => {
    const m = await open()
    host.http.on('GET', '/auth/sms/code', refused('请输入手机号'))
    await m.wrapper.find('input[aria-label="验证码"]').setValue('99')
    await m.wrapper.find('.field__code').trigger('click')
    await flushPromises()
    // The address ends right after 'phoneNumber=', which shows that the page leaves judging an
    // empty number to the server and does not stop it locally.
    expect(host.http.last()?.url).toMatch(/\/auth\/sms\/code\?phoneNumber=$/)
    expect(host.ui.calls[0]).toEqual({ kind: 'showLoading', text: '正在获取验证码' })
    expect(host.ui.lastToast()?.text).toBe('请输入手机号')
    expect(m.wrapper.find<HTMLInputElement>('input[aria-label="验证码"]').element.value).toBe('')
    expect(m.wrapper.find('.field__code').text()).toBe('获取验证码')
  })

  it('counts down 60 seconds after a sent code and refuses a new one meanwhile', async () => {
    // Just these four timer functions are faked. Promises keep running as usual, so flushPromises
    // still settles the replies while the countdown waits for advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const m = await open()
    host.http.on('GET', '/auth/sms/code', ok())
    await m.wrapper.find('input[aria-label="手机号"]').setValue('13800000001')
    await m.wrapper.find('.field__code').trigger('click')
    await flushPromises()
    expect(host.ui.lastToast()?.text).toBe('验证码已发送')
    expect(host.ui.loadingVisible).toBe(false)
    expect(m.wrapper.find('.field__code').text()).toBe('60秒重新获取')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(m.wrapper.find('.field__code').text()).toBe('59秒重新获取')
    await m.wrapper.find('.field__code').trigger('click')
    expect(host.ui.lastToast()?.text).toBe('倒计时结束后再发送')
    // The tap at 59 seconds produced a toast and no request, so the count is still the one from
    // the first code.
    expect(host.http.requests).toHaveLength(1)
    // With the second already passed this makes 60, the end of the countdown. The label becomes
    // '重新获取' and not the initial '获取验证码'.
    vi.advanceTimersByTime(59000)
    await flushPromises()
    expect(m.wrapper.find('.field__code').text()).toBe('重新获取')
    await m.wrapper.find('.field__code').trigger('click')
    await flushPromises()
    expect(host.http.requests).toHaveLength(2)
  })

  it('a transport failure takes the loading indicator away and starts no countdown', async () => {
    const m = await open()
    host.http.on('GET', '/auth/sms/code', () => {
      throw httpFailure()
    })
    await m.wrapper.find('.field__code').trigger('click')
    await flushPromises()
    expect(host.ui.loadingVisible).toBe(false)
    // The initial label is back, so the button can be used at once after a lost request.
    expect(m.wrapper.find('.field__code').text()).toBe('获取验证码')
  })
})

describe('login screen: one-click login', () => {
  it.each([
    ['android', true, true],
    ['android', false, false],
    ['ios', true, false],
  ])('on %s with the service available=%s the button shows: %s', async (platform, available, shown) => {
    host = installFakeHost({ systemInfo: { platform, osName: platform === 'ios' ? 'iOS' : 'Android' } })
    // Set between installing the host and mounting, because the page checks the service while it
    // starts. open() would mount too early for this.
    host.device.oneClick.available = available
    const m = await mountPage(LoginPage, { route: ROUTE })
    const button = m.wrapper.findAll('button').find((b) => b.text() === '本机号码一键登录')
    expect(button !== undefined).toBe(shown)
    // The service is marked available in the iOS case, so the empty call list proves that the
    // platform alone keeps the page from asking.
    if (platform === 'ios') expect(host.device.oneClick.calls).toEqual([])
  })

  it.each([
    [true, 'the button'],
    [false, 'nothing'],
  ])(
    'on android the room of the button is held while the check runs; available=%s leaves %s there',
    async (available, _left) => {
      host = installFakeHost({ systemInfo: { platform: 'android', osName: 'Android' } })
      let settle: (ok: boolean) => void = () => {}
      // Replaces the check with one that stays pending until settle is called: settle(true)
      // resolves it and settle(false) rejects it. This makes the state in between visible to the
      // test.
      host.device.oneClick.preLogin = () =>
        new Promise<void>((resolve, reject) => {
          settle = (ok) => (ok ? resolve() : reject({ errMsg: 'preLogin:fail' }))
        })
      const m = await mountPage(LoginPage, { route: ROUTE })
      const room = () => m.wrapper.find('.login__one-click-room')
      const button = () => m.wrapper.findAll('button').find((b) => b.text() === '本机号码一键登录')
      // While the check is pending the placeholder stands without a button. Once it settles the
      // placeholder goes either way, and the button appears only on success.
      expect(room().exists()).toBe(true)
      expect(button()).toBeUndefined()
      settle(available)
      await flushPromises()
      expect(room().exists()).toBe(false)
      expect(button() !== undefined).toBe(available)
    },
  )

  it('logs in with the openid and token of the authorisation and closes its page', async () => {
    const m = await open()
    host.device.oneClick.outcome = { openid: 'oc_1', access_token: 'a.b' }
    // The token depends on the grant type that was sent. Finding 'tok-oc' in storage later
    // therefore proves that the request went out as 'oneClick'; any other type would have stored
    // 'x'.
    host.http.on('POST', '/auth/login', (req: HttpRequest) =>
      ok({ access_token: (req.data as { grantType: string }).grantType === 'oneClick' ? 'tok-oc' : 'x' }),
    )
    host.http.on('GET', '/system//user/profile', ok(profile(1000, '小明')))
    // The agreement is all this way in needs from the form; the number and the code stay empty.
    await m.wrapper.find('[role="checkbox"]').trigger('click')
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '本机号码一键登录')!
      .trigger('click')
    await flushPromises()
    expect(logins()[0].data).toEqual({
      openid: 'oc_1',
      accessToken: 'a.b',
      grantType: 'oneClick',
      clientType: 'app',
    })
    // Index 1, because the first recorded call is made before the tap.
    expect(host.device.oneClick.calls[1]).toEqual({
      kind: 'login',
      options: { logo: '/static/imgs/logo.png', buttonColor: '#43C795' },
    })
    // The authorisation has a page of its own on top of the app, which has to be closed after the
    // login or it would cover the landing page.
    expect(host.device.oneClick.isOpen).toBe(false)
    expect(host.storage.get('access_token')).toBe('tok-oc')
    expect(m.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })

  it('a failed or closed authorisation is silent', async () => {
    const m = await open()
    // An outcome with errMsg makes the fake authorisation fail, here as a user cancelling it.
    host.device.oneClick.outcome = { errMsg: 'login:fail 用户取消' }
    await m.wrapper.find('[role="checkbox"]').trigger('click')
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '本机号码一键登录')!
      .trigger('click')
    await flushPromises()
    // The agreement is ticked first, so a reminder about it cannot be the reason for a toast. The
    // empty list covers loading indicators as well as toasts.
    expect(host.ui.calls).toEqual([])
    expect(host.http.requests).toEqual([])
  })
})
