/*
 * Sends error reports to the public route on a running test server and reads the stored rows
 * straight from the database. One server lasts for all the tests, so rows and hourly counts stay
 * between them; the tests therefore use separate install ids. The limit is set to three reports an
 * hour so that a fourth call is enough to reach it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, makeServer, type TestServer } from '../test/helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer({ settings: { errorReportsPerHour: 3 } })
})
afterAll(() => s.close())

const kept = (installId: string) =>
  s.app.ctx.db
    .prepare('SELECT * FROM app_error_reports WHERE install_id = ? ORDER BY id')
    .all(installId) as Record<string, unknown>[]

const report = (installId: string, over: Record<string, unknown> = {}) =>
  api(s.app, 'POST', '/app/error-report', {
    body: { installId, kind: 'error', message: 'boom', appVersion: '1.2.23', platform: 'android', ...over },
  })

describe('phone app error reports', () => {
  it('keeps a report from a signed-out phone, without phone numbers, tokens or the route’s query', async () => {
    const r = await report('install-aaaa-0001', {
      message: 'login failed for 13800000001 with Bearer abc.def-123',
      stack: 'at x (https://localhost/assets/index.js:1:2) token=abcdefghijklmnopqrstuvwxyz0123456789',
      route: '/pages/my/order-detail?id=42&phone=13800000001',
    })
    expect(r.body).toMatchObject({ code: 200 })
    const [row] = kept('install-aaaa-0001')
    expect(row).toMatchObject({
      kind: 'error',
      message: 'login failed for [removed] with Bearer [removed]',
      route: '/pages/my/order-detail',
      app_version: '1.2.23',
      platform: 'android',
    })
    // The exact cleaned stack is left open; only the token's text has to be gone.
    expect(String(row.stack)).not.toContain('abcdefghijklmnopqrstuvwxyz0123456789')
  })

  it('holds one installation to its hourly number, apart from the others, and again after the hour', async () => {
    const codes: number[] = []
    // Sent one after another, so the order of the codes is fixed: three are taken, the fourth is
    // refused.
    for (let i = 0; i < 4; i++) codes.push((await report('install-bbbb-0002')).body.code)
    expect(codes).toEqual([200, 200, 200, 500])
    expect(kept('install-bbbb-0002')).toHaveLength(3)
    expect((await report('install-cccc-0003')).body.code).toBe(200)
    // One millisecond over the hour, so all three earlier reports are older than the window even
    // if it includes its edge.
    s.clock.advance(3600_001)
    expect((await report('install-bbbb-0002')).body.code).toBe(200)
  })

  it.each([
    ['an install id with other characters', { installId: 'x/../y; DROP' }],
    ['an unknown kind', { kind: 'crash' }],
    ['a message too long', { message: 'x'.repeat(501) }],
  ])('refuses %s', async (_name, over) => {
    const r = await report('install-dddd-0004', over)
    expect(r.body.code).not.toBe(200)
    expect(kept('install-dddd-0004')).toEqual([])
  })
})
