// What an order's page is told before and after a refund, a payment, a cancel and an
// invoice: the refund it would get and why, the provider it was paid with, the steps on its
// timeline, and an unpaid order the customer closes.
import { describe, expect, test } from 'vitest'
import {
  buyOfflineCourse,
  call,
  notifyAlipay,
  paymentFields,
  placesOf,
  useCommerceServer,
} from '../test/helpers'
import { grossAmountOf } from './orders'

/**
 * The helpers and tests below share this one server: its app takes the calls, its database is read
 * and changed directly, and its clock is moved by hand instead of waiting.
 */
const f = useCommerceServer()

const detail = async (userId: number, orderId: number) =>
  (await call(f.app, 'GET', `/order/orderinfo/${orderId}`, f.token(userId))).data as Record<string, unknown>
/**
 * Hands back the whole answer rather than its data, because the tests also need the code and the
 * refusal text.
 */
const quote = (userId: number, orderId: number) =>
  call(f.app, 'GET', `/order/aftersale/refundable/${orderId}`, f.token(userId))
/**
 * The extra fields are spread last, so a test can add a refundAmount or replace the default
 * reason. Without them the request names no amount.
 */
const refund = (userId: number, orderId: number, extra: Record<string, unknown> = {}) =>
  call(f.app, 'POST', '/order/aftersale', f.token(userId), { orderId, refundReason: '不想要了', ...extra })
/**
 * Expected sums are taken from the stored order amount, so the tests keep working when the seeded
 * course price changes.
 */
const amountOf = (orderId: number) =>
  (f.db.prepare('SELECT order_amount AS a FROM orders WHERE order_id = ?').get(orderId) as { a: number }).a

/** An unpaid course order of the customer, and its payment string. */
async function unpaidCourse(userId: number) {
  const course = (await call(f.app, 'GET', `/course/app/getCourseListByNetworksId/${f.outlets[0]}`)).data as {
    courseNetworksId: number
    price: number
  }[]
  // The amount is the plain list price written to a tenth, such as 99.9 as '99.9'. That suits a
  // first-time buyer only: a returning one is charged at the outlet's rate, and the code check
  // below would then fail.
  const created = await call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', f.token(userId), {
    courseNetworksId: course[0].courseNetworksId,
    courseNum: 1,
    courseType: '按次购买',
    paymentChannels: 1,
    snAddress: '',
    snId: f.outlets[0],
    orderAmount: course[0].price.toFixed(1),
  })
  expect(created.code).toBe(200)
  return { orderId: Number(paymentFields(created.msg).order_id), payStr: created.msg }
}

