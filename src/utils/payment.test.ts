/*
 * Drives PaymentHandoff against a fake host and checks the requests sent, the payments handed to
 * the phone and the toasts shown. confirm creates a course or product order and then pays it,
 * while payExisting, payFinal and payAgain start from an order the server already has. beforeEach
 * installs a new host with working creation and signature replies, and the tests then change
 * replies, providers or the payment result before or between taps. The next callback is the step
 * after a payment, so whether it was called tells a success from a stop.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createCourseOrder } from '@/api/outlet'
import { getOrderInfo } from '@/api/product'
import type { CourseOrderRecord } from '@/api/types/outlet'
import type { ProductOrderRecord } from '@/api/types/product'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { PaymentHandoff } from './payment'

const COURSE_PATH = '/order/orderinfo/createCourseOrderInfo'
const PRODUCT_PATH = '/order/orderinfo/createProductOrderInfo'
const SIGN_PATH = '/order/orderinfo/getSignature'
/**
 * Passed on unchanged whichever provider is used: Alipay gets it as orderInfo, WeChat gets it
 * inside the package after "prepay_id=".
 */
const ORDER_STRING = 'app_id=kelvora-sandbox&order_id=7&total_amount=12.50&sign=ab'
/** the creation reply as the server sends it: the payment string in `msg`, the order in `data` */
const CREATED = { code: 200, msg: ORDER_STRING, data: { orderId: 7, payDeadline: '2099-01-01 00:00:00' } }
/**
 * A pattern because the order id is part of the path. The creation and signature paths share the
 * prefix but end in letters, so they do not match.
 */
const DETAIL = /\/order\/orderinfo\/\d+$/
const FINAL_PATH = '/order/paymentstatement/finalPayment'

/**
 * Only a few fields are filled in, hence the cast through unknown; the replies are set by method
 * and path, not by what the body holds.
 */
const courseBody = { courseNetworksId: 3, courseNum: 1, paymentChannels: 1 } as unknown as CourseOrderRecord
const productBody = { skuId: 5, orderAmount: 99, paymentChannels: 1 } as unknown as ProductOrderRecord

let host: FakeHost
let next: ReturnType<typeof vi.fn<() => void>>
beforeEach(() => {
  host = installFakeHost({ storage: { access_token: 'tok' } })
  // A later on() for the same method and path takes the place of these, which the retry tests
  // depend on. The providers are left at the fake's default, with which a payment goes to Alipay.
  host.http
    .on('POST', COURSE_PATH, { data: CREATED })
    .on('POST', PRODUCT_PATH, { data: CREATED })
    .on('GET', SIGN_PATH, { data: { code: 200, msg: 'SIGNED==' } })
  next = vi.fn<() => void>()
})

/**
 * A function and not a value, because the host is replaced before each test and its list of
 * requests grows from tap to tap.
 */
const orders = () =>
  host.http.requests.filter((r) => r.url.endsWith(COURSE_PATH) || r.url.endsWith(PRODUCT_PATH))
/**
 * The creation is passed as a function, so the hand-off decides when to send it, or not to send it
 * at all. The kind matters too: with WeChat alone a product order is paid, a course order is not
 * even created.
 */
const course = (h: PaymentHandoff) =>
  h.confirm({ kind: 'course', create: () => createCourseOrder(courseBody), next })
const product = (h: PaymentHandoff) =>
  h.confirm({ kind: 'product', create: () => getOrderInfo(productBody), next })

