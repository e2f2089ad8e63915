/*
 * Places orders as a client would and checks that the server works out the price itself, whatever
 * amount the client sends. Orders are made through the create calls, paid by passing the returned
 * payment string to a notification, and then followed through remainder, timeout, refund and
 * invoice. Prices, rates and promotions are written to the database before an order is placed, and
 * rows are read back afterwards to show what was stored or left alone. The later tests check who
 * may read or change an order: its buyer, another customer, or staff of an outlet.
 */
import { describe, expect, test } from 'vitest'
import { chinaTime } from '../lib/sql'
import {
  buyOfflineCourse,
  call,
  notifyAlipay,
  paymentFields,
  placesOf,
  uploadedFile,
  useCommerceServer,
} from '../test/helpers'

const f = useCommerceServer()

/**
 * Taken before and after refused requests: an error answer alone would not show that no row was
 * left behind.
 */
const orderCount = () => (f.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
/**
 * Reads the stored row rather than an endpoint's answer, so what an endpoint computes while
 * reading cannot hide what was saved.
 */
const statusOf = (orderId: number) =>
  f.db.prepare('SELECT status, refund_status, pay_str FROM orders WHERE order_id = ?').get(orderId) as {
    status: number
    refund_status: number
    pay_str: string
  }

/**
 * Takes the first course listed for the outlet. An outlet with an empty list would make this
 * throw, so callers use one that offers courses.
 */
async function courseNetworksId(snId: number): Promise<number> {
  const r = await call(f.app, 'GET', `/course/app/getCourseListByNetworksId/${snId}`)
  return (r.data as { courseNetworksId: number }[])[0].courseNetworksId
}

/**
 * Changes each course row of the outlet, so it does not matter which of them the list puts first.
 */
function setOfflinePrice(snId: number, price: number) {
  f.db.prepare('UPDATE course_networks SET price = ? WHERE sn_id = ?').run(price, snId)
}

describe('course orders are priced by the server', () => {
  // The products are not exact in floating point: 99.9 × 3 gives 299.70000000000005 and 33.3 × 3
  // gives 99.89999999999999. The server has to accept the amount written to a tenth, including
  // '598.0' for a whole number.
  test.each([
    ['99.9 × 3, first purchase', 99.9, 3, '299.7'],
    ['33.3 × 3 written 99.9', 33.3, 3, '99.9'],
    ['299 × 2 written 598.0', 299, 2, '598.0'],
  ])('%s is accepted', async (_name, price, num, amount) => {
    setOfflinePrice(f.outlets[0], price)
    const r = await call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', f.token(f.ids.customer), {
      courseNetworksId: await courseNetworksId(f.outlets[0]),
      courseNum: num,
      courseType: '按次购买',
      paymentChannels: 1,
      snAddress: '',
      snId: f.outlets[0],
      orderAmount: amount,
    })
    expect(r.code).toBe(200)
    const fields = paymentFields(r.msg)
    expect(Number(fields.total_amount)).toBeCloseTo(Number(amount), 2)
    // The payment string is stored with the order exactly as it was handed out, which lets a later
    // page offer the same payment again.
    expect(statusOf(Number(fields.order_id))).toMatchObject({ status: 1, pay_str: r.msg })
  })

  test('a returning buyer gets the outlet rate: 99.9 × 3 × 0.9 is 269.7', async () => {
    setOfflinePrice(f.outlets[0], 99.9)
    // This paid order is what turns the customer into a returning buyer, so it must come before
    // the discounted offer. Here 299.7 × 0.9 = 269.73, charged as 269.7.
    await buyOfflineCourse(f, f.ids.customer, f.outlets[0], 1)
    const body = {
      courseNetworksId: await courseNetworksId(f.outlets[0]),
      courseNum: 3,
      courseType: '按次购买',
      paymentChannels: 1,
      snAddress: '',
      snId: f.outlets[0],
      orderAmount: '269.7',
      remark: '299.70000000000005,0.9,269.7',
    }
    const token = f.token(f.ids.customer)
    expect((await call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', token, body)).code).toBe(200)
    // The undiscounted amount is no longer the price for this buyer.
    const full = await call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', token, {
      ...body,
      orderAmount: '299.7',
    })
    expect(full.code).toBe(500)
    // The refusal names the amount due, so the customer can see what the price has become.
    expect(full.msg).toContain('269.7')
  })

  test('a tampered amount is refused and no order is made', async () => {
    const before = orderCount()
    const base = {
      courseNetworksId: await courseNetworksId(f.outlets[0]),
      courseNum: 3,
      courseType: '按次购买',
      paymentChannels: 1,
      snAddress: '',
      snId: f.outlets[0],
    }
    const token = f.token(f.ids.customer)
    // 269.7 is the right price for a returning buyer, but this customer has bought nothing yet in
    // this test. The last two values are no numbers and must be refused like a wrong sum, not read
    // as zero.
    for (const orderAmount of ['0.1', '269.7', 'abc', '']) {
      const r = await call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', token, {
        ...base,
        orderAmount,
      })
      expect(r.code, orderAmount).toBe(500)
      expect(r.msg).toContain('订单金额有误')
    }
    const online = await call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', token, {
      ...base,
      courseNum: 1,
      courseType: '线上课程',
      orderAmount: 1,
    })
    expect(online.msg).toContain('订单金额有误')
    expect(orderCount()).toBe(before)
  })

  test('the online course is charged at its price as is; an outlet without one refuses', async () => {
    const token = f.token(f.ids.customer)
    // No courseNetworksId is sent for the online course, and the amount is a number here instead
    // of text. Both forms have to be accepted.
    const body = { courseNum: 1, courseType: '线上课程', paymentChannels: 1, snAddress: '', orderAmount: 299 }
    expect(
      (
        await call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', token, {
          ...body,
          snId: f.outlets[0],
        })
      ).code,
    ).toBe(200)
    const none = await call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', token, {
      ...body,
      snId: f.outlets[3],
    })
    expect(none).toMatchObject({ code: 500, msg: '该网点暂无线上课程' })
  })

  test('the returning-buyer course type is refused to a first-time buyer', async () => {
    // 2997.0 is 30 × 99.9, the undiscounted total, so the amount gives no other ground for refusal
    // and the message must be about the course type.
    const r = await call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', f.token(f.ids.customer), {
      courseNetworksId: await courseNetworksId(f.outlets[0]),
      courseNum: 30,
      courseType: '老学员续课30次',
      paymentChannels: 1,
      snId: f.outlets[0],
      orderAmount: '2997.0',
    })
    expect(r).toMatchObject({ code: 500, msg: '该课程类型仅限老学员购买' })
  })
})

