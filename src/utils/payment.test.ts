/*
 * Runs PaymentHandoff against a fake host that records requests, payments and UI calls, so the
 * tests judge a run by what left the app. Before each test a new host is installed with successful
 * replies for both order creations and the signature; a test then overrides a single reply, the
 * provider list or the payment result before it taps. The tap helpers go through the real API
 * functions, so the order of steps under test is provider query, order creation, signature for
 * WeChat, payment, toast, next step. The hand-offs are built without `onResult`, so a reported
 * success runs `next` directly.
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
const ORDER_STRING = 'app_id=kelvora-sandbox&order_id=7&total_amount=12.50&sign=ab'

/**
 * Fragments are enough here: the hand-off never reads a body, it only calls `create`, and the cast
 * through `unknown` gets them past the full record types.
 */
const courseBody = { courseNetworksId: 3, courseNum: 1, paymentChannels: 1 } as unknown as CourseOrderRecord
const productBody = { skuId: 5, orderAmount: 99, paymentChannels: 1 } as unknown as ProductOrderRecord

let host: FakeHost
let next: ReturnType<typeof vi.fn<() => void>>
beforeEach(() => {
  host = installFakeHost({ storage: { access_token: 'tok' } })
  // These replies carry no inner `data`, so `confirm` gets a NaN deadline and a null order number:
  // the order is not kept for reuse, and a success goes straight to `next`.
  host.http
    .on('POST', COURSE_PATH, { data: { code: 200, msg: ORDER_STRING } })
    .on('POST', PRODUCT_PATH, { data: { code: 200, msg: ORDER_STRING } })
    .on('GET', SIGN_PATH, { data: { code: 200, msg: 'SIGNED==' } })
  next = vi.fn<() => void>()
})

/**
 * Filters the recorded requests anew on every call, so a test can count the creations again after
 * a further tap. Signature requests do not match either path.
 */
const orders = () =>
  host.http.requests.filter((r) => r.url.endsWith(COURSE_PATH) || r.url.endsWith(PRODUCT_PATH))
