/*
 * Exercises the account endpoints through HTTP-style requests: SMS codes, the sign-in forms,
 * registration, password reset, deregistration and a few small public replies. Most groups start
 * one server in beforeAll and share its database and clock among their tests, so accounts, sent
 * codes and elapsed time carry over from one test to the next. Time moves only when a test
 * advances or sets the clock, which lets expiry and send limits be checked to the second. A
 * typical path fetches a code with smsCode, posts it through login, and reads the profile with the
 * returned token to see who was signed in.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authorizeNumber } from '../domain/oneclick'
import { api, loginAs, makeServer, smsCode, type TestServer } from '../test/helpers'

/** the version this build is, which the server offers as the latest unless told otherwise */
const PACKAGE_VERSION = (
  JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version

/**
 * Posts a sign-in of whichever kind the body's grantType names. clientType comes first, so a body
 * can override it. The doubled slash must still reach the handler registered as /auth/login.
 */
const login = (s: TestServer, body: Record<string, unknown>) =>
  api<{ access_token: string }>(s.app, 'POST', '//auth/login', { body: { clientType: 'app', ...body } })

const profile = (s: TestServer, token: string) =>
  api<{ userName: string; phoneNumber: string; name: string; roles: { roleId: number }[] }>(
    s.app,
    'GET',
    '//system//user/profile',
    { token },
  )

/**
 * Returns the whole reply, so refusals can be checked too. Tests that need the code itself use
 * smsCode. Passing remoteAddress lets a test choose which client the request seems to come from.
 */
const requestCode = (s: TestServer, phone: string, remoteAddress?: string) =>
  api(s.app, 'GET', `//auth/sms/code?phoneNumber=${phone}`, { remoteAddress })

describe('SMS codes', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer()
  })
  afterAll(() => s.close())

  it('are six digits, listed newest first in the dev outbox, and good for one login', async () => {
    const code = await smsCode(s.app, '13800000001')
    expect(code).toMatch(/^\d{6}$/)
    const box = await api<{ code: string; createTime: string }[]>(
      s.app,
      'GET',
      '/dev/sms-outbox?phoneNumber=13800000001',
    )
    // The time can be compared exactly because no earlier test in this group has moved the clock.
    expect(box.body.data?.[0]).toEqual({ code, createTime: '2026-12-01 10:00:00' })
    const first = await login(s, { username: '13800000001', code, grantType: 'sms' })
    expect(first.body.code).toBe(200)
    expect(first.body.data?.access_token).toBeTruthy()
    // The first login used the code up, so the second is told it is no longer valid, which is a
    // different message from the one for an expired code.
    const again = await login(s, { username: '13800000001', code, grantType: 'sms' })
    expect(again.body).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' })
  })

  it('expire after five minutes', async () => {
    s.clock.advance(10 * 60_000)
    const code = await smsCode(s.app, '13800000003')
    // Exactly five minutes, with nothing added: a code is already expired at the moment its
    // lifetime ends.
    s.clock.advance(5 * 60_000)
    const r = await login(s, { username: '13800000003', code, grantType: 'sms' })
    expect(r.body).toMatchObject({ code: 500, msg: '验证码已过期，请重新获取' })
  })

  it('die after five wrong tries, even for the right code afterwards', async () => {
    s.clock.advance(10 * 60_000)
    const code = await smsCode(s.app, '13800000004')
    // The code is random, so a fixed wrong guess could happen to be right. If it is 000000, the
    // test guesses 111111 instead.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++)
      msgs.push((await login(s, { username: '13800000004', code: wrong, grantType: 'sms' })).body.msg)
    expect(msgs).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，已失效，请重新获取',
    ])
    // The fifth miss kills the code itself, so the right digits now get the same answer as a code
    // already used.
    const right = await login(s, { username: '13800000004', code, grantType: 'sms' })
    expect(right.body).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' })
  })

  it('a new code replaces the older one', async () => {
    s.clock.advance(10 * 60_000)
    const old = await smsCode(s.app, '13800000002')
    // Gets past the limit of one request a minute, which would otherwise refuse the second code.
    s.clock.advance(61_000)
    const fresh = await smsCode(s.app, '13800000002')
    // Two random codes can coincide, and then the old one would rightly be accepted, so the check
    // is skipped in that case. The old code has to be tried first, because a login with the fresh
    // one uses it up. The wrong try costs one of five and leaves the fresh code usable.
    if (old !== fresh)
      expect((await login(s, { username: '13800000002', code: old, grantType: 'sms' })).body.code).toBe(500)
    expect((await login(s, { username: '13800000002', code: fresh, grantType: 'sms' })).body.code).toBe(200)
  })

  it('may be requested once a minute and ten times a China calendar day per number', async () => {
    const phone = '13812340006'
    s.clock.set(Date.UTC(2026, 11, 2, 16, 30)) // 00:30 on 3 December in China
    expect((await requestCode(s, phone)).body.code).toBe(200)
    s.clock.advance(59_000)
    expect((await requestCode(s, phone)).body).toMatchObject({
      code: 500,
      msg: '验证码发送过于频繁，请1分钟后再试',
    })
    // The first send plus these nine make ten. The request refused after 59 seconds must not
    // count, or the last round here would already be over the limit. All of it takes about eleven
    // minutes from 00:30, so it stays within one China day.
    for (let i = 1; i < 10; i++) {
      s.clock.advance(61_000)
      expect((await requestCode(s, phone)).body.code).toBe(200)
    }
    s.clock.advance(61_000)
    expect((await requestCode(s, phone)).body).toMatchObject({
      code: 500,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    // This is less than 24 hours after the ten sends, so a rolling 24-hour window would still
    // refuse. The count has to restart with the China calendar day.
    s.clock.set(Date.UTC(2026, 11, 3, 16, 0, 1)) // just after midnight on 4 December in China
    expect((await requestCode(s, phone)).body.code).toBe(200)
  })

  it('are capped per client address, whatever the number', async () => {
    // A server of its own, so that the low cap of three does not disturb the other tests of this
    // group.
    const s2 = await makeServer({ settings: { smsPerAddressPerHour: 3 } })
    try {
      const phones = ['13811110001', '13811110002', '13811110003', '13811110004']
      const answers = []
      // Each number is used once from this address, so the per-number limits cannot be what
      // refuses the fourth.
      for (const p of phones) answers.push((await requestCode(s2, p, '10.0.0.7')).body.code)
      expect(answers).toEqual([200, 200, 200, 500])
      // The number just refused works from another address, which shows that the cap belongs to
      // the address and not to the number.
      expect((await requestCode(s2, '13811110004', '10.0.0.8')).body.code).toBe(200)
      // One millisecond over an hour, so the three earlier sends no longer count against the
      // address.
      s2.clock.advance(3600_000 + 1)
      expect((await requestCode(s2, '13811110005', '10.0.0.7')).body.code).toBe(200)
    } finally {
      await s2.close()
    }
  })

  it.each([
    ['', '请输入手机号'],
    ['12345', '请输入正确的手机号'],
    ['1380000000a', '请输入正确的手机号'],
    ['12800000000', '请输入正确的手机号'],
  ])('refuse the number %j with %s', async (phone, msg) => {
    expect((await requestCode(s, phone)).body).toMatchObject({ code: 500, msg })
  })
})