describe('course amounts at other rates, on the rounding edges and at large totals', () => {
  const setRate = (snId: number, rate: number) =>
    f.db.prepare('UPDATE outlets SET discount_rate = ? WHERE sn_id = ?').run(rate, snId)

  // Sends an offer from the same customer each time. Only the quantity and the amount vary, so a
  // different answer comes from the price check.
  async function offer(num: number, orderAmount: string) {
    return call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', f.token(f.ids.customer), {
      courseNetworksId: await courseNetworksId(f.outlets[0]),
      courseNum: num,
      courseType: '按次购买',
      paymentChannels: 1,
      snAddress: '',
      snId: f.outlets[0],
      orderAmount,
    })
  }

  // Amounts are rounded to a tenth from the value as stored. 0.25 is exactly half way and becomes
  // 0.3, but 0.35 is stored slightly below the half and becomes 0.3 too. Multiplying by ten first
  // would give 3.5 and then 0.4, which the fourth row rules out.
  test.each([
    // price, quantity, the returning buyer's rate (null: first purchase), the amount, amounts a tenth off
    [99.9, 3, 0.95, '284.7', ['284.8', '284.6']], // 284.71500000000003
    [33.3, 3, 1, '99.9', ['99.8', '100.0']], // 99.89999999999999 at a rate of 1
    [0.25, 1, null, '0.3', ['0.2']], // an exact half goes up
    [0.35, 1, null, '0.3', ['0.4']], // a hair below the half stays down
    [299, 999, 0.9, '268830.9', ['268830.8', '268831.0']],
    [509.9, 999, 0.95, '483920.6', ['483920.5', '483920.7']],
  ])('%s × %s at rate %s is %s and nothing a tenth off', async (price, num, rate, amount, refused) => {
    // A null rate leaves the customer without a paid order, so the list price applies. A rate of 1
    // still needs the purchase, as it tests a returning buyer whose rate takes nothing off.
    if (rate !== null) {
      await buyOfflineCourse(f, f.ids.customer, f.outlets[0], 1)
      setRate(f.outlets[0], rate)
    }
    setOfflinePrice(f.outlets[0], price)
    // Counted after the purchase above, so the comparison covers the refused offers only.
    const before = orderCount()
    for (const wrong of refused) {
      const r = await offer(num, wrong)
      expect(r.code, wrong).toBe(500)
      expect(r.msg).toBe(`订单金额有误，应付金额为￥${amount}，请返回重新下单`)
    }
    expect(orderCount()).toBe(before)
    // Offered last, with the same price and rate still set: the wrong amounts before it must not
    // have blocked the right one.
    const r = await offer(num, amount)
    expect(r.code, r.msg).toBe(200)
    // The course amount has one decimal, but the payment carries two: 284.7 is charged as 284.70.
    expect(paymentFields(r.msg).total_amount).toBe(Number(amount).toFixed(2))
  })
})

