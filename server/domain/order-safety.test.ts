// Orders that must not be duplicated, refunds that freeze what they pay back, the books
// that outlive an account, and bodies that keep their JSON types.
import { describe, expect, test } from 'vitest'
import {
  api,
  buyOfflineCourse,
  call,
  notifyAlipay,
  paymentFields,
  placesOf,
  smsCode,
  useCommerceServer,
} from '../test/helpers'

/**
 * Later helpers read from this one fixture when they are called, not when the file loads; that
 * includes the default outlet of courseBody.
 */
const f = useCommerceServer()
/**
 * The query must name its result n; a COUNT without a GROUP BY gives one row even when nothing
 * matches, so the answer is then 0.
 */
const count = (sql: string, ...args: unknown[]) => (f.db.prepare(sql).get(...args) as { n: number }).n

/**
 * Builds a body from the price the server lists at that moment, so it stays acceptable after a
 * test changes prices. The amount is text with one decimal: two places at 99.9 give
 * Math.round(1998) / 10, sent as "199.8". The outlet must list at least one course, since the
 * first one is taken.
 */
async function courseBody(snId = f.outlets[0], num = 1) {
  const course = (await call(f.app, 'GET', `/course/app/getCourseListByNetworksId/${snId}`)).data as {
    courseNetworksId: number
    price: number
  }[]
  return {
    courseNetworksId: course[0].courseNetworksId,
    courseNum: num,
    courseType: '按次购买',
    paymentChannels: 1,
    snAddress: '',
    snId,
    orderAmount: (Math.round(num * course[0].price * 10) / 10).toFixed(1),
  }
}

/**
 * Without a key the header is left out altogether, which takes the path where each request
 * creates. The result holds the HTTP status and the body separately, so callers read body.code.
 */
const createCourse = (userId: number, body: unknown, key?: string) =>
  api(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', {
    token: f.token(userId),
    body,
    headers: key ? { 'idempotency-key': key } : {},
  })

/**
 * Any plan of the outlet with a free place will do, as the query sets no order. The dates are
 * compared as text. When none matches the result is undefined in spite of the cast, and the caller
 * fails on plan_id. The returned residue_number is a snapshot; residueOf reads the current one.
 */
const upcomingPlan = (snId: number) =>
  f.db
    .prepare(
      'SELECT plan_id, residue_number FROM course_plans WHERE sn_id = ? AND residue_number > 0 AND plan_date > ? LIMIT 1',
    )
    .get(snId, '2026-12-01') as { plan_id: number; residue_number: number }

const residueOf = (planId: number) =>
  (
    f.db.prepare('SELECT residue_number FROM course_plans WHERE plan_id = ?').get(planId) as {
      residue_number: number
    }
  ).residue_number

/**
 * Booking takes the place's reserve_id, while scanning takes its reserve_no; the two are not
 * interchangeable.
 */
const book = (userId: number, reserveId: number, planId: number) =>
  call(f.app, 'POST', '/course/app/addPlanTimeReserve', f.token(userId), { planId, reserveId })
const scan = (code: string) => call(f.app, 'PUT', `/course/app/scan/${code}`, f.token(f.ids.staffA))
/**
 * The extra fields are spread last, so they can add a refundAmount or replace the default reason.
 * Without refundAmount the server works out the sum itself.
 */
const refund = (userId: number, orderId: number, extra: Record<string, unknown> = {}) =>
  call(f.app, 'POST', '/order/aftersale', f.token(userId), { orderId, refundReason: '不想要了', ...extra })

