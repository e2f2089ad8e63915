// What one customer writes and someone else later reads (staff reading a client's name and
// address, an order's refund reason or invoice title; a message read back on the board) is
// kept as the very text that was sent and only ever handed out inside JSON: the server never
// turns it into markup, and the app shows these fields as plain text.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type MatrixServer, makeMatrixServer } from './test/route-table'

let s: MatrixServer
beforeAll(async () => {
  s = await makeMatrixServer()
})
afterAll(() => s.close())

// short enough for every field's length limit
const PROBES = [
  '<script>x()</script>',
  '<img src=x onerror=x()>',
  '<a href=javascript:x>',
  `&lt;b&gt;"'\u202E`,
]
const [SCRIPT, IMG, LINK, ENTITY] = PROBES

async function call(method: string, url: string, token: string, payload?: unknown) {
  const res = await s.app.inject({
    method: method as 'GET',
    url: `/prod-api${url}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  })
  expect(res.headers['content-type'], `${method} ${url}`).toMatch(/^application\/json/)
  return { status: res.statusCode, body: res.json() as { code: number; data?: unknown; rows?: unknown } }
}

/** Every string anywhere in a reply. */
function stringsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value]
  if (Array.isArray(value)) return value.flatMap(stringsIn)
  if (value && typeof value === 'object') return Object.values(value).flatMap(stringsIn)
  return []
}

interface Case {
  what: string
  sent: string[]
  write: () => Promise<{ code: number }>
  read: () => Promise<unknown>
}

const CASES: Case[] = [
  {
    what: 'a client’s name, address and diagnosis unit, read by the outlet’s staff',
    sent: [SCRIPT, IMG, LINK],
    write: async () =>
      (
        await call('PUT', '/system/user/profile', s.tokens.customerA, {
          name: SCRIPT,
          fullAddress: IMG,
          diagnosisUnit: LINK,
        })
      ).body,
    read: async () => (await call('GET', `/system/user/${s.recs.userA}`, s.tokens.staffX)).body,
  },
  {
    what: 'a message title and text, read back on the board',
    sent: [IMG, ENTITY],
    write: async () =>
      (
        await call('POST', '/aftersale/ticket', s.tokens.customerA, {
          ticketTitle: IMG,
          ticketContent: ENTITY,
        })
      ).body,
    read: async () => (await call('GET', '/aftersale/ticket/myTickets', s.tokens.customerA)).body,
  },
  {
    what: 'a refund reason, as stored for whoever reads it',
    sent: [IMG],
    write: async () =>
      (
        await call('POST', '/order/aftersale', s.tokens.customerA, {
          orderId: s.recs.paidOrder,
          refundReason: IMG,
        })
      ).body,
    // no reply hands the reason out yet: what is stored is what the next reader will get
    read: async () =>
      s.app.ctx.db.prepare('SELECT refund_reason FROM after_sales WHERE order_id = ?').all(s.recs.paidOrder),
  },
  {
    what: 'an invoice title, read by the outlet’s staff',
    sent: [SCRIPT],
    write: async () =>
      (
        await call('POST', '/order/invoicing', s.tokens.customerA, {
          orderId: s.recs.courseOrder,
          invoicingType: 1,
          userName: SCRIPT,
        })
      ).body,
    read: async () => (await call('GET', `/order/orderinfo/${s.recs.courseOrder}`, s.tokens.staffX)).body,
  },
]

describe('customer text reaches other readers as the text that was sent', () => {
  test.each(CASES.map((c) => [c.what, c] as const))('%s', async (_what, c) => {
    const written = await c.write()
    expect(written.code, JSON.stringify(written)).toBe(200)
    const shown = stringsIn(await c.read())
    for (const probe of c.sent) expect(shown).toContain(probe)
    // nothing derived from it, such as an escaped or "cleaned" copy, is handed out beside it
    for (const text of shown) if (/<|&lt;/.test(text)) expect(PROBES, `${text} was not sent`).toContain(text)
  })
})