describe('sign-in', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer()
  })
  afterAll(() => s.close())

  it('password: the demo customer signs in, and the token reads the profile', async () => {
    const r = await login(s, {
      username: '13800000001',
      password: 'Kelvora2026',
      code: '',
      grantType: 'password',
    })
    expect(r.body.code).toBe(200)
    const p = await profile(s, r.body.data!.access_token)
    expect(p.body.data).toMatchObject({ userName: '13800000001', name: '林沐阳', roles: [{ roleId: 1000 }] })
  })

  // The first row is a known number with a wrong password, the second an unknown number with the
  // demo password. Both must get the same message, or the reply would tell a stranger which
  // numbers have accounts.
  it.each([
    ['13800000001', 'Wrong12345'],
    ['13899999999', 'Kelvora2026'],
  ])('password: %s with a wrong password or unknown number gets one answer', async (username, password) => {
    const r = await login(s, { username, password, grantType: 'password' })
    expect(r.body).toMatchObject({ code: 500, msg: '账号或密码错误' })
    expect(r.body.data).toBeUndefined()
  })

  it('sms: an unregistered number is told to register', async () => {
    // The code is genuine, so the refusal can come only from the missing account. Signing in by
    // SMS does not create one, unlike one-click sign-in below.
    const code = await smsCode(s.app, '13812340000')
    const r = await login(s, { username: '13812340000', code, grantType: 'sms' })
    expect(r.body).toMatchObject({ code: 500, msg: '该手机号尚未注册，请先注册' })
  })

  it('oneClick: a ticket of the sandbox provider signs in, and registers a new number', async () => {
    const auth = await api<{ openid: string; access_token: string }>(
      s.app,
      'POST',
      '/sandbox/oneclick/authorize',
      {
        body: { phoneNumber: '13655556666' },
      },
    )
    expect(auth.body.code).toBe(200)
    const { openid, access_token } = auth.body.data!
    const r = await login(s, { openid, accessToken: access_token, grantType: 'oneClick' })
    expect(r.body.code).toBe(200)
    const p = await profile(s, r.body.data!.access_token)
    // The number had no account before, so this profile shows that one was created on the spot,
    // with an empty name and the same role as the demo customer.
    expect(p.body.data).toMatchObject({ userName: '13655556666', name: '', roles: [{ roleId: 1000 }] })
    // Spent: the same ticket does not sign in twice.
    const replay = await login(s, { openid, accessToken: access_token, grantType: 'oneClick' })
    expect(replay.body.code).toBe(500)
  })

  it('oneClick: forged, tampered, foreign-key and expired tickets are refused', async () => {
    const good = authorizeNumber(s.app.ctx, '13800000001')
    // A ticket is two base64url parts joined by a dot: a JSON payload and its signature. The cases
    // below change one or the other.
    const [payload, sig] = good.access_token.split('.')
    // Rewrites the phone number inside the payload and keeps the old signature, which therefore no
    // longer fits it.
    const otherPayload = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), phone: '13900000002' }),
    ).toString('base64url')
    // Issued by the same code under a different key. Its openid and token belong together, so only
    // the signature check can tell it from a good one.
    const foreign = authorizeNumber(
      { ...s.app.ctx, settings: { ...s.app.ctx.settings, oneClickKey: 'guess' } },
      '13800000001',
    )
    // In order: changed payload, a 32-byte signature that is wrong, a genuine token with another
    // openid, a foreign key, text without the two parts, and empty values. The third shows that a
    // valid signature is not enough, since the openid must match the ticket as well.
    const cases = [
      { openid: good.openid, accessToken: `${otherPayload}.${sig}` },
      { openid: good.openid, accessToken: `${payload}.${Buffer.from('x'.repeat(32)).toString('base64url')}` },
      { openid: 'oc_someoneelse', accessToken: good.access_token },
      { openid: foreign.openid, accessToken: foreign.access_token },
      { openid: good.openid, accessToken: 'not-a-ticket' },
      { openid: '', accessToken: '' },
    ]
    for (const c of cases) {
      const r = await login(s, { ...c, grantType: 'oneClick' })
      // The case is passed as the assertion message, so a failure inside the loop says which
      // ticket was accepted.
      expect(r.body.code, JSON.stringify(c)).toBe(500)
      expect(r.body.data).toBeUndefined()
    }
    const late = authorizeNumber(s.app.ctx, '13800000001')
    // One millisecond past two minutes. The ticket is genuine and unused, so its age alone must
    // cause the refusal, and it has its own message.
    s.clock.advance(2 * 60_000 + 1)
    const r = await login(s, { openid: late.openid, accessToken: late.access_token, grantType: 'oneClick' })
    expect(r.body).toMatchObject({ code: 500, msg: '一键登录授权已过期，请重试' })
  })

  it('an unknown grant type is refused', async () => {
    expect((await login(s, { grantType: 'magic' })).body).toMatchObject({
      code: 500,
      msg: '不支持的登录方式',
    })
  })

  it('tokens expire after the token lifetime, whatever the user does', async () => {
    const token = await loginAs(s.app, '13800000002')
    expect((await profile(s, token)).body.code).toBe(200)
    // The profile is read one second before the end and again one second after it. If use
    // prolonged a token, the read at this point would keep the later one alive and the 401 would
    // not come.
    s.clock.advance(s.app.ctx.settings.tokenTtlMs - 1000)
    expect((await profile(s, token)).body.code).toBe(200)
    s.clock.advance(2000)
    const r = await profile(s, token)
    expect(r.status).toBe(401)
    expect(r.body.code).toBe(401)
  })

  it('a request without or with a made-up token gets 401', async () => {
    expect((await api(s.app, 'GET', '/system/user/profile')).body.code).toBe(401)
    expect((await api(s.app, 'GET', '/system/user/profile', { token: 'made-up' })).body.code).toBe(401)
  })
})