describe('an order creation sent with an Idempotency-Key', () => {
  // Counts one account's orders only, so orders made by other users do not disturb the before and
  // after figures.
  const orders = () => count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', f.ids.customer)

  test('is answered once: a repeat of the key gets the first order, a new key a new one', async () => {
    const body = await courseBody()
    const before = orders()
    const first = await createCourse(f.ids.customer, body, 'tap-0000000001')
    // The first creation has already finished, so these three find its kept reply even though they
    // arrive together. Comparing whole bodies shows that the payment text, too, comes back
    // unchanged from the stored JSON.
    const again = await Promise.all([1, 2, 3].map(() => createCourse(f.ids.customer, body, 'tap-0000000001')))
    expect(first.body.code).toBe(200)
    for (const r of again) expect(r.body).toEqual(first.body)
    expect(orders()).toBe(before + 1)
    const other = await createCourse(f.ids.customer, body, 'tap-0000000002')
    // The body is the same and only the key differs: kept replies are looked up by account and
    // key, so an equal body alone does not make a repeat.
    expect(paymentFields(other.body.msg).order_id).not.toBe(paymentFields(first.body.msg).order_id)
    expect(orders()).toBe(before + 2)
    // The repeated reply pays the one order, once.
    expect((await notifyAlipay(f.app, first.body.msg)).code).toBe(200)
    // Both replies name the same order, so this is a second notification for an order already
    // paid. Its own answer is left open; what counts is that one paid payment remains.
    await notifyAlipay(f.app, again[0].body.msg)
    const orderId = Number(paymentFields(first.body.msg).order_id)
    expect(count("SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = 'paid'", orderId)).toBe(
      1,
    )
  })

  test('is kept per account, refused with another request, and not kept when refused', async () => {
    const body = await courseBody()
    const mine = await createCourse(f.ids.customer, body, 'shared-key-123')
    const theirs = await createCourse(f.ids.other, body, 'shared-key-123')
    expect(theirs.body.code).toBe(200)
    expect(paymentFields(theirs.body.msg).order_id).not.toBe(paymentFields(mine.body.msg).order_id)

    // The amount changes with the number of places, 199.8 being two places at 99.9, so that the
    // differing body hash is the reason for the refusal and not a wrong total.
    const changed = await createCourse(
      f.ids.customer,
      { ...body, courseNum: 2, orderAmount: '199.8' },
      'shared-key-123',
    )
    expect(changed.body).toMatchObject({ code: 500, msg: '订单信息已变更，请重新提交订单' })

    // Sent twice with the same key: a reply whose code is not 200 is not stored, so the second try
    // runs the creation again and is refused for the same cause.
    const wrongPrice = await createCourse(f.ids.customer, { ...body, orderAmount: '1.0' }, 'retry-key-456')
    expect(wrongPrice.body.code).not.toBe(200)
    const fixed = await createCourse(f.ids.customer, { ...body, orderAmount: '1.0' }, 'retry-key-456')
    expect(fixed.body.code).toBe(wrongPrice.body.code)
    // With the price now 1, the amount "1.0" is right for one place. The same key and body then
    // succeed, which they could not do if the earlier refusal had been kept and replayed.
    f.db.prepare('UPDATE course_networks SET price = 1 WHERE sn_id = ?').run(f.outlets[0])
    expect(
      (await createCourse(f.ids.customer, { ...body, orderAmount: '1.0' }, 'retry-key-456')).body.code,
    ).toBe(200)
  })

  test('without the header creates an order per request, and a malformed key is refused', async () => {
    const body = await courseBody()
    const before = orders()
    await createCourse(f.ids.customer, body)
    await createCourse(f.ids.customer, body)
    expect(orders()).toBe(before + 2)
    // The length of 17 characters is within the allowed 8 to 128, so it is the spaces that fail
    // the pattern. The refusal must come before anything is created, hence the unchanged count.
    const bad = await createCourse(f.ids.customer, body, 'no spaces allowed')
    expect(bad.status).toBe(400)
    expect(orders()).toBe(before + 2)
  })
})

describe('order creations arriving together', () => {
  test('share a commit, and a refused one undoes only itself', async () => {
    const body = await courseBody()
    const before = count('SELECT COUNT(*) AS n FROM orders')
    const payments = count('SELECT COUNT(*) AS n FROM payments')
    // Two bad requests, a wrong amount and an unknown outlet, sit between three good ones.
    // Promise.all keeps the order of the requests, so the codes can be compared by position
    // whatever order the replies arrive in.
    const replies = await Promise.all(
      [body, { ...body, orderAmount: '1.0' }, body, { ...body, snId: 999_999 }, body].map((b) =>
        createCourse(f.ids.customer, b),
      ),
    )
    expect(replies.map((r) => r.body.code)).toEqual([200, 500, 200, 500, 200])
    const ids = replies
      .filter((r) => r.body.code === 200)
      .map((r) => Number(paymentFields(r.body.msg).order_id))
    expect(new Set(ids).size).toBe(3)
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(before + 3)
    expect(count('SELECT COUNT(*) AS n FROM payments')).toBe(payments + 3)
    // Each surviving order must also have its payment text saved, which a neighbour's rollback
    // could otherwise have taken with it.
    for (const id of ids)
      expect(count("SELECT COUNT(*) AS n FROM orders WHERE order_id = ? AND pay_str <> ''", id)).toBe(1)
  })
})

