// How much one account may write per minute, the expiry of unpaid orders without a write
// on reads, and the timers that do that work.
import { describe, expect, test } from 'vitest'
import {
  buyOfflineCourse,
  call,
  multipartBody,
  notifyAlipay,
  PNG_1PX,
  placesOf,
  useCommerceServer,
} from '../test/helpers'
import { courierProductOrder } from '../test/product-order'
import { closeOverdueInBatches, startHousekeeping } from './housekeeping'
import { closeOverdueOrders } from './orders'

const f = useCommerceServer()

/**
 * Reads any single number named n, a status as well as a count; a query that finds no row throws.
 */
const rows = (sql: string, ...args: unknown[]) => (f.db.prepare(sql).get(...args) as { n: number }).n

/**
 * Sends the multipart body itself but returns the same code and msg as the other writes, so KINDS
 * can treat them alike.
 */
async function upload(token: string) {
  const form = multipartBody('file', 'a.png', PNG_1PX)
  const res = await f.app.inject({
    method: 'POST',
    url: '/prod-api/file/oss/fileUpload',
    headers: { ...form.headers, authorization: `Bearer ${token}` },
    payload: form.payload,
  })
  return res.json() as { code: number; msg: string }
}

/**
 * Places a course order and reports it paid, using the pay string returned in msg. The order is a
 * write of the account too, so callers move the clock on before measuring a limit.
 */
async function withOnlineCourse(userId: number) {
  const bought = await call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', f.token(userId), {
    courseNum: 1,
    courseType: '线上课程',
    paymentChannels: 1,
    snId: f.outlets[0],
    orderAmount: 299,
  })
  expect((await notifyAlipay(f.app, bought.msg)).code).toBe(200)
}