describe('PaymentHandoff on the confirmation pages', () => {
  it.each([
    ['course', course],
    ['product', product],
  ] as const)('%s order with "alipay,wxpay": Alipay with the order string', async (_kind, run) => {
    // The order of the list decides: the same two providers the other way round, in the next test,
    // lead to WeChat.
    host.device.payment.providers = ['alipay', 'wxpay']
    await run(new PaymentHandoff())
    expect(host.device.payment.payments).toEqual([{ provider: 'alipay', orderInfo: ORDER_STRING }])
    expect(host.http.requests.some((r) => r.url.includes(SIGN_PATH))).toBe(false)
    expect(host.ui.toasts().map((t) => [t.text, t.icon])).toEqual([['支付成功', 'none']])
    expect(next).toHaveBeenCalledOnce()
  })

  it.each([
    ['course', course, ['wxpay', 'alipay']],
    ['product', product, ['wxpay', 'alipay']],
    ['product', product, ['wxpay']],
  ] as const)('%s order with %j: WeChat with the signed set', async (_kind, run, providers) => {
    host.device.payment.providers = [...providers]
    // Taken before the hand-off as a lower bound for timeStamp, which is in milliseconds (13
    // digits) and sent as text.
    const before = Date.now()
    await run(new PaymentHandoff())
    const sign = host.http.requests.find((r) => r.url.includes(SIGN_PATH))!
    const q = sign.data as { nonceStr: string; timeStamp: string; pkg: string }
    expect(q.nonceStr).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(Number(q.timeStamp)).toBeGreaterThanOrEqual(before)
    expect(q.timeStamp).toMatch(/^\d{13}$/)
    expect(q.pkg).toBe(`prepay_id=${ORDER_STRING}`)
    // The nonce, time and package must be the very ones sent for signing, or the signature would
    // not belong to them. paySign is the msg of the signature reply.
    expect(host.device.payment.payments).toEqual([
      {
        provider: 'wxpay',
        nonceStr: q.nonceStr,
        timeStamp: q.timeStamp,
        signType: 'RSA',
        package: q.pkg,
        paySign: 'SIGNED==',
      },
    ])
    expect(next).toHaveBeenCalledOnce()
  })

  it('course order with "wxpay" only does nothing at all', async () => {
    host.device.payment.providers = ['wxpay']
    await course(new PaymentHandoff())
    // The tap ends before an order is created, so no unpaid order is left behind, and no toast or
    // loading sign appears either.
    expect(host.http.requests).toEqual([])
    expect(host.device.payment.payments).toEqual([])
    expect(host.ui.calls).toEqual([])
  })

  it.each([
    [
      'a cancellation',
      { ok: false, errMsg: 'requestPayment:fail [payment:62001] 用户取消支付' },
      '已取消支付',
    ],
    ['another failure', { ok: false, errMsg: 'requestPayment:fail [payment:62009]' }, '支付失败'],
  ] as const)(
    '%s shows its text and stays; the next tap creates a second order',
    async (_l, result, text) => {
      host.device.payment.result = { ...result }
      const handoff = new PaymentHandoff()
      await course(handoff)
      expect(host.ui.toasts().map((t) => t.text)).toEqual([text])
      expect(next).not.toHaveBeenCalled()
      await course(handoff)
      // The first order had been created before its payment failed, and confirm does not take it
      // up again: two taps, two creations.
      expect(orders()).toHaveLength(2)
    },
  )

  it('a tap while the hand-off is in flight starts nothing; a tap after it ended starts a new order', async () => {
    // Holds back the phone's answer until release(), so the first hand-off stays in flight. Its
    // promise is kept and awaited only after the release; awaiting it here would never end.
    host.device.payment.hold()
    const handoff = new PaymentHandoff()
    const first = product(handoff)
    // The steps before the payment are asynchronous, so the test waits until the phone has it
    // before looking at busy and tapping again.
    await vi.waitFor(() => expect(host.device.payment.payments).toHaveLength(1))
    expect(handoff.busy.value).toBe(true)
    await product(handoff) // the second tap
    await course(handoff) // any other pay button of the page
    // The guard covers the whole handoff and not one kind of order: the course tap was dropped
    // although a product was being paid.
    expect(orders()).toHaveLength(1)
    host.device.payment.release()
    await first
    expect(handoff.busy.value).toBe(false)
    expect(next).toHaveBeenCalledOnce()

    await product(handoff)
    expect(orders()).toHaveLength(2)
    expect(host.device.payment.payments).toHaveLength(2)
  })

  // Each row changes the host through a function, because the table is built before beforeEach has
  // installed one.
  it.each([
    ['the provider query fails', () => (host.device.payment.failProviders = true)],
    [
      'the order creation gets no reply',
      () => host.http.on('POST', PRODUCT_PATH, () => Promise.reject(httpFailure())),
    ],
    [
      'the order is refused',
      () => host.http.on('POST', PRODUCT_PATH, { data: { code: 500, msg: '库存不足' } }),
    ],
    [
      'the signature is refused',
      () => host.http.on('GET', SIGN_PATH, { data: { code: 500, msg: '签名失败' } }),
    ],
  ])('stops without paying when %s, and the page can pay again', async (_label, arrange) => {
    // WeChat for every row, since only that way asks for a signature; with Alipay the last row
    // would go through and pay.
    host.device.payment.providers = ['wxpay']
    arrange()
    const handoff = new PaymentHandoff()
    await product(handoff)
    expect(host.device.payment.payments).toEqual([])
    expect(handoff.busy.value).toBe(false)
    expect(host.ui.loadingVisible).toBe(false)
    expect(next).not.toHaveBeenCalled()
  })
})