describe('registration and password reset', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer()
  })
  afterAll(() => s.close())

  // The body the app sends for registration. The SMS code goes in code while smsCode stays empty,
  // the reverse of deregistration, where smsCode carries it.
  const registration = (phone: string, code: string, password: string) => ({
    phoneNumber: phone,
    username: phone,
    password,
    code,
    smsCode: '',
    uuid: '',
    grantType: 'register',
  })

  it('registers with an SMS code, signs in at once, then logs in by password', async () => {
    const code = await smsCode(s.app, '16612345678')
    const r = await login(s, registration('16612345678', code, 'Abcdefg1'))
    expect(r.body).toMatchObject({ code: 200, msg: '注册成功' })
    const p = await profile(s, r.body.data!.access_token)
    expect(p.body.data).toMatchObject({
      userName: '16612345678',
      phoneNumber: '16612345678',
      name: '',
      roles: [{ roleId: 1000 }],
    })
    expect((await loginAs(s.app, '16612345678', 'Abcdefg1')).length).toBeGreaterThan(20)
  })

  it('refuses a number that already has an account', async () => {
    s.clock.advance(61_000)
    // A valid code is fetched first, so the refusal is about the existing account and not about
    // the code.
    const code = await smsCode(s.app, '13800000001')
    const r = await login(s, registration('13800000001', code, 'Abcdefg1'))
    expect(r.body).toMatchObject({ code: 500, msg: '该手机号已注册，请直接登录' })
  })

  // Each password breaks one part of the rule: 7 characters, 19 characters, no upper case, no
  // lower case, no digit, a space, a punctuation mark. No code was ever sent to this number, so
  // getting the password message shows that the password is checked first.
  it.each(['Abcdef1', 'Abcdefghijklmnopq12', 'abcdefg1', 'ABCDEFG1', 'Abcdefgh', 'Abcdef 12', 'Abcdef!12'])(
    'refuses the password %j before looking at the code',
    async (password) => {
      const r = await login(s, registration('16612340001', '123456', password))
      expect(r.body).toMatchObject({ code: 500, msg: '密码应该为8-18位大小字母、数字组合' })
    },
  )

  it('accepts passwords of 8 and 18 characters', async () => {
    for (const [phone, password] of [
      ['16612340002', 'Abcdefg1'],
      ['16612340003', 'Abcdefghijklmnop12'],
    ]) {
      const code = await smsCode(s.app, phone)
      expect((await login(s, registration(phone, code, password))).body.code).toBe(200)
    }
  })

  it('resets the password with an SMS code and signs the old sessions out', async () => {
    // This session is opened before the reset so that its token can be shown to stop working
    // afterwards. The next test relies on the new password set here.
    const before = await loginAs(s.app, '13800000002')
    s.clock.advance(61_000)
    const code = await smsCode(s.app, '13800000002')
    const r = await api(s.app, 'PUT', '/auth/resetPassword', {
      body: { username: '13800000002', code, password: 'NewPass2027' },
    })
    expect(r.body).toMatchObject({ code: 200 })
    expect((await profile(s, before)).body.code).toBe(401)
    await expect(loginAs(s.app, '13800000002')).rejects.toThrow()
    expect((await loginAs(s.app, '13800000002', 'NewPass2027')).length).toBeGreaterThan(20)
  })

  it('reset refuses a weak password and a wrong code', async () => {
    const weak = await api(s.app, 'PUT', '/auth/resetPassword', {
      body: { username: '13800000002', code: '123456', password: 'weak' },
    })
    expect(weak.body.msg).toBe('密码应该为8-18位大小字母、数字组合')
    // The previous test sent a code to this number and the clock has not moved since, so without
    // this step the one-minute limit would refuse the request.
    s.clock.advance(61_000)
    const code = await smsCode(s.app, '13800000002')
    const wrong = await api(s.app, 'PUT', '/auth/resetPassword', {
      body: {
        username: '13800000002',
        code: code === '999999' ? '888888' : '999999',
        password: 'Another2027',
      },
    })
    expect(wrong.body.code).toBe(500)
    // The password from the previous test still works, so the refused resets changed nothing.
    expect((await loginAs(s.app, '13800000002', 'NewPass2027')).length).toBeGreaterThan(20)
  })
})

