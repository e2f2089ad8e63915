// What a production start seeds, who may reach the development tools, and what is logged.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type KelvoraServer } from './app'
import { userByPhone } from './domain/users'
import { FakeClock } from './lib/clock'
import { loadSettings } from './lib/settings'
import { startProblems } from './startup'
import { api, makeServer, type TestServer } from './test/helpers'

const LIVE_KEYS = {
  PAYMENT_KEY: 'live-payment-key-of-this-deployment',
  ONECLICK_KEY: 'live-one-click-key-of-this-deployment',
  SMS_PROVIDER_URL: 'https://sms.example.test/send',
  SMS_PROVIDER_KEY: 'live-sms-key',
}

/**
 * Starts a full server in production mode on an in-memory database and its own temporary data
 * directory. The caller's env is spread last, so a test can add a variable or override one of the
 * live keys. The caller must close the app, because the directory is deleted in the onClose hook.
 */
async function productionServer(env: NodeJS.ProcessEnv, logStream?: Writable): Promise<KelvoraServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-prod-'))
  const app = await buildServer({
    dbFile: ':memory:',
    env: { NODE_ENV: 'production', ...LIVE_KEYS, ...env },
    settings: { dataDir, appDir: null },
    clock: new FakeClock(),
    logger: logStream !== undefined,
    logStream,
  })
  app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }))
  return app
}

describe('a production start', () => {
  it('seeds the content but no demo accounts unless they are asked for', async () => {
    const app = await productionServer({})
    try {
      const { db, settings } = app.ctx
      for (const phone of [settings.demoCustomer, settings.demoStaff, settings.demoManager])
        expect(userByPhone(db, phone)).toBeUndefined()
      // Goes further than the three demo numbers: the users table must hold no account at all.
      expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(0)
      // Outlets must be present, which shows that seeding ran and that the empty users table is
      // not just an empty database.
      expect((db.prepare('SELECT COUNT(*) AS n FROM outlets').get() as { n: number }).n).toBeGreaterThan(0)
      const r = await api(app, 'POST', '/auth/login', {
        body: { username: settings.demoCustomer, password: 'Kelvora2026', grantType: 'password' },
      })
      expect(r.body.msg).toBe('账号或密码错误')
    } finally {
      await app.close()
    }
  })

  it('seeds them when asked for with a password of their own', async () => {
    const app = await productionServer({ DEMO_ACCOUNTS: '1', DEMO_PASSWORD: 'Live2026demo' })
    try {
      const body = { username: '13800000001', grantType: 'password' }
      const own = await api(app, 'POST', '/auth/login', { body: { ...body, password: 'Live2026demo' } })
      expect(own.body.code).toBe(200)
    } finally {
      await app.close()
    }
  })

  const RULE =
    'DEMO_PASSWORD must pass the registration rule in production (8 to 18 letters and digits, with an upper-case letter, a lower-case letter and a digit)'
  // Each row pairs an environment with the exact list of problems it must produce. 'Kelvora2026'
  // has the right form but still counts as not having a password of one's own, while
  // 'alllowercase1' fails for want of an upper-case letter. Without DEMO_ACCOUNTS the password is
  // not judged, so even '1' gives an empty list.
  it.each([
    [{ DEMO_ACCOUNTS: '1' }, ['DEMO_ACCOUNTS=1 needs a DEMO_PASSWORD of its own in production']],
    [
      { DEMO_ACCOUNTS: '1', DEMO_PASSWORD: 'Kelvora2026' },
      ['DEMO_ACCOUNTS=1 needs a DEMO_PASSWORD of its own in production'],
    ],
    [{ DEMO_ACCOUNTS: '1', DEMO_PASSWORD: '1' }, [RULE]],
    [{ DEMO_ACCOUNTS: '1', DEMO_PASSWORD: 'alllowercase1' }, [RULE]],
    [{ DEMO_ACCOUNTS: '1', DEMO_PASSWORD: 'Live2026demo' }, []],
    [{ DEMO_PASSWORD: '1' }, []],
    [{ DEMO_PASSWORD: 'Kelvora2026' }, []],
  ])('with %j is refused for %j', (env, problems) => {
    // The same merged environment feeds both the settings and the check, so the two cannot
    // disagree, and no server has to be built.
    const all = { NODE_ENV: 'production', ...LIVE_KEYS, ...env }
    expect(startProblems(all, loadSettings(all))).toEqual(problems)
  })
})