describe('a refund request', () => {
  test('freezes the places: no booking, no redemption, no code', async () => {
    // Three places allow one to be booked before the refund and another to stay free, so the
    // freeze is checked on both kinds.
    const orderId = await buyOfflineCourse(f, f.ids.customer, f.outlets[0], 3)
    const plan = upcomingPlan(f.outlets[0])
    const [bookedPlace, freePlace] = placesOf(f.db, orderId)
    const seats = () =>
      (
        f.db.prepare('SELECT residue_number AS n FROM course_plans WHERE plan_id = ?').get(plan.plan_id) as {
          n: number
        }
      ).n
    const before = seats()
    expect((await book(f.ids.customer, bookedPlace.reserve_id, plan.plan_id)).code).toBe(200)
    expect(seats()).toBe(before - 1)

    expect(await refund(f.ids.customer, orderId)).toMatchObject({ code: 200, msg: '申请退款成功' })
    expect((await book(f.ids.customer, freePlace.reserve_id, plan.plan_id)).msg).toBe(
      '该课程正在退款，不能预约',
    )
    expect((await scan(bookedPlace.reserve_no)).msg).toBe('该券码所属订单正在退款，不能核销')
    const code = await call(
      f.app,
      'GET',
      `/course/app/getCourseCode/${freePlace.reserve_no}`,
      f.token(f.ids.customer),
    )
    expect(code).toMatchObject({ code: 500, msg: '该课程正在退款，券码已失效' })
    // The class time booked for the refunded course goes back to the others.
    expect(placesOf(f.db, orderId).map((p) => [p.status, p.plan_date])).toEqual([
      ['1', ''],
      ['1', ''],
      ['1', ''],
    ])
    // The seat count is back where it was before the booking, so the place was returned exactly
    // once.
    expect(seats()).toBe(before)

    // Sets the refunded state directly in the database, because scanning gives a different message
    // for a finished refund than for one in progress.
    f.db.prepare('UPDATE orders SET status = 6, refund_status = 3 WHERE order_id = ?').run(orderId)
    expect((await scan(bookedPlace.reserve_no)).msg).toBe('该券码所属订单已退款，不能核销')
  })

  test('of a course order with used places pays back only the unused ones', async () => {
    const orderId = await buyOfflineCourse(f, f.ids.customer, f.outlets[0], 4)
    const plan = upcomingPlan(f.outlets[0])
    const [used] = placesOf(f.db, orderId)
    await book(f.ids.customer, used.reserve_id, plan.plan_id)
    expect((await scan(used.reserve_no)).code).toBe(200)
    const paid = (
      f.db.prepare('SELECT order_amount FROM orders WHERE order_id = ?').get(orderId) as {
        order_amount: number
      }
    ).order_amount
    // One of four places is used, so three quarters can be paid back, rounded down to the cent:
    // 399.6 paid gives 299.70, and 10.1 gives 7.57 rather than 7.58.
    const share = Math.floor(paid * 100 * 0.75) / 100

    // Asking for the full sum exceeds the share and is refused with the limit in the message. That
    // refusal must not block the next request, which names no amount and gets the share.
    const all = await refund(f.ids.customer, orderId, { refundAmount: paid })
    expect(all.msg).toBe(`该订单已使用1次课程，最多可退${share.toFixed(2)}元`)
    expect(await refund(f.ids.customer, orderId)).toMatchObject({ code: 200 })
    const asked = f.db.prepare('SELECT refund_amount FROM after_sales WHERE order_id = ?').get(orderId) as {
      refund_amount: number
    }
    expect(asked.refund_amount).toBeCloseTo(share, 2)
  })

  test('of a course order whose places are all used is refused', async () => {
    const orderId = await buyOfflineCourse(f, f.ids.customer, f.outlets[0], 1)
    const [only] = placesOf(f.db, orderId)
    await book(f.ids.customer, only.reserve_id, upcomingPlan(f.outlets[0]).plan_id)
    await scan(only.reserve_no)
    expect((await refund(f.ids.customer, orderId)).msg).toBe('该订单的课程已全部使用，不能申请退款')
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE order_id = ? AND status = 7', orderId)).toBe(0)
  })
})

