// Response headers against framing, referrers and downgrades, and which client address
// the per-address limits and the development tools see behind a proxy.
import fs from 'node:fs'
import net, { type AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { api, makeServer, type TestServer } from '../test/helpers'

/**
 * Each test builds its own server because the settings and environment differ. Setting this back
 * to null keeps a test that fails before makeServer from closing the previous server again.
 */
let s: TestServer | null = null
afterEach(async () => {
  await s?.close()
  s = null
})

describe('every reply', () => {
  test('forbids framing by others, sends no referrer, and the app page allows no frame ancestors', async () => {
    // A temporary folder with a one-line index.html stands in for the built app, so the page route
    // has something to serve. It is removed in the finally block even when a check fails.
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-app-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kelvora</title>')
    try {
      s = await makeServer({ settings: { appDir } })
      const page = await s.app.inject({ url: '/' })
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(page.headers['x-frame-options']).toBe('DENY')
      const apiReply = await s.app.inject({ url: '/prod-api/appVersion' })
      expect(apiReply.headers['x-frame-options']).toBe('DENY')
      // the app shows the policy pages of the resource area in its own frame
      const policy = await s.app.inject({ url: '/file/yhxy.html' })
      expect(policy.statusCode).toBe(200)
      expect(policy.headers['x-frame-options']).toBe('SAMEORIGIN')
      // The policy pages run nothing and load nothing but their own styles.
      const pagePolicy = String(policy.headers['content-security-policy'])
      expect(pagePolicy).toContain("default-src 'none'")
      // Styles are allowed by hash, so changing the styles of a policy page without a matching
      // hash would leave it unstyled.
      expect(pagePolicy).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/)
      expect(pagePolicy).toContain("frame-ancestors 'self'")
      // The app frames this origin and the sites it links to, never any web page.
      const appPolicy = String(page.headers['content-security-policy'])
      expect(appPolicy).not.toMatch(/frame-src[^;]* (http|https):( |;|$)/)
      expect(appPolicy).not.toMatch(/object-src[^;]*'self'/)
      for (const r of [page, apiReply, policy]) {
        expect(r.headers['referrer-policy']).toBe('no-referrer')
        // This server runs without HTTPS or TRUST_PROXY, so it must not promise TLS.
        expect(r.headers['strict-transport-security']).toBeUndefined()
      }
    } finally {
      fs.rmSync(appDir, { recursive: true, force: true })
    }
  })

  // The forwarded protocol counts only with TRUST_PROXY set: the same https header gives HSTS in
  // the second case and none in the third.
  test.each([
    ['HTTPS=1', { HTTPS: '1' }, {}, true],
    ['a trusted proxy that says https', { TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'https' }, true],
    ['an untrusted one saying so', {}, { 'x-forwarded-proto': 'https' }, false],
    ['a trusted proxy that says http', { TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'http' }, false],
  ])('served over TLS by %s: HSTS %s', async (_what, env, headers, hsts) => {
    s = await makeServer({ env: { NODE_ENV: 'test', ...env } })
    const r = await s.app.inject({ url: '/prod-api/appVersion', headers })
    expect(r.headers['strict-transport-security'] !== undefined).toBe(hsts)
    // Seven digits or more means at least 1000000 seconds, about eleven and a half days.
    if (hsts) expect(r.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/)
  })
})

describe('what the HTTP parser refuses', () => {
  test('a 100 KB path is answered in the envelope with 431, not with a framework body', async () => {
    s = await makeServer()
    // inject hands requests to the app without a socket, so the HTTP parser's own refusal needs a
    // real connection. Port 0 lets the system pick a free one.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = s.app.server.address() as AddressInfo
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(`GET /prod-api/news/${'a'.repeat(100 * 1024)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
      })
      let got = ''
      socket.on('data', (d) => {
        got += d.toString('utf8')
      })
      // The reply is complete only when the connection closes, so the test also relies on the
      // server closing it after the refusal.
      socket.on('close', () => resolve(got))
      // The server may close while the long path is still being written, which can surface here as
      // a reset. If part of the reply has arrived, that is taken as the result; otherwise the
      // error fails the test.
      socket.on('error', (err) => (got ? resolve(got) : reject(err)))
    })
    const [head, body] = reply.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 431 /)
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff')
    expect(JSON.parse(body)).toEqual({ code: 431, msg: '请求地址或请求头过长' })
  })
})

describe('the client address', () => {
  const ask = (phone: string, forwardedFor: string) =>
    api(s!.app, 'GET', `/auth/sms/code?phoneNumber=${phone}`, {
      headers: { 'x-forwarded-for': forwardedFor },
      remoteAddress: '10.0.0.1',
    })

  test('is the socket’s unless TRUST_PROXY is set: a client cannot name its own', async () => {
    // Three different numbers rule out a limit per number. The third request is refused although
    // it claims a new address, because all three were counted for 10.0.0.1.
    s = await makeServer({ settings: { smsPerAddressPerHour: 2 } })
    const replies = [
      await ask('13711110001', '1.1.1.1'),
      await ask('13711110002', '2.2.2.2'),
      await ask('13711110003', '3.3.3.3'),
    ]
    expect(replies.map((r) => r.body.msg)).toEqual([
      '验证码已发送',
      '验证码已发送',
      '当前网络获取验证码过于频繁，请稍后再试',
    ])
  })

  test('behind a trusted proxy is the one the proxy reports', async () => {
    s = await makeServer({
      env: { NODE_ENV: 'test', TRUST_PROXY: '1' },
      settings: { smsPerAddressPerHour: 2 },
    })
    // the nearest proxy's entry counts, whatever the client put before it
    for (const [i, chain] of ['9.9.9.9, 1.1.1.1', '9.9.9.9, 2.2.2.2', '9.9.9.9, 3.3.3.3'].entries())
      expect((await ask(`1371111001${i}`, chain)).body.msg).toBe('验证码已发送')
    expect(
      s.app.ctx.db.prepare('SELECT client_address FROM sms_codes ORDER BY sms_id').pluck().all(),
    ).toEqual(['1.1.1.1', '2.2.2.2', '3.3.3.3'])
    expect((await ask('13711110019', '9.9.9.9, 1.1.1.1')).body.code).toBe(200)
    expect((await ask('13711110018', '8.8.8.8, 1.1.1.1')).body.msg).toBe(
      '当前网络获取验证码过于频繁，请稍后再试',
    )
  })

  test('behind a trusted proxy on this machine, the development tools still answer only this machine', async () => {
    s = await makeServer({ env: { NODE_ENV: 'test', TRUST_PROXY: '1' } })
    const outbox = (forwardedFor?: string) =>
      api(s!.app, 'GET', '/dev/sms-outbox?phoneNumber=13711110001', {
        headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
        remoteAddress: '127.0.0.1',
      })
    expect((await outbox('203.0.113.9')).status).toBe(403)
    expect((await outbox('127.0.0.1')).status).toBe(200)
  })
})