describe('the buy record of an outlet', () => {
  // Returns how many orders the outlet's buy record lists for this customer. Zero means they are
  // still a first-time buyer there.
  const record = async (userId: number, snId: number) =>
    (
      (await call(f.app, 'GET', `/course/app/getOrderByServiceNetworksId/${snId}`, f.token(userId))).data as {
        list: unknown[]
      }
    ).list.length

  test('fills once an order there is paid, for that customer and that outlet only, with its places', async () => {
    setOfflinePrice(f.outlets[0], 99.9)
    const created = await call(
      f.app,
      'POST',
      '/order/orderinfo/createCourseOrderInfo',
      f.token(f.ids.customer),
      {
        courseNetworksId: await courseNetworksId(f.outlets[0]),
        courseNum: 4,
        courseType: '按次购买',
        paymentChannels: 1,
        snAddress: '',
        snId: f.outlets[0],
        orderAmount: '399.6',
      },
    )
    expect(created.code, created.msg).toBe(200)
    const orderId = Number(paymentFields(created.msg).order_id)
    // created but unpaid: not a returning buyer yet, and no places
    expect(await record(f.ids.customer, f.outlets[0])).toBe(0)
    expect(placesOf(f.db, orderId)).toHaveLength(0)

    // The payment notice does two things at once: it puts the order in the buy record and creates
    // the places, four for a quantity of four.
    await notifyAlipay(f.app, created.msg)
    expect(await record(f.ids.customer, f.outlets[0])).toBe(1)
    expect(await record(f.ids.customer, f.outlets[1])).toBe(0)
    expect(await record(f.ids.other, f.outlets[0])).toBe(0)
    const places = placesOf(f.db, orderId)
    // The length is checked first because the test on all places below would also pass for an
    // empty list.
    expect(places).toHaveLength(4)
    expect(places.every((p) => p.status === '1' && p.sn_id === f.outlets[0])).toBe(true)
  })
})

/**
 * The discount is a factor on the price, so 0.9 takes a tenth off and 1 changes nothing. A deposit
 * of 0 means the order is paid in one payment.
 */
interface SkuSetup {
  price: number
  deposit: number
  discount: number
}

/** The insole product's first variant, set to the given price, deposit and promotion. */
function productSku({ price, deposit, discount }: SkuSetup): number {
  const sku = f.db
    .prepare(
      "SELECT s.sku_id, s.product_id FROM product_skus s JOIN products p ON p.product_id = s.product_id WHERE p.product_name = '足弓支撑矫形鞋垫' ORDER BY s.sku_id LIMIT 1",
    )
    .get() as { sku_id: number; product_id: number }
  f.db
    .prepare('UPDATE product_skus SET sku_price = ?, down_payment = ? WHERE sku_id = ?')
    .run(price, deposit, sku.sku_id)
  // The promotion belongs to the product, not the variant, so this changes the price of its other
  // variants as well.
  f.db
    .prepare('UPDATE product_promotions SET discount = ? WHERE product_id = ?')
    .run(discount, sku.product_id)
  return sku.sku_id
}