describe('deregistration', () => {
  test('gives booked class places back and keeps the orders and payments, without the person', async () => {
    // Uses an account of its own, since deregistering deletes the user row that other tests would
    // need. The phone number is read now because it is gone afterwards.
    const userId = f.newCustomer()
    const phone = (
      f.db.prepare('SELECT phone_number AS p FROM users WHERE user_id = ?').get(userId) as { p: string }
    ).p
    const orderId = await buyOfflineCourse(f, userId, f.outlets[0], 2)
    // Plants an address so that finding it empty later proves it was erased, not merely absent
    // from the start.
    f.db.prepare("UPDATE orders SET courier_address = '宁波市某路1号' WHERE order_id = ?").run(orderId)
    const plan = upcomingPlan(f.outlets[0])
    const [place] = placesOf(f.db, orderId)
    await book(userId, place.reserve_id, plan.plan_id)
    expect(residueOf(plan.plan_id)).toBe(plan.residue_number - 1)
    const payments = count('SELECT COUNT(*) AS n FROM payments WHERE order_id = ?', orderId)
    // Without this, the later comparison of payment counts would also hold for zero payments.
    expect(payments).toBeGreaterThan(0)

    const code = await smsCode(f.app, phone)
    const r = await call(f.app, 'POST', '/auth/deregister', f.token(userId), { smsCode: code })
    expect(r).toMatchObject({ code: 200, msg: '注销成功' })

    expect(residueOf(plan.plan_id)).toBe(plan.residue_number)
    expect(count('SELECT COUNT(*) AS n FROM users WHERE user_id = ?', userId)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM payments WHERE order_id = ?', orderId)).toBe(payments)
    // The customer's row is deleted, yet the join still finds a user: the order has been moved to
    // a holder account that has no phone, name or password.
    const kept = f.db
      .prepare(
        `SELECT o.order_amount, o.courier_address, u.user_name, u.phone_number, u.name, u.password_hash
           FROM orders o JOIN users u ON u.user_id = o.user_id WHERE o.order_id = ?`,
      )
      .get(orderId) as Record<string, unknown>
    expect(kept).toMatchObject({ courier_address: '', user_name: 'deregistered', phone_number: '', name: '' })
    expect(kept.password_hash).toBeNull()
    expect(count('SELECT COUNT(*) AS n FROM reservations WHERE order_id = ?', orderId)).toBe(0)
    // The holder of the books cannot be signed in as.
    const login = await api(f.app, 'POST', '/auth/login', {
      body: { username: 'deregistered', password: 'Abcdefg123', grantType: 'password' },
    })
    expect(login.body.code).not.toBe(200)
  })
})

describe('JSON bodies keep their types', () => {
  test.each([
    ['true for an id', { orderId: true, refundReason: 'x' }],
    ['a numeric text for an id', { orderId: '1', refundReason: 'x' }],
    ['an array for an id', { orderId: [1], refundReason: 'x' }],
    ['a number for a text', { orderId: 1, refundReason: 5 }],
  ])('%s is refused, and no order changes', async (_label, body) => {
    // Order 1 is the customer's and refundable, so a coerced `true` would refund it.
    f.db
      .prepare('UPDATE orders SET user_id = ?, status = 2, refund_status = 0 WHERE order_id = 1')
      .run(f.ids.customer)
    const before = count('SELECT COUNT(*) AS n FROM after_sales')
    const r = await api(f.app, 'POST', '/order/aftersale', { token: f.token(f.ids.customer), body })
    // Here the HTTP status itself is 400, and the message names the field with the wrong type.
    expect(r.status).toBe(400)
    expect(r.body.msg).toMatch(/^(订单编号|退款原因)格式不正确$/)
    expect(count('SELECT COUNT(*) AS n FROM after_sales')).toBe(before)
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE order_id = 1 AND status = 2')).toBe(1)
  })

  // Path values can only arrive as text, so the strictness for JSON bodies must not reach them.
  test('while path and query numbers are still read from their text', async () => {
    const orderId = await buyOfflineCourse(f, f.ids.customer, f.outlets[0], 1)
    const r = await call(f.app, 'GET', `/order/orderinfo/${orderId}`, f.token(f.ids.customer))
    expect(r.code).toBe(200)
  })
})