describe('writes per account and minute', () => {
  // Each kind: the setting that bounds it, one write, how many rows one write adds, and the refusal.
  const KINDS = [
    {
      kind: 'orders',
      setting: 'ordersPerMinute',
      // Each write takes only a token, so the same function serves the limited account and the
      // other one.
      write: (token: string) =>
        call(f.app, 'POST', '/order/orderinfo/createProductOrderInfo', token, courierProductOrder(f.db)),
      stored: (userId: number) => rows('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', userId),
      refusal: '下单过于频繁，请1分钟后再试',
    },
    {
      kind: 'messages',
      setting: 'ticketsPerMinute',
      write: (token: string) =>
        call(f.app, 'POST', '/aftersale/ticket', token, { ticketTitle: '请问', ticketContent: '上课时间' }),
      stored: (userId: number) => rows('SELECT COUNT(*) AS n FROM tickets WHERE user_id = ?', userId),
      refusal: '留言过于频繁，请1分钟后再试',
    },
    {
      kind: 'uploads',
      setting: 'uploadsPerMinute',
      write: upload,
      stored: (userId: number) => rows('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?', userId),
      refusal: '上传过于频繁，请1分钟后再试',
    },
    {
      kind: 'watch reports',
      setting: 'watchReportsPerMinute',
      write: (token: string) =>
        call(
          f.app,
          'POST',
          `/course/app/course/setWatchVideoTime/${rows('SELECT MIN(video_id) AS n FROM course_videos')}`,
          token,
        ),
      stored: (userId: number) => rows('SELECT COUNT(*) AS n FROM video_watches WHERE user_id = ?', userId),
      refusal: '操作过于频繁，请稍后再试',
    },
  ] as const

  test.each(KINDS)(
    '$kind: the limit holds for one account, the next minute opens again, others are not held',
    async (k) => {
      const me = f.ids.customer
      await withOnlineCourse(me)
      await withOnlineCourse(f.ids.other)
      // the orders of the set-up count in a minute of their own
      f.clock.advance(60_000)
      ;(f.app.ctx.settings as unknown as Record<string, number>)[k.setting] = 3
      // The set-up already left rows for some kinds, so only the difference counts: one earlier
      // order would make it 1 before and 4 after.
      const before = k.stored(me)
      // All five start without waiting for each other and the clock stands still, so they compete
      // for the same minute's three writes.
      const replies = await Promise.all(Array.from({ length: 5 }, () => k.write(f.token(me))))
      expect(replies.filter((r) => r.code === 200)).toHaveLength(3)
      // Three accepted and two with this exact refusal make five, so no reply failed for another
      // reason.
      expect(replies.filter((r) => r.msg === k.refusal)).toHaveLength(2)
      expect(k.stored(me) - before).toBe(3)
      // Still the same minute, which shows the count is kept per account.
      expect((await k.write(f.token(f.ids.other))).code).toBe(200)
      f.clock.advance(60_000)
      expect((await k.write(f.token(me))).code).toBe(200)
    },
  )

  test.each([
    { kind: 'messages', counted: 'ticket', table: 'tickets' },
    { kind: 'watch reports', counted: 'watch', table: 'video_watches' },
  ])(
    '$kind: a write that could not be stored uses up none of the limit',
    async ({ kind, counted, table }) => {
      // The title's kind finds the entry in KINDS, while counted is the name the same write has in
      // write_counts.
      const k = KINDS.find((x) => x.kind === kind)!
      const me = f.ids.customer
      await withOnlineCourse(me)
      ;(f.app.ctx.settings as unknown as Record<string, number>)[k.setting] = 1
      f.clock.advance(60_000)
      // Gives 0 when the account has no count yet, so it also works before the first write.
      const count = () =>
        rows('SELECT COALESCE(MAX(n), 0) AS n FROM write_counts WHERE user_id = ? AND kind = ?', me, counted)
      const before = count()
      // A TEMP trigger belongs to this connection, so it fires only for writes made through it.
      // ABORT undoes just the failing insert and leaves an open transaction open, so a count
      // raised earlier in it would stay unless the server rolled back.
      f.db.exec(
        `CREATE TEMP TRIGGER lost BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      )
      try {
        expect((await k.write(f.token(me))).code).not.toBe(200)
      } finally {
        // Dropped even when the expectation fails, or later inserts into the table would abort
        // too.
        f.db.exec('DROP TRIGGER lost')
      }
      expect(count()).toBe(before)
      // With a limit of 1 this passes only if the failed attempt used nothing.
      const sent = await k.write(f.token(me))
      expect(sent.code, sent.msg).toBe(200)
    },
  )

  test('bookings: the limit holds, and a refused booking takes no seat', async () => {
    f.app.ctx.settings.bookingsPerMinute = 1
    const orderId = await buyOfflineCourse(f, f.ids.customer, f.outlets[0], 2)
    const [first, second] = placesOf(f.db, orderId)
    // More than one seat must be left, so that the second booking cannot be refused because the
    // class is full.
    const plan = f.db
      .prepare(
        'SELECT plan_id, residue_number FROM course_plans WHERE sn_id = ? AND residue_number > 1 ORDER BY plan_date DESC LIMIT 1',
      )
      .get(f.outlets[0]) as { plan_id: number; residue_number: number }
    const book = (reserveId: number) =>
      call(f.app, 'POST', '/course/app/addPlanTimeReserve', f.token(f.ids.customer), {
        planId: plan.plan_id,
        reserveId,
      })
    expect((await book(first.reserve_id)).msg).toBe('预约成功')
    expect((await book(second.reserve_id)).msg).toBe('预约过于频繁，请1分钟后再试')
    // One seat fewer, not two: a plan with 8 seats left must show 7.
    expect(rows('SELECT residue_number AS n FROM course_plans WHERE plan_id = ?', plan.plan_id)).toBe(
      plan.residue_number - 1,
    )
    expect(placesOf(f.db, orderId).map((p) => p.status)).toEqual(['2', '1'])
  })
})

describe('unpaid orders past their window', () => {
  const create = async (userId: number) => {
    const r = await call(
      f.app,
      'POST',
      '/order/orderinfo/createProductOrderInfo',
      f.token(userId),
      courierProductOrder(f.db),
    )
    expect(r.code, r.msg).toBe(200)
    // The order id is read out of the pay string; without a match it becomes NaN.
    return { payStr: r.msg, orderId: Number(/order_id=(\d+)/.exec(r.msg)?.[1]) }
  }
  // Reads the column itself, which can still be 1 while the routes already report 5.
  const stored = (orderId: number) => rows('SELECT status AS n FROM orders WHERE order_id = ?', orderId)

  test('read as timed out at once, with no write on the read, and cannot be paid', async () => {
    const { orderId, payStr } = await create(f.ids.customer)
    // Exactly the window and not a millisecond more, so the boundary itself counts as overdue.
    f.clock.advance(f.app.ctx.settings.unpaidTimeoutMs)
    const token = f.token(f.ids.customer)
    // SQLite counts the rows changed on this connection since it was opened, so a write to any
    // table during the two reads would show. The token is made before the first reading and stays
    // out of it.
    const changes = () => rows('SELECT total_changes() AS n')
    const before = changes()
    const detail = await call(f.app, 'GET', `/order/orderinfo/${orderId}`, token)
    const list = await call(f.app, 'GET', '/order/orderinfo/getMyOrderList', token)
    expect((detail.data as { status: number }).status).toBe(5)
    expect(
      (list.data as { orderId: number; status: number }[]).find((o) => o.orderId === orderId)?.status,
    ).toBe(5)
    expect(changes()).toBe(before)
    expect(stored(orderId)).toBe(1)
    // The stored status is still 1 here, so the payment has to be refused by the order's age.
    expect(await notifyAlipay(f.app, payStr)).toMatchObject({ code: 500, msg: '订单已超时取消，无法支付' })
  })

  test('are closed in batches, and only those past the window', async () => {
    const old = []
    // A new customer for each order keeps the per-account order limit out of the way.
    for (let i = 0; i < 5; i++) old.push((await create(f.newCustomer())).orderId)
    f.clock.advance(f.app.ctx.settings.unpaidTimeoutMs)
    const fresh = (await create(f.newCustomer())).orderId
    const { db, settings, clock } = f.app.ctx
    // Takes in the whole database, so the checks below are relative to the backlog and not to the
    // five orders made here.
    const overdue = () =>
      rows(
        'SELECT COUNT(*) AS n FROM orders WHERE status = 1 AND create_time <= ?',
        clock.now() - settings.unpaidTimeoutMs,
      )
    const backlog = overdue()
    expect(backlog).toBeGreaterThanOrEqual(5)
    // One call closes one batch at most: a backlog of 5 leaves 3.
    expect(closeOverdueOrders(db, settings, clock, 2)).toBe(2)
    expect(overdue()).toBe(backlog - 2)
    // Those 3 are more than one batch of 2, so it has to go round again, and it returns the total
    // over its batches.
    expect(await closeOverdueInBatches(f.app.ctx, 2)).toBe(backlog - 2)
    expect(overdue()).toBe(0)
    expect(old.map(stored)).toEqual([5, 5, 5, 5, 5])
    expect(stored(fresh)).toBe(1)
  })
})

test('the housekeeping timers close overdue orders and forget old sign-in failures and counts', async () => {
  const r = await call(
    f.app,
    'POST',
    '/order/orderinfo/createProductOrderInfo',
    f.token(f.ids.customer),
    courierProductOrder(f.db),
  )
  const orderId = Number(/order_id=(\d+)/.exec(r.msg)?.[1])
  const now = f.clock.now()
  f.db
    .prepare(
      "INSERT INTO login_failures (scope, key, failures, last_failure, locked_until) VALUES ('phone', '13800000009', 3, ?, 0)",
    )
    .run(now)
  // 25 hours, or 90,000,000 ms, age the order, the failure and the write counts together; the
  // expectations below need this to exceed the keeping time of each.
  f.clock.advance(25 * 3600_000)
  const stop = startHousekeeping(
    f.app.ctx,
    (err) => {
      // Rethrown so that an error inside a timer is not swallowed.
      throw err
    },
    { ordersEveryMs: 5, purgesEveryMs: 5 },
  )
  try {
    // Real time, since moving f.clock does not fire setTimeout; 60 ms leaves room for several 5 ms
    // rounds.
    await new Promise((done) => setTimeout(done, 60))
  } finally {
    // Stopped on failure as well, or the timers would keep working on the database after the test.
    stop()
  }
  expect(rows('SELECT status AS n FROM orders WHERE order_id = ?', orderId)).toBe(5)
  expect(rows('SELECT COUNT(*) AS n FROM login_failures')).toBe(0)
  expect(rows('SELECT COUNT(*) AS n FROM write_counts')).toBe(0)
})
