/*
 * Drives payments from order creation to their effects: an order is placed over HTTP, the signed
 * string in its reply is handed back as a notification, and the result is read from the database
 * or a later reply. offlineOrder supplies a fresh unpaid order, while orderStatus and placesOf
 * look past the API at the stored rows. Tests share the fixture f but place their own orders, so
 * each must send its notification only after its order exists.
 */
import { describe, expect, test } from 'vitest'
import { call, notifyAlipay, paymentFields, placesOf, useCommerceServer } from '../test/helpers'
import { verifyPaymentString } from './payments'

const f = useCommerceServer()

/**
 * Buys places in the first course listed at the first outlet and leaves the order unpaid. The
 * amount must be one-decimal text: for three places 99.9 * 3 is 299.70000000000005, which
 * toFixed(1) sends as "299.7". The order id is read out of the payment string, since the reply's
 * msg carries nothing else.
 */
async function offlineOrder(num: number): Promise<{ orderId: number; payStr: string }> {
  const cn = (await call(f.app, 'GET', `/course/app/getCourseListByNetworksId/${f.outlets[0]}`)).data as {
    courseNetworksId: number
  }[]
  const r = await call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', f.token(f.ids.customer), {
    courseNetworksId: cn[0].courseNetworksId,
    courseNum: num,
    courseType: '按次购买',
    paymentChannels: 1,
    snAddress: '',
    snId: f.outlets[0],
    orderAmount: (99.9 * num).toFixed(1),
  })
  expect(r.code, r.msg).toBe(200)
  return { orderId: Number(paymentFields(r.msg).order_id), payStr: r.msg }
}

/**
 * In these tests 1 is an unpaid order and 2 a fully paid one.
 */
const orderStatus = (orderId: number) =>
  (f.db.prepare('SELECT status FROM orders WHERE order_id = ?').get(orderId) as { status: number }).status

