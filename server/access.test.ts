// Who may call what: every registered API route × {anonymous, customer A, customer B,
// staff of outlet X, staff of another outlet}, from the one route table. A refused
// caller gets 401/403 (or a not-found that says nothing more) with a message and no
// data; nobody but A and X's staff ever sees a trace of A's records.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Envelope } from './test/helpers'
import {
  allows,
  type MatrixServer,
  makeMatrixServer,
  ROLES,
  ROUTES,
  type Role,
  type RouteCase,
  routeKeys,
} from './test/route-table'

let s: MatrixServer
beforeAll(async () => {
  s = await makeMatrixServer()
})
afterAll(() => s.close())

async function send(c: RouteCase, method: string, role: Role) {
  const token = role === 'anonymous' ? undefined : s.tokens[role]
  const res = await s.app.inject({
    method: method as 'GET',
    url: `/prod-api${c.path(s.recs)}`,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(c.body ? { payload: JSON.stringify(c.body(s.recs)) } : {}),
  })
  return { status: res.statusCode, text: res.body, body: res.json() as Envelope }
}

const REFUSED = [401, 403, 404]

test('the table has one row for every registered route, and no row for a route that is gone', () => {
  const registered = routeKeys(s.app)
  expect(registered.length).toBeGreaterThan(0)
  expect([...registered].sort()).toEqual(Object.keys(ROUTES).sort())
})

describe.each(Object.entries(ROUTES))('%s', (key, c) => {
  const method = key.split(' ')[0]
  // Refusals first: the allowed calls may change the record (a booking, a redemption).
  const order = [...ROLES].sort((x, y) => Number(allows(c.access, x)) - Number(allows(c.access, y)))
  test.each(order)(`${c.access}: %s`, async (role) => {
    const r = await send(c, method, role)
    expect(r.status, r.text).toBeLessThan(500)
    expect(typeof r.body.code).toBe('number')
    expect(typeof r.body.msg).toBe('string')
    if (allows(c.access, role)) {
      expect(REFUSED.slice(0, 2), r.text).not.toContain(r.body.code)
      // An owner is never told that their own record does not exist.
      if (c.access !== 'public' && c.access !== 'user' && c.access !== 'staff')
        expect(r.body.code, r.text).not.toBe(404)
      return
    }
    const expected = role === 'anonymous' ? [401] : REFUSED
    if (c.refusal && role !== 'anonymous' && r.body.code === c.refusal.code)
      expect(r.body.msg).toBe(c.refusal.msg)
    else expect(expected, r.text).toContain(r.body.code)
    expect(r.body.msg).not.toBe('')
    // nothing but the code and the message
    expect(Object.keys(r.body).sort()).toEqual(['code', 'msg'])
  })

  test.each(['anonymous', 'customerB', 'staffOther'] as const)(
    'no trace of A’s records for %s',
    async (role) => {
      const r = await send(c, method, role)
      for (const secret of s.secretsOfA) expect(r.text).not.toContain(secret)
    },
  )
})

test.each(Object.keys(ROUTES).filter((k) => k.startsWith('GET ') && ROUTES[k].access !== 'public'))(
  'HEAD of %s without a token is refused too',
  async (key) => {
    const res = await s.app.inject({ method: 'HEAD', url: `/prod-api${ROUTES[key].path(s.recs)}` })
    expect(res.statusCode).toBe(401)
  },
)