describe('deregistration', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer()
  })
  afterAll(() => s.close())

  // Reads the tables from the live schema instead of a fixed list, so a table added later with a
  // user_id column is covered without touching this test. SQLite cannot bind a table name as a
  // parameter, hence the names from sqlite_master are put into the SQL text.
  const tablesWithUser = () =>
    (s.app.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
      .map((t) => t.name)
      .filter((t) =>
        (s.app.ctx.db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).some(
          (c) => c.name === 'user_id',
        ),
      )
  const count = (table: string, userId: number) =>
    (
      s.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as {
        n: number
      }
    ).n

  it('needs the SMS code of the account itself', async () => {
    const token = await loginAs(s.app, '13800000001')
    await smsCode(s.app, '13800000001')
    const wrong = await api(s.app, 'POST', '/auth/deregister', {
      token,
      body: { phoneNumber: '13800000001', smsCode: '', uuid: '', code: null, grantType: 'sms' },
    })
    expect(wrong.body).toMatchObject({ code: 500, msg: '请输入验证码' })
    // The number in the body must be that of the signed-in account. It is compared before the code
    // is, since no code was sent to this other number and yet the reply speaks of the number.
    const other = await api(s.app, 'POST', '/auth/deregister', {
      token,
      body: { phoneNumber: '13800000003', smsCode: '123456', uuid: '', code: null, grantType: 'sms' },
    })
    expect(other.body).toMatchObject({ code: 500, msg: '手机号与当前账号不一致' })
    expect(count('users', 1)).toBe(1)
  })

  it("removes the account and the user's rows everywhere; the old token gets 401", async () => {
    const { db } = s.app.ctx
    const userId = (
      db.prepare("SELECT user_id FROM users WHERE user_name = '13800000001'").get() as { user_id: number }
    ).user_id
    const token = await loginAs(s.app, '13800000001')
    // The demo customer owns rows in many areas (tickets, notices, orders, places…).
    const owned = tablesWithUser().filter((t) => count(t, userId) > 0)
    expect(owned).toEqual(expect.arrayContaining(['users', 'tokens', 'tickets', 'notice_sends']))
    expect(owned.length).toBeGreaterThan(5)
    // The previous test asked for a code for this same number, so the one-minute limit has to pass
    // first.
    s.clock.advance(61_000)
    const code = await smsCode(s.app, '13800000001')
    const r = await api(s.app, 'POST', '/auth/deregister', {
      token,
      body: { phoneNumber: '13800000001', smsCode: code, uuid: '', code: null, grantType: 'sms' },
    })
    expect(r.body).toMatchObject({ code: 200 })
    for (const table of tablesWithUser()) expect(count(table, userId), table).toBe(0)
    // SQLite returns one row for each broken reference, so an empty result means the removal left
    // no row pointing at something that is gone.
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([])
    // Sent codes are looked up by phone number here, separately from the user_id check above.
    expect(
      (
        db.prepare("SELECT COUNT(*) AS n FROM sms_codes WHERE phone_number = '13800000001'").get() as {
          n: number
        }
      ).n,
    ).toBe(0)
    const after = await profile(s, token)
    expect(after.status).toBe(401)
    await expect(loginAs(s.app, '13800000001')).rejects.toThrow()
    // The number is free again.
    s.clock.advance(61_000)
    const again = await smsCode(s.app, '13800000001')
    expect(
      (
        await login(s, {
          phoneNumber: '13800000001',
          username: '13800000001',
          password: 'Abcdefg1',
          code: again,
          grantType: 'register',
        })
      ).body.code,
    ).toBe(200)
  })
})

