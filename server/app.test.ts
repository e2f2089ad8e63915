// The frame around the routes: bodies the app sends empty, addresses the router cannot
// read, schemas that compile without complaint, and the built app's static files.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { api, loginAs, makeServer, uploadedFile } from './test/helpers'
import { type MatrixServer, makeMatrixServer } from './test/route-table'

// The tests here share one server and its records, so what one of them writes is still there for
// the next.
describe('JSON requests without a body', () => {
  let s: MatrixServer
  beforeAll(async () => {
    s = await makeMatrixServer()
  })
  afterAll(() => s.close())
  // Fastify's stock JSON parser refuses an empty body under this content type, so these requests
  // only pass if the server handles that case itself.
  const json = { 'content-type': 'application/json' }

  test('the redemption and the watch-time report accept "application/json" with nothing after it', async () => {
    const scan = await api(s.app, 'PUT', `/course/app/scan/${s.recs.bookedCode}`, {
      token: s.tokens.staffX,
      headers: json,
    })
    expect(scan.body).toMatchObject({ code: 200, msg: '核销成功' })
    // Counted afresh from the table on each call; comparing before and after keeps the check
    // independent of rows that already exist.
    const watches = () =>
      (s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM video_watches').get() as { n: number }).n
    const before = watches()
    // Two spaces stand in for a body here: JSON.parse would throw on them, so blank text has to be
    // treated like no body at all.
    const watched = await api(s.app, 'POST', `/course/app/course/setWatchVideoTime/${s.recs.videoId}`, {
      token: s.tokens.customerA,
      headers: json,
      body: '  ',
    })
    expect(watched.body.code).toBe(200)
    // A 200 alone would not show that the report was stored; exactly one new row does.
    expect(watches()).toBe(before + 1)
  })

  test('a route that needs a body still refuses an empty one, and broken JSON stays refused', async () => {
    const empty = await api(s.app, 'POST', '/order/paymentstatement/finalPayment', {
      token: s.tokens.customerA,
      headers: json,
    })
    expect(empty.status).toBe(400)
    expect(empty.body.code).toBe(400)
    expect(empty.body.msg).toBe('提交的内容不完整，请检查后重试')
    // The text stops after the colon and cannot be parsed. Its message differs from the one for an
    // empty body, so the two refusals stay distinguishable.
    const broken = await api(s.app, 'POST', '/order/paymentstatement/finalPayment', {
      token: s.tokens.customerA,
      headers: json,
      body: '{"orderId":',
    })
    expect(broken.body).toEqual({ code: 400, msg: '提交的内容格式不正确，请重试' })
    // JSON.parse accepts this text and makes __proto__ an ordinary own key, which a later merge
    // could turn into an object's prototype. The request must therefore end in a 400.
    const poisoned = await api(s.app, 'POST', '/order/paymentstatement/finalPayment', {
      token: s.tokens.customerA,
      headers: json,
      body: `{"orderId":${s.recs.depositOrder},"__proto__":{"x":1}}`,
    })
    expect(poisoned.status).toBe(400)
    expect(poisoned.body.code).toBe(400)
  })

  test('addresses the router cannot read answer in the envelope', async () => {
    // The first address ends in a cut-off percent sequence that cannot be decoded. The second has
    // a 600-character parameter, above the maxParamLength of 500 set in buildServer.
    const cases: [string, number][] = [
      ['/prod-api/news/news/%E0%A4%A', 400],
      [`/prod-api/news/news/${'9'.repeat(600)}`, 414],
    ]
    for (const [url, status] of cases) {
      const r = await s.app.inject({ url })
      expect(r.statusCode, url).toBe(status)
      expect(r.json(), url).toMatchObject({ code: status, msg: expect.stringMatching(/请求地址/) })
    }
  })

  test('a number too large to be finite is refused, not passed on', async () => {
    // 1e309 lies beyond the largest double, about 1.8e308, so converting it to a number gives
    // Infinity.
    const r = await api(s.app, 'GET', '/news/news/list?pageNum=1e309')
    expect(r.status).toBe(400)
    expect(r.body).toEqual({ code: 400, msg: '页码超出范围' })
  })

  // JSON.parse reads the extra field as Infinity, so a check that walked over every number in the
  // body would wrongly refuse this message.
  test('the finite check reads what a request takes, not the numbers of its reply', async () => {
    // a message takes only texts (its reply carries the new id): a field it ignores stays ignored
    const r = await s.app.inject({
      method: 'POST',
      url: '/prod-api/aftersale/ticket',
      headers: { ...json, authorization: `Bearer ${s.tokens.customerA}` },
      payload: '{"ticketTitle":"标题","ticketContent":"内容","extra":1e309}',
    })
    expect(r.json()).toMatchObject({ code: 200, msg: '提交成功', data: { ticketId: expect.any(Number) } })
  })
})

test('building the server prints no schema warnings', async () => {
  // The spies must be in place before the server is built, or warnings printed during the build
  // would be missed.
  const printed = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error'), vi.spyOn(console, 'log')]
  const s = await makeServer({ seed: false })
  // Fastify finishes compiling route schemas while it gets ready, so the console is judged only
  // after this.
  await s.app.ready()
  try {
    for (const spy of printed) expect(spy).not.toHaveBeenCalled()
  } finally {
    // Restored even when an expectation fails, so that later tests do not inherit the spies.
    for (const spy of printed) spy.mockRestore()
    await s.close()
  }
})

describe('the built app', () => {
  // Created while the tests are being collected, before beforeAll runs; the random suffix keeps
  // parallel runs apart.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-app-'))
  const script = 'console.log("kelvora")\n'.repeat(50)
  let s: Awaited<ReturnType<typeof makeServer>>
  beforeAll(async () => {
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kelvora</title>')
    fs.writeFileSync(path.join(appDir, 'assets', 'x.js'), script)
    // The compressed twin is made from the same text, so decoding the reply must give back the
    // script exactly.
    fs.writeFileSync(path.join(appDir, 'assets', 'x.js.br'), zlib.brotliCompressSync(script))
    fs.mkdirSync(path.join(appDir, 'static', 'imgs'), { recursive: true })
    fs.writeFileSync(
      path.join(appDir, 'static', 'imgs', 'banner.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    )
    s = await makeServer({ settings: { appDir } })
  })
  // The server closes before its directory is removed, so it never runs over files that are gone.
  afterAll(async () => {
    await s.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  test('hashed assets go out precompressed and are kept for good', async () => {
    const r = await s.app.inject({ url: '/assets/x.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe('br')
    // 31536000 seconds is 365 days. The name x.js carries no hash, so this lifetime cannot depend
    // on finding one there.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The raw bytes are needed here, because the body property would decode the compressed data as
    // text and damage it.
    expect(zlib.brotliDecompressSync(r.rawPayload).toString()).toBe(script)
    const plain = await s.app.inject({ url: '/assets/x.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
  })

  test("the app's own pictures are kept a day, then shown at once while asked again", async () => {
    const r = await s.app.inject({ url: '/static/imgs/banner.svg' })
    expect(r.statusCode).toBe(200)
    // 86400 seconds is one day; for another 2592000, or 30 days, a stale copy may be shown while a
    // new one is fetched.
    expect(r.headers['cache-control']).toBe('public, max-age=86400, stale-while-revalidate=2592000')
  })

  test('the page itself is asked for again every time', async () => {
    for (const url of ['/', '/index.html']) {
      const r = await s.app.inject({ url })
      expect(r.statusCode, url).toBe(200)
      // no-cache lets a browser store the page but makes it ask before reuse, so a new build's
      // asset names are picked up.
      expect(r.headers['cache-control'], url).toBe('no-cache')
      expect(r.body).toContain('<title>Kelvora</title>')
    }
  })
})

describe('what goes over the wire', () => {
  let s: Awaited<ReturnType<typeof makeServer>>
  beforeAll(async () => {
    s = await makeServer()
  })
  afterAll(() => s.close())

  test.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('API replies go out compressed with %s to a client that takes it', async (encoding, unpack) => {
    const url = '/prod-api/aftersale/network/list?pageNum=1&pageSize=100'
    const plain = await s.app.inject({ url })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test itself: with too little data in the list, the reply might be too short to be
    // worth compressing.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const packed = await s.app.inject({ url, headers: { 'accept-encoding': encoding } })
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    // Compares parsed values, so the compressed reply must carry the same data as the plain one.
    expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual(plain.json())
  })

  test('short replies and pictures go out as they are', async () => {
    // This client accepts br, so the missing encoding is the server's choice and not the client's.
    const version = await s.app.inject({ url: '/prod-api/appVersion', headers: { 'accept-encoding': 'br' } })
    expect(version.headers['content-encoding']).toBeUndefined()
    const picture = await s.app.inject({
      url: '/file/statics/news/news-1.jpg',
      headers: { 'accept-encoding': 'br' },
    })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-encoding']).toBeUndefined()
  })

  test('uploads are kept by the phone that may see them only, seeded pictures for a month, the resource area for a day', async () => {
    const token = await loginAs(s.app, s.app.ctx.settings.demoCustomer)
    // The upload must belong to the same customer whose token is sent, hence the lookup of that
    // user's id.
    const me = (
      s.app.ctx.db
        .prepare('SELECT user_id FROM users WHERE user_name = ?')
        .get(s.app.ctx.settings.demoCustomer) as { user_id: number }
    ).user_id
    const upload = uploadedFile(s.app, me, 'upload/2026/12/25/a1b2.png')
    // Each case holds an address, its headers and the expected cache-control; only the upload is
    // requested with a token. 2592000 seconds is 30 days.
    const cases: [string, Record<string, string>, string][] = [
      [`/file/statics/${upload}`, { authorization: `Bearer ${token}` }, 'private, max-age=0'],
      ['/file/statics/news/news-1.jpg', {}, 'public, max-age=2592000'],
      ['/file/yhxy.html', {}, 'public, max-age=86400'],
    ]
    for (const [url, headers, expected] of cases) {
      const r = await s.app.inject({ url, headers })
      expect(r.statusCode, url).toBe(200)
      expect(r.headers['cache-control'], url).toBe(expected)
    }
  })
})