describe('the refund of a course order', () => {
  // place statuses: -1 已取消, 1 已下单, 2 已预约, 3 已核销, 4 完成
  test.each([
    ['two used, one booked, one bought, one cancelled', ['4', '3', '2', '1', '-1'], 2],
    ['only cancelled and bought places', ['-1', '-1', '1'], 0],
    ['one redeemed, one cancelled', ['3', '-1'], 1],
  ])('%s: only the used places are kept', async (_case, states, used) => {
    // A new customer for each case has no earlier paid course, so the price and the number of
    // places come from this purchase alone.
    const userId = f.newCustomer()
    const orderId = await buyOfflineCourse(f, userId, f.outlets[0], states.length)
    // One place was bought per listed state, so the index pairs them. The statuses are written
    // straight to the table, which skips the booking and redeeming steps.
    placesOf(f.db, orderId).forEach((p, i) => {
      f.db.prepare('UPDATE reservations SET status = ? WHERE reserve_id = ?').run(states[i], p.reserve_id)
    })
    const paid = amountOf(orderId)
    // Worked in whole cents and rounded down. With 499.5 paid for five places and two used: 49950
    // × 3 / 5 = 29970 cents, so 299.7. Cancelled places count as unused and are refunded.
    const share = Math.floor((Math.round(paid * 100) * (states.length - used)) / states.length) / 100
    const q = await quote(userId, orderId)
    expect(q).toMatchObject({
      code: 200,
      data: {
        orderId,
        paidAmount: paid,
        refundAmount: share,
        allPlaces: states.length,
        usedPlaces: used,
        refundTo: 'alipay',
      },
    })
    // the full amount is refused naming the used places only; the quoted amount goes through
    if (used > 0)
      expect((await refund(userId, orderId, { refundAmount: paid })).msg).toBe(
        `该订单已使用${used}次课程，最多可退${share.toFixed(2)}元`,
      )
    // The amount comes from the server's own quote, which shows that a client can send the quoted
    // figure back unchanged and have it accepted.
    const asked = (q.data as { refundAmount: number }).refundAmount
    expect(await refund(userId, orderId, { refundAmount: asked })).toMatchObject({ code: 200 })
    const d = await detail(userId, orderId)
    // Once the request is in, the order reads 7 and is no longer refundable, though unused places
    // were part of it.
    expect(d).toMatchObject({ status: 7, refundAmount: share, refundable: false })
    expect((d.timeline as { step: string }[]).map((s) => s.step)).toEqual(['created', 'paid', 'refundAsked'])
  })

  test('whose places were all used is refused before and at the request', async () => {
    const userId = f.newCustomer()
    const orderId = await buyOfflineCourse(f, userId, f.outlets[0], 2)
    for (const p of placesOf(f.db, orderId))
      f.db.prepare("UPDATE reservations SET status = '4' WHERE reserve_id = ?").run(p.reserve_id)
    expect((await quote(userId, orderId)).msg).toBe('该订单的课程已全部使用，不能申请退款')
    // The detail flag has to agree with the quote, since a page may decide from the flag alone
    // whether to offer a refund.
    expect((await detail(userId, orderId)).refundable).toBe(false)
    // another customer learns nothing of it
    expect((await quote(f.ids.other, orderId)).code).not.toBe(200)
  })
})

describe('an order detail', () => {
  test('names the provider the order was paid with, its payment and its steps', async () => {
    const userId = f.newCustomer()
    const { orderId, payStr } = await unpaidCourse(userId)
    expect(await detail(userId, orderId)).toMatchObject({ payProvider: '', payments: [], invoiceStatus: 0 })
    // The signature is asked for with the same nonceStr, timeStamp and prepay_id text that the
    // notification carries further down, so these values must be changed together. The payment
    // string is encoded because it travels inside a query string.
    const sign = await call(
      f.app,
      'GET',
      `/order/orderinfo/getSignature?nonceStr=Abc123&timeStamp=1796090400&pkg=${encodeURIComponent(`prepay_id=${payStr}`)}`,
      f.token(userId),
    )
    const paid = await call(f.app, 'POST', '/sandbox/pay/notify', undefined, {
      provider: 'wxpay',
      package: `prepay_id=${payStr}`,
      nonceStr: 'Abc123',
      timeStamp: '1796090400',
      paySign: sign.msg,
    })
    expect(paid.code).toBe(200)
    const d = await detail(userId, orderId)
    // The payment number is compared with the payment_id inside the payment string, which ties the
    // listed payment to the one that was started.
    expect(d).toMatchObject({
      status: 2,
      payProvider: 'wxpay',
      payments: [
        {
          kind: 'full',
          amount: amountOf(orderId),
          provider: 'wxpay',
          paymentNo: paymentFields(payStr).payment_id,
        },
      ],
      refundable: true,
    })
    expect((d.timeline as { step: string }[]).map((s) => s.step)).toEqual(['created', 'paid'])

    const invoice = { orderId, invoicingType: 1, userName: '林沐阳' }
    expect((await call(f.app, 'POST', '/order/invoicing', f.token(userId), invoice)).code).toBe(200)
    expect((await detail(userId, orderId)).invoiceStatus).toBe(1)
    // The invoice status goes 0 with no request, 1 once requested and 2 once an issue time is set.
    // Issuing is imitated by writing that time directly.
    f.db.prepare('UPDATE invoices SET issue_time = ? WHERE order_id = ?').run(f.clock.now(), orderId)
    expect((await detail(userId, orderId)).invoiceStatus).toBe(2)
  })
})