/**
 * A pick-up order, since deliveryMethod 2 goes with an outlet and 1 with an address. The caller
 * gives both sums, because the server compares each with its own figure.
 */
function productBody(skuId: number, num: number, orderAmount: number, downPayment: number) {
  return {
    downPayment,
    orderAmount,
    productType: '[]',
    productName: '足弓支撑矫形鞋垫',
    productNum: num,
    skuId,
    snAddress: '',
    snId: f.outlets[0],
    freeOnlineCourses: '0',
    deliveryMethod: 2,
    paymentChannels: 1,
  }
}

describe('product orders are priced by the server', () => {
  // The discount applies to the total and not to the deposit: 1000 × 0.9 = 900, while the deposit
  // stays 200. With a deposit, only that part is charged at first, as the last column shows.
  test.each([
    ['299 × 2, no discount', { price: 299, deposit: 0, discount: 1 }, 2, 598, 0, 'full', '598.00'],
    ['299 × 2 at 9折', { price: 299, deposit: 0, discount: 0.9 }, 2, 538.2, 0, 'full', '538.20'],
    [
      '1000 with 200 deposit at 9折',
      { price: 1000, deposit: 200, discount: 0.9 },
      1,
      900,
      200,
      'deposit',
      '200.00',
    ],
  ])('%s is accepted', async (_name, setup, num, amount, down, kind, charged) => {
    const skuId = productSku(setup)
    const r = await call(f.app, 'POST', '/order/orderinfo/createProductOrderInfo', f.token(f.ids.customer), {
      ...productBody(skuId, num, amount, down),
      remark: setup.discount === 1 ? undefined : `${num * setup.price},${setup.discount},${amount}`,
    })
    expect(r.code, r.msg).toBe(200)
    expect(paymentFields(r.msg)).toMatchObject({ kind, total_amount: charged })
    const row = f.db
      .prepare('SELECT order_amount, down_payment FROM orders WHERE order_id = ?')
      .get(Number(paymentFields(r.msg).order_id))
    // The order amount is compared loosely because a product such as 598 × 0.9 may carry a
    // floating-point tail. The deposit is a plain stored number and must match exactly.
    expect(row).toEqual({ order_amount: expect.closeTo(amount, 9), down_payment: down })
  })

  // The right pair for this variant is 900 and 200, and each row breaks one of the two. Sending 0
  // must not turn a deposit order into one paid in full.
  test.each([
    ['order amount', 899, 200],
    ['deposit', 900, 20],
    ['deposit left out', 900, 0],
  ])('a tampered %s is refused', async (_name, amount, down) => {
    const skuId = productSku({ price: 1000, deposit: 200, discount: 0.9 })
    const before = orderCount()
    const r = await call(
      f.app,
      'POST',
      '/order/orderinfo/createProductOrderInfo',
      f.token(f.ids.customer),
      productBody(skuId, 1, amount, down),
    )
    expect(r.code).toBe(500)
    expect(r.msg).toMatch(/金额有误/)
    expect(orderCount()).toBe(before)
  })

  test('a deleted variant and a delivery mode the product lacks are refused', async () => {
    const deleted = f.db.prepare("SELECT sku_id, sku_price FROM product_skus WHERE del_flag = '2'").get() as {
      sku_id: number
      sku_price: number
    }
    const token = f.token(f.ids.customer)
    // The amount of 1 is arbitrary: the answer has to say that the variant is withdrawn, not that
    // the sum is wrong.
    const r1 = await call(
      f.app,
      'POST',
      '/order/orderinfo/createProductOrderInfo',
      token,
      productBody(deleted.sku_id, 1, 1, 0),
    )
    expect(r1.msg).toContain('已下架')
    // Needs a seeded variant on sale whose product offers pick-up alone. Its own price and deposit
    // are sent below along with an address, which leaves the delivery mode as the one thing to
    // refuse.
    const pickupOnly = f.db
      .prepare(
        "SELECT s.sku_id, s.sku_price, s.down_payment FROM product_skus s JOIN products p USING (product_id) WHERE p.delivery_method = '2' AND s.del_flag = '0' LIMIT 1",
      )
      .get() as { sku_id: number; sku_price: number; down_payment: number }
    const r2 = await call(f.app, 'POST', '/order/orderinfo/createProductOrderInfo', token, {
      ...productBody(pickupOnly.sku_id, 1, pickupOnly.sku_price, pickupOnly.down_payment),
      deliveryMethod: 1,
      courierAddress: '宁波市某路 1 号',
    })
    expect(r2.msg).toBe('该商品不支持所选配送方式')
  })

  // Each row replaces one or two fields of an order that would otherwise be accepted, so the
  // message can be traced to that change.
  test.each([
    ['an unknown variant', { skuId: 987654 }, '已下架'],
    ['a pick-up outlet that does not exist', { snId: 987654 }, '取货点不存在'],
    ['pick-up without an outlet', { snId: '' }, '请选择取货点'],
    ['home delivery without an address', { deliveryMethod: 1, snId: '' }, '请填写配送地址'],
  ])('%s is refused and no order is made', async (_name, change, msg) => {
    const skuId = productSku({ price: 299, deposit: 0, discount: 1 })
    const before = orderCount()
    const r = await call(f.app, 'POST', '/order/orderinfo/createProductOrderInfo', f.token(f.ids.customer), {
      ...productBody(skuId, 1, 299, 0),
      ...change,
    })
    expect(r.code).not.toBe(200)
    expect(r.msg).toContain(msg)
    expect(orderCount()).toBe(before)
  })
})