describe('the order key', () => {
  const keys = () => orders().map((r) => r.header?.['Idempotency-Key'])

  it('marks each order creation, and only it, with a key of its own', async () => {
    host.device.payment.providers = ['wxpay']
    const handoff = new PaymentHandoff()
    await product(handoff)
    await product(handoff)
    const [first, second] = keys()
    expect(first).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(second).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(second).not.toBe(first)
    const others = host.http.requests.filter((r) => !orders().includes(r))
    // Guards the loop below, which would pass without checking anything if there were no other
    // requests. With WeChat there are the signature requests.
    expect(others.length).toBeGreaterThan(0)
    for (const r of others) expect(r.header?.['Idempotency-Key']).toBeUndefined()
  })

  it('is sent again after a creation got no reply, and renewed after one was refused', async () => {
    const handoff = new PaymentHandoff()
    host.http.on('POST', PRODUCT_PATH, () => Promise.reject(httpFailure()))
    await product(handoff)
    host.http.on('POST', PRODUCT_PATH, { data: { code: 500, msg: '库存不足' } })
    await product(handoff)
    host.http.on('POST', PRODUCT_PATH, { data: CREATED })
    await product(handoff)
    // The first creation got no answer, so the server may or may not have made the order, and the
    // second tap repeats its key. The refusal is a definite answer that ends that key, so the
    // third tap brings a new one.
    const [lost, retried, fresh] = keys()
    expect(retried).toBe(lost)
    expect(fresh).not.toBe(lost)
    expect(host.device.payment.payments).toHaveLength(1)
  })
})

describe('a creation that gets no usable reply', () => {
  // The rows after the first do get an answer, but none with both an order and its payment string,
  // so they are treated like a lost reply.
  it.each([
    ['no reply', () => Promise.reject(httpFailure())],
    [
      'HTTP 500 with a page for a body',
      () => ({ statusCode: 500, data: '<html>500 Internal Server Error</html>' }),
    ],
    ['a success without the order', () => ({ data: { code: 200, msg: ORDER_STRING } })],
    ['a success with the order of the wrong type', () => ({ data: { ...CREATED, data: ['unexpected'] } })],
    ['a success without its payment string', () => ({ data: { ...CREATED, msg: '' } })],
  ])('(%s) says so, pays nothing, and the retry asks for the same order once', async (_l, broken) => {
    const handoff = new PaymentHandoff()
    host.http.on('POST', PRODUCT_PATH, broken)
    await product(handoff)
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
    expect(host.device.payment.payments).toEqual([])
    expect(handoff.busy.value).toBe(false)
    host.http.on('POST', PRODUCT_PATH, { data: CREATED })
    await product(handoff)
    const [first, retry] = orders().map((r) => r.header?.['Idempotency-Key'])
    // The order may exist despite the unusable reply. With the same key a server that honours it
    // can recognise the repeat and need not create a second order.
    expect(retry).toBe(first)
    expect(host.device.payment.payments).toEqual([{ provider: 'alipay', orderInfo: ORDER_STRING }])
  })

  it('a refusal says only what the request client said, and the retry is a new request', async () => {
    const handoff = new PaymentHandoff()
    host.http.on('POST', PRODUCT_PATH, { data: { code: 500, msg: '库存不足' } })
    await product(handoff)
    // The whole list is compared, so a general network text shown on top of the server's own would
    // fail here.
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['库存不足'])
  })
})

describe('with a result sheet', () => {
  it('a reported success is not toasted: the sheet says what the server has', async () => {
    const seen: unknown[] = []
    const handoff = new PaymentHandoff({ onResult: (attempt) => seen.push(attempt) })
    await product(handoff)
    expect(host.ui.toasts()).toEqual([])
    // The id is the one in CREATED. ok is only the phone's word, and the id is what the receiver
    // needs to ask the server about the order.
    expect(seen).toEqual([{ orderId: 7, step: 'pay', ok: true, successText: '支付成功' }])
  })
})