describe('sandbox notifications', () => {
  test('ten duplicate notifications have one effect and make one set of places', async () => {
    const { orderId, payStr } = await offlineOrder(3)
    // Only one notification can move the payment row from pending to paid. The other nine change
    // no row and get a 200 reply with a different msg, without reaching createPlaces, hence three
    // places rather than thirty.
    const replies = await Promise.all(Array.from({ length: 10 }, () => notifyAlipay(f.app, payStr)))
    expect(replies.every((r) => r.code === 200)).toBe(true)
    expect(replies.filter((r) => r.msg === '支付成功')).toHaveLength(1)
    expect(orderStatus(orderId)).toBe(2)
    const places = placesOf(f.db, orderId)
    expect(places).toHaveLength(3)
    expect(places.every((p) => p.status === '1' && p.sn_id === f.outlets[0])).toBe(true)
    // course codes: long, from a large alphabet, all different
    expect(new Set(places.map((p) => p.reserve_no)).size).toBe(3)
    for (const p of places) expect(p.reserve_no).toMatch(/^[A-Za-z0-9]{10,}$/)
  })

  // The first three cases break the match between the text and its HMAC; the signature case swaps
  // the first hex digit for one that is sure to differ. The last two have no "&sign=" at all. Each
  // is rejected before the transaction opens, so the order stays at 1.
  test.each([
    ['a changed amount', (s: string) => s.replace(/total_amount=[^&]+/, 'total_amount=0.01')],
    ['a changed order', (s: string) => s.replace(/order_id=\d+/, 'order_id=1')],
    [
      'a changed signature',
      (s: string) => s.replace(/sign=(.)/, (_m, c: string) => `sign=${c === 'a' ? 'b' : 'a'}`),
    ],
    ['no signature', (s: string) => s.slice(0, s.indexOf('&sign='))],
    ['garbage', () => 'hello'],
  ])('%s is refused and nothing is paid', async (_name, alter) => {
    const { orderId, payStr } = await offlineOrder(1)
    const r = await notifyAlipay(f.app, alter(payStr))
    expect(r).toMatchObject({ code: 500, msg: '支付信息校验失败' })
    expect(orderStatus(orderId)).toBe(1)
    expect(placesOf(f.db, orderId)).toHaveLength(0)
  })

  test('a string signed with another key is refused', async () => {
    const { payStr } = await offlineOrder(1)
    // Shows the string is valid under the real key, so the null below can only come from the
    // changed key.
    expect(verifyPaymentString(f.app.ctx.settings, payStr)).not.toBeNull()
    expect(verifyPaymentString({ ...f.app.ctx.settings, paymentKey: 'other-key' }, payStr)).toBeNull()
  })

  test('WeChat: the signature request signs only own payment strings, and the notify checks it', async () => {
    const { orderId, payStr } = await offlineOrder(1)
    const pkg = `prepay_id=${payStr}`
    const query = (p: string, token: string) =>
      call(
        f.app,
        'GET',
        `/order/orderinfo/getSignature?nonceStr=Abc123&timeStamp=1796090400000&pkg=${encodeURIComponent(p)}`,
        token,
      )
    const signed = await query(pkg, f.token(f.ids.customer))
    expect(signed.code).toBe(200)
    // A valid string of someone else's order gets the same msg as a forged one.
    expect((await query(pkg, f.token(f.ids.other))).msg).toBe('支付信息校验失败')
    expect((await query('prepay_id=forged', f.token(f.ids.customer))).msg).toBe('支付信息校验失败')

    const notify = (paySign: string, nonceStr = 'Abc123') =>
      call(f.app, 'POST', '/sandbox/pay/notify', undefined, {
        provider: 'wxpay',
        package: pkg,
        nonceStr,
        timeStamp: '1796090400000',
        paySign,
      })
    // The signature covers the nonce, so one made for Abc123 fails with Other1. 'AAAA' differs in
    // length, which safeEqual must catch first because timingSafeEqual throws on unequal lengths.
    expect((await notify(signed.msg, 'Other1')).msg).toBe('支付签名校验失败')
    expect((await notify('AAAA')).msg).toBe('支付签名校验失败')
    expect(orderStatus(orderId)).toBe(1)
    // The refused attempts left the payment pending, so the genuine signature still settles it.
    expect(await notify(signed.msg)).toMatchObject({ code: 200, msg: '支付成功' })
    expect(orderStatus(orderId)).toBe(2)
  })

  test('an online course order opens the videos, a product with the giveaway at its outlet too', async () => {
    const token = f.token(f.ids.customer)
    const videoCode = async () =>
      ((await call(f.app, 'GET', '/course/app/video/list', token)).data as { code: string }).code
    // The customer must start without video access; an earlier grant on the same server would
    // break this.
    expect(await videoCode()).toBe('400')
    const brace = f.db
      .prepare(
        "SELECT s.sku_id, s.sku_price, s.down_payment, pr.service_network_ids FROM product_skus s JOIN product_promotions pr USING (product_id) WHERE pr.giveaway_flag = '1' AND s.del_flag = '0' LIMIT 1",
      )
      .get() as { sku_id: number; sku_price: number; down_payment: number; service_network_ids: string }
    const snId = Number(brace.service_network_ids.split(',')[0])
    const r = await call(f.app, 'POST', '/order/orderinfo/createProductOrderInfo', token, {
      downPayment: brace.down_payment,
      orderAmount: brace.sku_price * 0.9,
      productNum: 1,
      skuId: brace.sku_id,
      snId,
      deliveryMethod: 2,
      freeOnlineCourses: '1',
    })
    expect(r.code, r.msg).toBe(200)
    // Placing the order grants nothing; the access row is inserted when the notification is
    // applied.
    expect(await videoCode()).toBe('400')
    await notifyAlipay(f.app, r.msg)
    expect(await videoCode()).toBe('300')
  })
})