describe('order life cycle', () => {
  // Starts the life-cycle tests with an unpaid order of 900, whose payment string covers only the
  // deposit of 200.
  async function depositOrder(): Promise<{ orderId: number; payStr: string }> {
    const skuId = productSku({ price: 1000, deposit: 200, discount: 0.9 })
    const r = await call(
      f.app,
      'POST',
      '/order/orderinfo/createProductOrderInfo',
      f.token(f.ids.customer),
      productBody(skuId, 1, 900, 200),
    )
    return { orderId: Number(paymentFields(r.msg).order_id), payStr: r.msg }
  }

  test('deposit paid → 3, remainder (order amount less deposit) → 4', async () => {
    const token = f.token(f.ids.customer)
    const { orderId, payStr } = await depositOrder()
    // Before the deposit is paid there is no remainder to ask for, so the call is refused instead
    // of skipping the first payment.
    expect((await call(f.app, 'POST', '/order/paymentstatement/finalPayment', token, { orderId })).msg).toBe(
      '该订单无需支付尾款',
    )
    expect((await notifyAlipay(f.app, payStr)).code).toBe(200)
    expect(statusOf(orderId).status).toBe(3)

    // The remainder is 900 − 200 = 700. It is a new payment with its own string, while the order
    // id stays the same.
    const rest = await call(f.app, 'POST', '/order/paymentstatement/finalPayment', token, { orderId })
    expect(rest.code).toBe(200)
    expect(paymentFields(rest.msg)).toMatchObject({
      kind: 'rest',
      total_amount: '700.00',
      order_id: String(orderId),
    })
    // a second tap hands out the same open payment
    expect((await call(f.app, 'POST', '/order/paymentstatement/finalPayment', token, { orderId })).msg).toBe(
      rest.msg,
    )
    expect((await notifyAlipay(f.app, rest.msg)).code).toBe(200)
    const detail = await call(f.app, 'GET', `/order/orderinfo/${orderId}`, token)
    // The order keeps its full amount of 900 after both payments; the 700 is not stored in its
    // place.
    expect(detail.data).toMatchObject({ status: 4, orderAmount: 900, downPayment: 200 })
    // someone else's remainder cannot be asked for
    const other = await call(f.app, 'POST', '/order/paymentstatement/finalPayment', f.token(f.ids.other), {
      orderId,
    })
    expect(other.code).toBe(404)
  })

  test('an unpaid order times out to 5, keeps its payStr and can no longer be paid', async () => {
    const { orderId, payStr } = await depositOrder()
    const token = f.token(f.ids.customer)
    const listed = async () =>
      (
        (await call(f.app, 'GET', '/order/orderinfo/getMyOrderList', token)).data as {
          orderId: number
          status: number
          payStr: string
        }[]
      ).find((o) => o.orderId === orderId)
    // The two steps test the edge of the window. One second before the end the order is still
    // open, and at exactly the timeout it already reads 5.
    f.clock.advance(f.app.ctx.settings.unpaidTimeoutMs - 1000)
    expect(await listed()).toMatchObject({ status: 1, payStr })
    f.clock.advance(1000)
    expect(await listed()).toMatchObject({ status: 5, payStr })
    const late = await notifyAlipay(f.app, payStr)
    expect(late).toMatchObject({ code: 500, msg: '订单已超时取消，无法支付' })
    // The refused notice leaves the payment row pending, so no money is recorded against an order
    // that has timed out.
    expect(f.db.prepare('SELECT status FROM payments WHERE order_id = ?').get(orderId)).toEqual({
      status: 'pending',
    })
  })

  test('the order pages learn the new order, its payment deadline and what a refund returns', async () => {
    const token = f.token(f.ids.customer)
    const skuId = productSku({ price: 1000, deposit: 200, discount: 0.9 })
    const r = await call(
      f.app,
      'POST',
      '/order/orderinfo/createProductOrderInfo',
      token,
      productBody(skuId, 1, 900, 200),
    )
    const orderId = Number(paymentFields(r.msg).order_id)
    // Computed from the test clock, which stands still between creating the order and reading it.
    // Advancing the clock before this line would shift the expected deadline.
    const deadline = chinaTime(f.clock.now() + f.app.ctx.settings.unpaidTimeoutMs)
    expect(r.data).toEqual({ orderId, payDeadline: deadline })
    const detail = async () => (await call(f.app, 'GET', `/order/orderinfo/${orderId}`, token)).data
    expect(await detail()).toMatchObject({ status: 1, payDeadline: deadline, refundAmount: null })
    const listed = (await call(f.app, 'GET', '/order/orderinfo/getMyOrderList', token)).data as {
      orderId: number
    }[]
    expect(listed.find((o) => o.orderId === orderId)).toMatchObject({ payDeadline: deadline })
    // paid: no deadline any more; a refund of the deposit says 200, not the order's 900
    await notifyAlipay(f.app, r.msg)
    expect(await detail()).toMatchObject({ status: 3, payDeadline: '' })
    // Only the deposit has been paid, so 200 is the whole sum that can come back, although the
    // order is worth 900.
    const refund = await call(f.app, 'POST', '/order/aftersale', token, { orderId, refundAmount: 200 })
    expect(refund.code).toBe(200)
    expect(await detail()).toMatchObject({ status: 7, orderAmount: 900, refundAmount: 200 })
  })

  test('an after-sale request moves a paid order to 7 with refundStatus 1, once', async () => {
    const token = f.token(f.ids.customer)
    const orderId = await buyOfflineCourse(f, f.ids.customer, f.outlets[0], 2)
    // The picture is registered for the customer before the request names it; the path here and in
    // refundPics must stay the same.
    uploadedFile(f.app, f.ids.customer, 'upload/2026/12/01/a.jpg')
    const body = {
      orderId,
      refundAmount: 199.8,
      refundReason: '时间冲突',
      refundDescribe: '',
      refundPics: 'upload/2026/12/01/a.jpg',
    }
    expect((await call(f.app, 'POST', '/order/aftersale', f.token(f.ids.other), body)).code).toBe(404)
    // Two places at 99.9 make 199.8 paid, so 500 is over the limit. This refusal must leave the
    // order as it was, or the valid request that follows would fail.
    expect((await call(f.app, 'POST', '/order/aftersale', token, { ...body, refundAmount: 500 })).msg).toBe(
      '退款金额不能超过实付金额',
    )
    expect((await call(f.app, 'POST', '/order/aftersale', token, body)).code).toBe(200)
    expect(statusOf(orderId)).toMatchObject({ status: 7, refund_status: 1 })
    expect((await call(f.app, 'POST', '/order/aftersale', token, body)).msg).toBe('该订单当前不能申请售后')
    const { orderId: unpaid } = await depositOrder()
    expect((await call(f.app, 'POST', '/order/aftersale', token, { ...body, orderId: unpaid })).msg).toBe(
      '该订单当前不能申请售后',
    )
    // one request recorded, none for the refused ones (the demo data has refunds of its own)
    const asked = (id: number) =>
      f.db.prepare('SELECT COUNT(*) AS n FROM after_sales WHERE order_id = ?').get(id)
    expect(asked(orderId)).toEqual({ n: 1 })
    expect(asked(unpaid)).toEqual({ n: 0 })
  })

  test('an invoice is accepted once per paid order', async () => {
    const token = f.token(f.ids.customer)
    const orderId = await buyOfflineCourse(f, f.ids.customer, f.outlets[0], 1)
    // The orderAmount of 1 is deliberately wrong. The stored invoice is expected to show 99.9, the
    // amount of the order itself.
    const body = {
      orderId,
      orderAmount: 1,
      invoicingType: 1,
      userName: '张三',
      userPhone: '13700000001',
      userMail: '',
    }
    expect((await call(f.app, 'POST', '/order/invoicing', token, { ...body, userName: ' ' })).msg).toBe(
      '请填写抬头',
    )
    expect((await call(f.app, 'POST', '/order/invoicing', token, { ...body, userMail: 'a@b' })).msg).toBe(
      '邮箱格式不正确',
    )
    // Both requests are sent without waiting for the first, so either may win. The codes are
    // sorted for that reason, and exactly one invoice row must remain.
    const [a, b] = await Promise.all([
      call(f.app, 'POST', '/order/invoicing', token, body),
      call(f.app, 'POST', '/order/invoicing', token, body),
    ])
    expect([a.code, b.code].sort()).toEqual([200, 500])
    expect(f.db.prepare('SELECT order_amount FROM invoices WHERE order_id = ?').all(orderId)).toEqual([
      { order_amount: 99.9 },
    ])
  })
})