/**
 * Passes no `same`, so `reusable` returns null and every run that gets past the provider check
 * creates an order.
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
    // The first entry of the list pays. With Alipay first, the creation's `msg` is handed over
    // unchanged as `orderInfo`, and the signature request must not happen.
    host.device.payment.providers = ['alipay', 'wxpay']
    await run(new PaymentHandoff())
    expect(host.device.payment.payments).toEqual([{ provider: 'alipay', orderInfo: ORDER_STRING }])
    expect(host.http.requests.some((r) => r.url.includes(SIGN_PATH))).toBe(false)
    expect(host.ui.toasts().map((t) => [t.text, t.icon])).toEqual([['支付成功', 'none']])
    expect(next).toHaveBeenCalledOnce()
  })

  // The last row has no Alipay on offer and still pays, because only course orders require it; the
  // course row passes that check with Alipay in second place.
  it.each([
    ['course', course, ['wxpay', 'alipay']],
    ['product', product, ['wxpay', 'alipay']],
    ['product', product, ['wxpay']],
  ] as const)('%s order with %j: WeChat with the signed set', async (_kind, run, providers) => {
    // The rows are readonly through `as const`, so the list is copied into the mutable one of the
    // fake device.
    host.device.payment.providers = [...providers]
    const before = Date.now()
    await run(new PaymentHandoff())
    const sign = host.http.requests.find((r) => r.url.includes(SIGN_PATH))!
    // Nonce and timestamp are made during the run, so they are read back from the signature
    // request. The payment must then carry the same values: the signature was made over them, and
    // a value generated a second time would not fit it.
    const q = sign.data as { nonceStr: string; timeStamp: string; pkg: string }
    expect(q.nonceStr).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(Number(q.timeStamp)).toBeGreaterThanOrEqual(before)
    // Thirteen digits means milliseconds, as `Date.now()` gives them, not seconds.
    expect(q.timeStamp).toMatch(/^\d{13}$/)
    expect(q.pkg).toBe(`prepay_id=${ORDER_STRING}`)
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
    // The provider check comes before `create`, so stopping here leaves no unpaid order behind on
    // the server.
    expect(host.http.requests).toEqual([])
    expect(host.device.payment.payments).toEqual([])
    expect(host.ui.calls).toEqual([])
  })

  // The two outcomes differ only in whether `errMsg` contains 62001; the wording around the code
  // does not matter, and 62009 falls through to the general text.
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
      // The first creation was answered, which cleared its key, and no order was kept, so this tap
      // starts from the beginning.
      await course(handoff)
      expect(orders()).toHaveLength(2)
    },
  )

  it('a tap while the hand-off is in flight starts nothing; a tap after it ended starts a new order', async () => {
    // Keeps the payment unanswered until `release`, which holds the first run in flight for as
    // long as the test needs.
    host.device.payment.hold()
    const handoff = new PaymentHandoff()
    const first = product(handoff)
    // The provider query and the order creation are asynchronous and come before the payment, so
    // the test has to wait until the run reaches the held call.
    await vi.waitFor(() => expect(host.device.payment.payments).toHaveLength(1))
    expect(handoff.busy.value).toBe(true)
    await product(handoff) // the second tap
    // `busy` belongs to the hand-off, not to one kind of order, so this is turned away as well.
    // Both extra taps return before calling `create`, which is why awaiting them does not hang on
    // the held payment.
    await course(handoff) // any other pay button of the page
    expect(orders()).toHaveLength(1)
    host.device.payment.release()
    // `busy` drops in the `finally` of the run, so it may be checked only after this promise
    // settles.
    await first
    expect(handoff.busy.value).toBe(false)
    expect(next).toHaveBeenCalledOnce()

    await product(handoff)
    expect(orders()).toHaveLength(2)
    expect(host.device.payment.payments).toHaveLength(2)
  })

  // The rows follow the order of the steps. A failed query or a lost reply throws and is swallowed
  // by `guarded`; a refusal arrives as a reply whose code is not 200 and ends the run by an early
  // return. In the last row the order has already been created.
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
    // WeChat as the only provider takes the run as far as the signature; with Alipay first, the
    // last row would simply pay.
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
    // WeChat adds a signature request to each run, which gives the check on the other requests
    // something to look at.
    host.device.payment.providers = ['wxpay']
    const handoff = new PaymentHandoff()
    await product(handoff)
    await product(handoff)
    const [first, second] = keys()
    expect(first).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(second).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(second).not.toBe(first)
    const others = host.http.requests.filter((r) => !orders().includes(r))
    // Without this the loop below would pass on an empty list.
    expect(others.length).toBeGreaterThan(0)
    for (const r of others) expect(r.header?.['Idempotency-Key']).toBeUndefined()
  })

  // Traced through `orderKey`: the first creation throws before the key is cleared, so the second
  // tap sends it again; the refusal is a reply and clears it, so the third tap makes a new one.
  // Only that third run reaches the payment.
  it('is sent again after a creation got no reply, and renewed after one was refused', async () => {
    // One hand-off for all three taps, since the key lives in the instance.
    const handoff = new PaymentHandoff()
    host.http.on('POST', PRODUCT_PATH, () => Promise.reject(httpFailure()))
    await product(handoff)
    host.http.on('POST', PRODUCT_PATH, { data: { code: 500, msg: '库存不足' } })
    await product(handoff)
    host.http.on('POST', PRODUCT_PATH, { data: { code: 200, msg: ORDER_STRING } })
    await product(handoff)
    const [lost, retried, fresh] = keys()
    expect(retried).toBe(lost)
    expect(fresh).not.toBe(lost)
    expect(host.device.payment.payments).toHaveLength(1)
  })
})

describe('direct payment on the orders pages', () => {
  it('final payment: the remainder string goes to Alipay, "支付尾款成功", then the next step', async () => {
    host.http.on('POST', '/order/paymentstatement/finalPayment', { data: { code: 200, msg: 'REST_STRING' } })
    await new PaymentHandoff().payFinal(7, next)
    // The payment itself makes no HTTP request, so the last one recorded is the request for the
    // remainder's string.
    expect(host.http.last()?.data).toEqual({ orderId: 7 })
    expect(host.device.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'REST_STRING' }])
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['支付尾款成功'])
    expect(next).toHaveBeenCalledOnce()
  })

  it('unpaid order: its own payStr goes to Alipay without a provider query', async () => {
    // A failing provider query would end `confirm` silently, so a payment arriving here proves
    // that `payExisting` never asks.
    host.device.payment.failProviders = true
    await new PaymentHandoff().payExisting('PAY_STR', next)
    expect(host.device.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'PAY_STR' }])
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['支付成功'])
  })
})