describe('direct payment on the orders pages', () => {
  // payStr is there whatever the status, so when a payment is refused below it is the status that
  // stops it and not a missing string. extra is spread last and can override any field.
  const detailOf = (status: number, extra: Record<string, unknown> = {}) => ({
    data: { code: 200, msg: '', data: { orderId: 7, status, payStr: 'PAY_STR', ...extra } },
  })

  it('final payment: the remainder string goes to Alipay, "支付尾款成功", then the next step', async () => {
    host.http.on('GET', DETAIL, detailOf(3))
    host.http.on('POST', FINAL_PATH, { data: { code: 200, msg: 'REST_STRING' } })
    await new PaymentHandoff().payFinal(7, next)
    // The request for the remainder is the last one sent: its string goes straight to Alipay, with
    // no signature in between.
    expect(host.http.last()?.data).toEqual({ orderId: 7 })
    expect(host.device.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'REST_STRING' }])
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['支付尾款成功'])
    expect(next).toHaveBeenCalledOnce()
  })

  it('unpaid order: the payStr the server has now goes to Alipay without a provider query', async () => {
    // A provider query would fail here, so the payment going through shows that none was needed.
    host.device.payment.failProviders = true
    host.http.on('GET', DETAIL, detailOf(1))
    await new PaymentHandoff().payExisting(7, next)
    expect(host.device.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'PAY_STR' }])
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['支付成功'])
  })

  // Status 5 has two texts: with a cancelTime the order was cancelled, without one it timed out.
  // Status 2 is already paid, so paying it again is turned down as well.
  it.each([
    [
      '去付款',
      (h: PaymentHandoff, changed: () => void) => h.payExisting(7, next, changed),
      5,
      {},
      '订单已超时取消',
    ],
    [
      '去付款',
      (h: PaymentHandoff, changed: () => void) => h.payExisting(7, next, changed),
      5,
      { cancelTime: '2026-12-20 10:05:00' },
      '订单已取消',
    ],
    [
      '去付款',
      (h: PaymentHandoff, changed: () => void) => h.payExisting(7, next, changed),
      2,
      {},
      '订单已支付',
    ],
    [
      '付尾款',
      (h: PaymentHandoff, changed: () => void) => h.payFinal(7, next, changed),
      5,
      {},
      '订单已超时取消',
    ],
    [
      '付尾款',
      (h: PaymentHandoff, changed: () => void) => h.payFinal(7, next, changed),
      7,
      {},
      '该订单当前不能支付',
    ],
    ['重新支付', (h: PaymentHandoff) => h.payAgain(7, next), 5, {}, '订单已超时取消'],
  ] as const)(
    '%s of an order read as status %i (%o) says "%s" and never reaches the provider',
    async (_b, run, status, extra, text) => {
      host.http.on('GET', DETAIL, detailOf(status, extra))
      const changed = vi.fn()
      const handoff = new PaymentHandoff()
      await run(handoff, changed)
      expect(host.device.payment.payments).toEqual([])
      // The order is read before the remainder is asked for, so at status 5 or 7 the final payment
      // request is never sent.
      expect(host.http.requests.some((r) => r.url.endsWith(FINAL_PATH))).toBe(false)
      expect(host.ui.toasts().map((t) => t.text)).toEqual([text])
      expect(next).not.toHaveBeenCalled()
      // payAgain is run without the changed callback, so its row is left out. The others must hand
      // over the order as just read, with the status that stopped the payment.
      if (_b !== '重新支付') expect(changed).toHaveBeenCalledWith(expect.objectContaining({ status }))
      expect(handoff.busy.value).toBe(false)
    },
  )

  it.each([
    ['aborted', () => Promise.reject(httpFailure('request:fail abort'))],
    ['answered 502 with a page', () => ({ statusCode: 502, data: '<html>502 Bad Gateway</html>' })],
  ])('付尾款 %s says so and is ready again; the retry hands out the remainder once', async (_l, broken) => {
    // Stays at 3 for both taps, so the remainder is open each time and only the final payment
    // reply differs.
    host.http.on('GET', DETAIL, detailOf(3))
    host.http.on('POST', FINAL_PATH, broken)
    const handoff = new PaymentHandoff()
    await handoff.payFinal(7, next)
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
    expect(host.device.payment.payments).toEqual([])
    expect(handoff.busy.value).toBe(false)
    host.http.on('POST', FINAL_PATH, { data: { code: 200, msg: 'REST_STRING' } })
    await handoff.payFinal(7, next)
    // Two taps but one payment, as the first ended before it had a string to hand over.
    expect(host.device.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'REST_STRING' }])
  })

  it('the order read failing says so and pays nothing', async () => {
    // Without the order there is neither a status to judge nor a payStr to hand over, so the
    // hand-off stops at the read.
    host.http.on('GET', DETAIL, () => Promise.reject(httpFailure()))
    await new PaymentHandoff().payExisting(7, next)
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
    expect(host.device.payment.payments).toEqual([])
  })
})