describe('the development tools', () => {
  // Two servers that differ in devToolsRemote alone, so the same request can be compared with the
  // tools closed and opened to other machines.
  let s: TestServer
  let open: TestServer
  beforeAll(async () => {
    s = await makeServer()
    open = await makeServer({ settings: { devToolsRemote: true } })
  })
  afterAll(async () => {
    await s.close()
    await open.close()
  })

  const outbox = (t: TestServer, remoteAddress: string) =>
    api(t.app, 'GET', '/dev/sms-outbox?phoneNumber=13800000001', { remoteAddress })
  const authorize = (t: TestServer, remoteAddress: string) =>
    api(t.app, 'POST', '/sandbox/oneclick/authorize', { body: { phoneNumber: '13800000001' }, remoteAddress })

  // The third address is the IPv4-mapped IPv6 form, which a socket listening on both protocols
  // reports for an IPv4 client. It has to count as this machine too.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('answer this machine (%s)', async (address) => {
    expect((await outbox(s, address)).body.code).toBe(200)
    expect((await authorize(s, address)).body.code).toBe(200)
  })

  it.each(['192.168.1.20', '10.0.0.1', '::ffff:192.168.1.20'])('refuse %s unless opened', async (address) => {
    for (const r of [await outbox(s, address), await authorize(s, address)]) {
      expect(r.status).toBe(403)
      expect(r.body).toEqual({ code: 403, msg: '开发接口仅限本机访问' })
    }
    // The same address gets through on the opened server, so the 403 above came from the guard and
    // not from a fault in the request.
    expect((await outbox(open, address)).body.code).toBe(200)
    expect((await authorize(open, address)).body.code).toBe(200)
  })
})

describe('production logging', () => {
  // Shared by both tests and never cleared, so the assertions look for a matching entry and do not
  // count entries or rely on positions.
  const lines: Record<string, unknown>[] = []
  const sink = new Writable({
    write(chunk, _enc, done) {
      // One chunk may carry several log lines, and the newline at its end leaves an empty last
      // piece, which JSON.parse would reject.
      for (const l of String(chunk).split('\n')) if (l.trim()) lines.push(JSON.parse(l))
      done()
    },
  })
  let app: KelvoraServer
  beforeAll(async () => {
    app = await productionServer({ DEMO_ACCOUNTS: '1', DEMO_PASSWORD: 'Live2026demo' }, sink)
    // Added after the build but before the first request, since Fastify takes no new routes once
    // it is ready. The path is written with its /prod-api prefix, whereas the api helper is given
    // /test/boom.
    app.get('/prod-api/test/boom', { config: { auth: 'public' } }, async () => {
      throw new Error('kaboom')
    })
  })
  afterAll(() => app.close())

  it('writes method, route, status and time of every request, and nothing secret', async () => {
    const login = await api<{ access_token: string }>(app, 'POST', '/auth/login', {
      body: { username: '13800000001', password: 'Live2026demo', grantType: 'password' },
    })
    const token = login.body.data?.access_token ?? ''
    // An empty token would spoil the search below, because every string contains the empty string.
    expect(token).not.toBe('')
    // The course code travels in the path and the phone number of the next call in the query
    // string. Logging the raw URL would leak both, so the log must name the route pattern with
    // :code instead.
    await api(app, 'GET', '/course/app/getCourseCode/98765432', { token })
    await api(app, 'GET', '/auth/sms/code?phoneNumber=13800000002')
    const requests = lines.filter((l) => l.msg === 'request')
    expect(requests).toContainEqual(
      expect.objectContaining({
        method: 'POST',
        route: '/prod-api/auth/login',
        status: 200,
        ms: expect.any(Number),
      }),
    )
    expect(requests).toContainEqual(
      expect.objectContaining({ method: 'GET', route: '/prod-api/course/app/getCourseCode/:code' }),
    )
    // Searches everything logged since the start, not just the request entries. The word
    // 'authorization' is in the list so that request headers do not slip into the log either.
    const text = JSON.stringify(lines)
    for (const secret of [token, 'Live2026demo', '98765432', '13800000002', 'authorization'])
      expect(text).not.toContain(secret)
  })

  it('writes an unexpected error with its stack', async () => {
    const r = await api(app, 'GET', '/test/boom')
    expect(r.status).toBe(500)
    const logged = lines.find((l) => (l.err as { message?: string } | undefined)?.message === 'kaboom')
    // Asks for the message followed by a line break and an "at" frame, so an entry that kept only
    // the message would fail.
    expect((logged?.err as { stack?: string } | undefined)?.stack).toMatch(/kaboom\n\s+at /)
    expect(lines).toContainEqual(expect.objectContaining({ route: '/prod-api/test/boom', status: 500 }))
  })
})