describe('cancelling an unpaid order', () => {
  test('closes it for good: it reads as cancelled and its payment is refused', async () => {
    const userId = f.newCustomer()
    const { orderId, payStr } = await unpaidCourse(userId)
    // only the buyer may close it
    expect(
      (await call(f.app, 'POST', '/order/orderinfo/cancel', f.token(f.ids.other), { orderId })).code,
    ).not.toBe(200)
    const cancel = () => call(f.app, 'POST', '/order/orderinfo/cancel', f.token(userId), { orderId })
    expect(await cancel()).toMatchObject({ code: 200, msg: '订单已取消' })
    // Cancelling again succeeds as well, so a repeated tap shows the customer no error. The
    // timeline below still holds a single cancelled step.
    expect((await cancel()).code).toBe(200)
    const d = await detail(userId, orderId)
    expect(d.status).toBe(5)
    expect(d.cancelTime).not.toBe('')
    expect((d.timeline as { step: string }[]).map((s) => s.step)).toEqual(['created', 'cancelled'])
    // A payment notice that arrives after the cancel must not revive the order, so the status is
    // read once more afterwards.
    expect((await notifyAlipay(f.app, payStr)).code).not.toBe(200)
    expect((await detail(userId, orderId)).status).toBe(5)
  })

  test('is refused once it is paid or past its window', async () => {
    const userId = f.newCustomer()
    // made first: a paid course makes the customer a returning buyer at another price
    const { orderId } = await unpaidCourse(userId)
    const paidId = await buyOfflineCourse(f, userId, f.outlets[0], 1)
    expect(
      (await call(f.app, 'POST', '/order/orderinfo/cancel', f.token(userId), { orderId: paidId })).msg,
    ).toBe('该订单已支付，不能取消')
    // One second past the payment window. The unpaid order now counts as timed out, and its
    // timeline ends in timedOut rather than cancelled.
    f.clock.advance(f.app.ctx.settings.unpaidTimeoutMs + 1000)
    expect((await call(f.app, 'POST', '/order/orderinfo/cancel', f.token(userId), { orderId })).msg).toBe(
      '订单已超时取消',
    )
    expect((await detail(userId, orderId)).timeline).toMatchObject([
      { step: 'created' },
      { step: 'timedOut' },
    ])
  })
})

describe('the total before a discount', () => {
  // A remark reads total, rate, amount. The total is believed only if it fits: 598 × 0.9 = 538.2
  // matches the order, while 1000 × 0.9 = 900 does not. In the cases that do not fit, the order
  // amount itself is returned.
  test.each([
    ['a discounted product', '598,0.9,538.2', 538.2, 598],
    [
      'a returning buyer’s course, rounded to a tenth',
      '299.70000000000005,0.9,269.7',
      269.7,
      299.70000000000005,
    ],
    ['no remark', '', 598, 598],
    ['a remark that does not add up', '1000,0.9,538.2', 538.2, 538.2],
    ['a remark of another total', '598,0.9,500', 538.2, 538.2],
    ['a rate above one', '500,1.2,600', 600, 600],
    ['text that is no numbers', 'a,b,c', 100, 100],
  ])('%s', (_n, remark, amount, gross) => {
    // The second row needs tolerance for rounding: 299.70000000000005 × 0.9 is about 269.73, yet
    // the order holds 269.7. The total comes back with its floating-point tail, hence the exact
    // comparison.
    expect(grossAmountOf({ remark, order_amount: amount })).toBe(gross)
  })
})
