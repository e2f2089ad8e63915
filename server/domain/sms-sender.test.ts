// SMS codes through a provider over HTTP (a fake provider on this machine), what the reply
// says when the provider fails, and SMS codes switched off.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { api, makeServer, type TestServer } from '../test/helpers'

/**
 * One fake provider serves the whole run: it records each request in `received` and replies with
 * whatever `answer` holds at that moment. Each test starts its own server in production mode and
 * asks it for a code through the API. The server, the records and the answer are shared module
 * state, reset after each test, so the tests must run one after another.
 */
interface Received {
  auth: string | undefined
  body: { phoneNumber: string; signName: string; templateCode: string; templateParam: { code: string } }
}

let provider: http.Server
let url = ''
const received: Received[] = []
let answer: { status: number; body: string } = { status: 200, body: '{"code":"OK"}' }

beforeAll(async () => {
  provider = http.createServer((req, res) => {
    let text = ''
    req.on('data', (c) => {
      text += c
    })
    req.on('end', () => {
      // Recorded before the reply goes out, so a test that has awaited `ask` already finds its
      // request here.
      received.push({ auth: req.headers.authorization, body: JSON.parse(text) })
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body)
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((ok) => provider.listen(0, '127.0.0.1', ok))
  url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/send`
})
afterAll(() => new Promise((ok) => provider.close(ok)))

let s: TestServer | null = null
afterEach(async () => {
  await s?.close()
  s = null
  // Emptied in place, because the provider's handler keeps pushing to this same array.
  received.length = 0
  answer = { status: 200, body: '{"code":"OK"}' }
})

/**
 * `extra` is spread last, so a test can override any default. `url` is read at call time, after
 * `beforeAll` has set it.
 */
const production = (extra: Record<string, string> = {}) =>
  makeServer({
    env: {
      NODE_ENV: 'production',
      SMS_PROVIDER_URL: url,
      SMS_PROVIDER_KEY: 'provider-key',
      SMS_SIGNATURE: 'Kelvora',
      SMS_TEMPLATE: 'SMS_0001',
      ...extra,
    },
  })

const ask = (phone: string) => api(s!.app, 'GET', `/auth/sms/code?phoneNumber=${phone}`)

describe('a configured SMS provider', () => {
  test('gets the number, signature, template and code, and the code it got signs up', async () => {
    s = await production()
    expect((await ask('13712340001')).body).toEqual({ code: 200, msg: '验证码已发送' })
    expect(received).toHaveLength(1)
    const [{ auth, body }] = received
    expect(auth).toBe('Bearer provider-key')
    expect(body).toMatchObject({ phoneNumber: '13712340001', signName: 'Kelvora', templateCode: 'SMS_0001' })
    // Codes are padded to six digits, so 42 arrives as 000042.
    expect(body.templateParam.code).toMatch(/^\d{6}$/)
    const signUp = await api(s.app, 'POST', '/auth/login', {
      body: {
        grantType: 'register',
        username: '13712340001',
        password: 'Abcdefg1',
        code: body.templateParam.code,
      },
    })
    expect(signUp.body).toMatchObject({ code: 200, msg: '注册成功' })
  })

  test.each([
    ['an HTTP failure', { status: 503, body: 'busy' }],
    ['a refusal in the body', { status: 200, body: '{"code":"isv.BUSINESS_LIMIT_CONTROL"}' }],
  ])(
    'answering %s is reported as a failure, and the number may ask again at once',
    async (_what, failing) => {
      s = await production()
      answer = failing
      expect((await ask('13712340002')).body).toEqual({ code: 500, msg: '验证码发送失败，请稍后再试' })
      // The row is deleted when sending fails; left in place, it would count towards the
      // per-minute limit on the retry below.
      expect(s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
      // A numeric 0 counts as sent, just as "OK" does.
      answer = { status: 200, body: '{"code":0}' }
      expect((await ask('13712340002')).body.code).toBe(200)
      expect(received).toHaveLength(2)
    },
  )

  test('that cannot be reached is a failure too', async () => {
    // Here `fetch` itself rejects, with no status or body to judge, yet the client gets the same
    // message.
    s = await production({ SMS_PROVIDER_URL: 'http://127.0.0.1:9/send' })
    expect((await ask('13712340003')).body).toEqual({ code: 500, msg: '验证码发送失败，请稍后再试' })
  })
})

test('SMS codes switched off are refused plainly and nothing is sent', async () => {
  s = await production({ SMS_LOGIN: '0' })
  expect((await ask('13712340004')).body).toEqual({ code: 500, msg: '短信验证码暂未开放，请使用密码登录' })
  expect(received).toHaveLength(0)
})