describe('outside development', () => {
  it('has no SMS outbox, and the sandbox one-click and payment providers are off', async () => {
    const s = await makeServer({ env: { NODE_ENV: 'production' } })
    try {
      expect(s.app.ctx.settings.env).toBe('production')
      // Without a provider nothing can be sent, and the reply does not pretend it was.
      expect((await requestCode(s, '13800000001')).body).toMatchObject({
        code: 500,
        msg: '短信服务暂不可用，请稍后再试',
      })
      // A failed send must not leave a code behind that nobody received.
      expect(s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
      const box = await api(s.app, 'GET', '/dev/sms-outbox?phoneNumber=13800000001')
      // 404 and not the 403 of the address guard: outside development the route does not exist at
      // all.
      expect(box.status).toBe(404)
      const sandbox = await api(s.app, 'POST', '/sandbox/oneclick/authorize', {
        body: { phoneNumber: '13800000001' },
      })
      expect(sandbox.status).toBe(404)
      const notify = await api(s.app, 'POST', '/sandbox/pay/notify', {
        body: { provider: 'alipay', orderInfo: 'x' },
      })
      expect(notify.status).toBe(404)
    } finally {
      await s.close()
    }
  })
})

describe('the unused account endpoints', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer()
  })
  afterAll(() => s.close())

  it('say the picture captcha is off, and give the latest version and the policy pages', async () => {
    expect((await api(s.app, 'GET', '/code')).body).toMatchObject({ code: 200, captchaEnabled: false })
    expect((await api(s.app, 'GET', '/appVersion')).body).toMatchObject({ code: 200, data: PACKAGE_VERSION })
    expect((await api(s.app, 'GET', '/system/version/app')).body).toMatchObject({
      code: 200,
      data: PACKAGE_VERSION,
    })
    expect((await api(s.app, 'GET', '/system/policy/yszc')).body.data).toEqual({
      title: '隐私政策',
      url: '/file/yszc.html',
    })
    expect((await api(s.app, 'GET', '/system/policy/nothing')).body.code).toBe(404)
  })

  // A plain lookup by name in an object literal would find these inherited members and treat them
  // as pages. They must get the same 404 as any other unknown name.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'know no policy page named %s (a name every object answers to)',
    async (name) => {
      const r = await api(s.app, 'GET', `/system/policy/${name}`)
      expect(r.body).toEqual({ code: 404, msg: '协议不存在' })
    },
  )

  // This entry point needs neither username nor grantType, and it also signs the new user in at
  // once, as the profile read shows.
  it('register through /auth/register as through the register grant', async () => {
    const code = await smsCode(s.app, '15912345678')
    const r = await api<{ access_token: string }>(s.app, 'POST', '/auth/register', {
      body: { phoneNumber: '15912345678', password: 'Abcdefg1', code },
    })
    expect(r.body.code).toBe(200)
    expect((await profile(s, r.body.data!.access_token)).body.data?.userName).toBe('15912345678')
  })
})