describe("a customer's order is theirs alone", () => {
  test('another customer finds no such order to read, pay, refund or invoice', async () => {
    const orderId = await buyOfflineCourse(f, f.ids.customer, f.outlets[0], 1)
    const stranger = f.token(f.ids.other)
    // One body serves both the refund and the invoice call, with valid values, so the refusals are
    // about the owner and not about a missing field.
    const body = { orderId, orderAmount: 99.9, invoicingType: 1, userName: '李四', userMail: '' }
    const tries = [
      await call(f.app, 'GET', `/order/orderinfo/${orderId}`, stranger),
      await call(f.app, 'POST', '/order/paymentstatement/finalPayment', stranger, { orderId }),
      await call(f.app, 'POST', '/order/aftersale', stranger, { ...body, refundAmount: 99.9 }),
      await call(f.app, 'POST', '/order/invoicing', stranger, body),
    ]
    // All four calls give the same code and text, so a stranger cannot tell an order of someone
    // else from one that does not exist.
    expect(tries.map((r) => [r.code, r.msg])).toEqual(Array(4).fill([404, '订单不存在']))
    const list = (await call(f.app, 'GET', '/order/orderinfo/getMyOrderList', stranger)).data as {
      orderId: number
    }[]
    expect(list.some((o) => o.orderId === orderId)).toBe(false)
    expect(statusOf(orderId)).toMatchObject({ status: 2, refund_status: 0 })
    // Counts the whole table, so the test relies on starting without invoices left by other tests.
    expect(f.db.prepare('SELECT COUNT(*) AS n FROM invoices').get()).toEqual({ n: 0 })
  })
})

describe('order agreements by staff', () => {
  // The outlet is set after the spread, so it replaces the default one of the body. The order is
  // paid at once and in full, as the variant has no deposit.
  async function pickupOrderAt(snId: number): Promise<number> {
    const skuId = productSku({ price: 299, deposit: 0, discount: 1 })
    const r = await call(f.app, 'POST', '/order/orderinfo/createProductOrderInfo', f.token(f.ids.customer), {
      ...productBody(skuId, 1, 299, 0),
      snId,
    })
    await notifyAlipay(f.app, r.msg)
    return Number(paymentFields(r.msg).order_id)
  }

  test('the save changes only agreementPhoto, and only at the staff member’s outlet', async () => {
    const orderId = await pickupOrderAt(f.outlets[0])
    const staff = f.token(f.ids.staffA)
    const listed = (await call(f.app, 'GET', '/order/orderinfo/getOrderList?keyw=', staff)).data as {
      orderId: number
    }[]
    expect(listed.map((o) => o.orderId)).toContain(orderId)
    const record = (await call(f.app, 'GET', `/order/orderinfo/${orderId}`, staff)).data as Record<
      string,
      unknown
    >
    const before = f.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as Record<
      string,
      unknown
    >
    uploadedFile(f.app, f.ids.staffA, 'upload/2026/12/01/p1.jpg')
    uploadedFile(f.app, f.ids.staffA, 'upload/2026/12/01/p2.jpg')
    // Sends the full record back, as an edit form might, with the amount, status, owner and outlet
    // altered. Only the photo list may take effect.
    const saved = await call(f.app, 'PUT', '/order/orderinfo', staff, {
      ...record,
      orderAmount: 0.01,
      status: 6,
      userId: f.ids.staffA,
      snId: f.outlets[3],
      agreementPhoto: 'upload/2026/12/01/p1.jpg,upload/2026/12/01/p2.jpg',
    })
    expect(saved.code).toBe(200)
    const after = f.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as Record<
      string,
      unknown
    >
    // Puts the old values back for the two columns allowed to change, so that a change in another
    // column makes the comparison fail.
    expect({ ...after, agreement_photo: before.agreement_photo, update_time: before.update_time }).toEqual(
      before,
    )
    expect(after.agreement_photo).toBe('upload/2026/12/01/p1.jpg,upload/2026/12/01/p2.jpg')

    // Staff of another outlet get 404, as if the order did not exist, while its own buyer gets
    // 403: the customer may read the order but not save to it.
    const elsewhere = await call(f.app, 'PUT', '/order/orderinfo', f.token(f.ids.staffB), {
      orderId,
      agreementPhoto: 'x.jpg',
    })
    expect(elsewhere.code).toBe(404)
    const byCustomer = await call(f.app, 'PUT', '/order/orderinfo', f.token(f.ids.customer), {
      orderId,
      agreementPhoto: 'x.jpg',
    })
    expect(byCustomer.code).toBe(403)
    const outside = await call(f.app, 'PUT', '/order/orderinfo', staff, {
      orderId,
      agreementPhoto: '../../etc/passwd',
    })
    expect(outside.code).toBe(500)
    // Read again after the three refused saves, to show that none of them replaced the photos.
    expect(
      (
        f.db.prepare('SELECT agreement_photo FROM orders WHERE order_id = ?').get(orderId) as {
          agreement_photo: string
        }
      ).agreement_photo,
    ).toBe('upload/2026/12/01/p1.jpg,upload/2026/12/01/p2.jpg')
  })

  test('a customer sees only their own order; staff only their outlets’', async () => {
    const orderId = await pickupOrderAt(f.outlets[0])
    expect((await call(f.app, 'GET', `/order/orderinfo/${orderId}`, f.token(f.ids.customer))).code).toBe(200)
    expect((await call(f.app, 'GET', `/order/orderinfo/${orderId}`, f.token(f.ids.other))).code).toBe(404)
    expect((await call(f.app, 'GET', `/order/orderinfo/${orderId}`, f.token(f.ids.staffB))).code).toBe(404)
    // For staff of another outlet the list is empty rather than an error, whereas asking for the
    // order by its id gives 404.
    const rows = (await call(f.app, 'GET', '/order/orderinfo/getOrderList?keyw=', f.token(f.ids.staffB)))
      .data as unknown[]
    expect(rows).toEqual([])
  })
})
