/*
 * Opens the course order confirmation from an order record in storage and follows it through order
 * creation, payment and the result sheet. The payment string travels from the creation reply to
 * the payment provider, and the order number from the same reply is what the sheet asks the server
 * about. The phone's own result does not settle the matter: the sheet shows paid once the server
 * reports it. An order left unpaid is reused by the next tap, while a paid one is followed by a
 * new order. Incomplete records are turned away before any request is made.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderData } from '@/api/types/outlet'
import { staticUrl } from '@/config'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import ConfirmOrder from './confirm-order.vue'

// the result sheet is a chunk of its own; have it at hand as on a warm phone
await import('@/components/pay/PayResultSheet.vue')

const ROUTE = '/pages/network/confirm-order'
const CREATE = '/order/orderinfo/createCourseOrderInfo'
/**
 * Stands for the provider's order text. It arrives in `msg` of the creation reply and must reach
 * the payment unchanged.
 */
const PAY_STR = 'order_id=41&total_amount=299.70&sign=abc'

const course = {
  courseNetworksId: 11,
  courseId: 2,
  snId: 5,
  name: '脊柱侧弯线下矫正课程',
  pic: 'course/offline.jpg',
  price: 99.9,
}
const outlet = {
  snId: 5,
  snTitle: '鄞州万达网点',
  snAddress: '宁波市鄞州区四明中路999号',
  snCoverUrl: 'outlet/cover-1.jpg',
  snOther: '330200',
  snPhone: '0574-0000000',
  onlineCourseIds: '1',
  offlineCourseIds: '1',
  discountRate: 0.9,
}
/**
 * The record also carries an online course with its own price, 299. An offline order has to ignore
 * it and work with the course's 99.9.
 */
const offline = (over: Partial<OrderData> = {}): OrderData => ({
  courseInfo: course,
  networkInfo: outlet,
  onlineCourseInfo: { price: 299 },
  num: 3,
  hasBuy: false,
  isOnline: false,
  courseCountType: '按次购买',
  ...over,
})
/**
 * Changes just the fields that make an order online. `courseInfo` stays the offline course, so a
 * test can tell which of the two courses a value was taken from.
 */
const online = (over: Partial<OrderData> = {}) =>
  offline({ isOnline: true, num: 1, courseCountType: '线上课程', ...over })

let host: FakeHost
beforeEach(() => resetStore())

/**
 * Takes `unknown` so that text and broken records can be stored too. For undefined the key is left
 * out altogether, as on a phone where no order was ever prepared.
 */
async function open(order: unknown): Promise<MountedPage> {
  host = installFakeHost({
    storage: {
      access_token: 'tok',
      role: 1000,
      ...(order === undefined ? {} : { orderData: order as Record<string, unknown> }),
    },
  })
  // `CREATED` is declared further down. That works because it is read when `open` runs, after the
  // whole module has been evaluated.
  host.http.on('POST', CREATE, CREATED)
  // the result sheet asks for the order: the server has the payment
  host.http.on('GET', '/order/orderinfo/41', {
    data: { code: 200, data: { orderId: 41, orderType: 1, status: 2 } },
  })
  return mountPage(ConfirmOrder, { route: ROUTE })
}

/** the creation reply as the server sends it: the payment string and the new order */
const CREATED = {
  data: { code: 200, msg: PAY_STR, data: { orderId: 41, payDeadline: '2099-01-01 12:00:00' } },
}

/** the result sheet's 完成, once the server has the payment: the page goes back */
async function finish(m: MountedPage): Promise<void> {
  // The sheet appears and reads the order asynchronously. Until it exists the lookup throws, which
  // `waitFor` treats like a failed expectation and tries again.
  await vi.waitFor(() =>
    expect(m.wrapper.find('[data-sheet="pay-result"]').attributes('data-state')).toBe('paid'),
  )
  await m.wrapper
    .findAll('[data-sheet="pay-result"] button')
    .find((b) => b.text() === '完成')!
    .trigger('click')
  await flushPromises()
}

/**
 * Counts the orders made. Several tests rest on this number, because a second creation would leave
 * the buyer with two orders for one purchase.
 */
const creations = () => host.http.requests.filter((r) => r.url.endsWith(CREATE))
const pay = async (m: MountedPage) => {
  await m.wrapper.find('.confirm__pay').trigger('click')
  await flushPromises()
}
/**
 * The amount is shown in two places, the summary and the footer, so the result has two entries
 * that must agree.
 */
const shownTotals = (m: MountedPage) => m.wrapper.findAll('.confirm__amount').map((a) => a.text())

describe('the course order confirmation', () => {
  it('offline, first purchase: 99.9 × 3 shows and sends 299.7 without a remark; success goes back', async () => {
    const m = await open(offline())
    expect(m.wrapper.find('.confirm__place').text()).toBe('上课地点宁波市鄞州区四明中路999号')
    expect(m.wrapper.find('.confirm__pic').attributes('src')).toBe(`${staticUrl}course/offline.jpg`)
    expect(m.wrapper.find('.confirm__name').text()).toBe('脊柱侧弯线下矫正课程')
    expect(m.wrapper.find('.confirm__price').text()).toBe('￥99.9')
    expect(m.wrapper.find('.confirm__meta').text()).toBe('按次购买x3')
    expect(m.wrapper.find('.confirm__sum').text()).toBe('实付金额合计：￥299.7')
    expect(m.wrapper.find('.confirm__footer').text()).toBe('共3件合计：￥299.7 确认支付')
    await pay(m)
    // The amount goes out as the text 299.7, although 99.9 × 3 is 299.70000000000005 in floating
    // point. `toEqual` treats an undefined `remark` like a missing one.
    expect(creations().map((r) => r.data)).toEqual([
      {
        courseNetworksId: 11,
        courseNum: 3,
        courseType: '按次购买',
        paymentChannels: 1,
        snAddress: '宁波市鄞州区四明中路999号',
        snId: 5,
        orderAmount: '299.7',
      },
    ])
    expect(host.device.payment.payments).toEqual([{ provider: 'alipay', orderInfo: PAY_STR }])
    await finish(m)
    expect(host.ui.lastToast()).toMatchObject({ text: '支付成功', icon: 'none' })
    // The page goes back after 完成 is tapped, one step and once.
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    // the record stays in the store
    expect(host.storage.get('orderData')).toMatchObject({ num: 3 })
  })

  it('offline, returning buyer: the rate after the product, 269.7 shown, the remark sent', async () => {
    const m = await open(offline({ hasBuy: true }))
    expect(shownTotals(m)).toEqual(['￥269.7', '￥269.7'])
    await pay(m)
    // The product 299.70000000000005 times 0.9 is about 269.73, shown and sent with one decimal as
    // 269.7. The remark joins the unrounded product, the rate and the final amount.
    expect(creations()[0].data).toMatchObject({
      orderAmount: '269.7',
      remark: '299.70000000000005,0.9,269.7',
    })
  })

  // The discount rate does not touch an online price: both buyers pay 299, sent as a number and
  // not as text. The returning buyer's remark still begins with 99.9, the price in `courseInfo`.
  it.each([
    ['a first buyer', false, undefined],
    ['a returning buyer', true, '99.9,0.9,299'],
  ])('online for %s: the price as received, no place row, "线上课程"', async (_name, hasBuy, remark) => {
    const m = await open(online({ hasBuy }))
    expect(m.wrapper.find('.confirm__place').exists()).toBe(false)
    expect(m.wrapper.find('.confirm__price').text()).toBe('￥299')
    expect(shownTotals(m)).toEqual(['￥299', '￥299'])
    await pay(m)
    const body = creations()[0].data as Record<string, unknown>
    expect(body).toMatchObject({ courseType: '线上课程', courseNum: 1, orderAmount: 299 })
    expect(body.remark).toBe(remark)
  })

  it('a record stored as JSON text is read the same way', async () => {
    const m = await open(JSON.stringify(offline()))
    expect(shownTotals(m)).toEqual(['￥299.7', '￥299.7'])
  })

  it.each([
    ['cancelled', { ok: false, errMsg: 'requestPayment:fail cancel 62001' }, '已取消支付'],
    ['failed', { ok: false, errMsg: 'requestPayment:fail 4000' }, '支付失败'],
  ] as const)(
    'a %s payment says so and leaves the page open; a new tap pays the same unpaid order',
    async (_n, result, text) => {
      const m = await open(offline())
      // `open` scripts the order as paid. Here it has to read as unpaid, or there would be nothing
      // left to pay on the second tap.
      host.http.on('GET', '/order/orderinfo/41', { data: { code: 200, data: { orderId: 41, status: 1 } } })
      host.device.payment.result = { ...result }
      await pay(m)
      expect(host.ui.lastToast()).toMatchObject({ text, icon: 'none' })
      expect(m.nav.calls).toEqual([])
      await pay(m)
      // One creation against two payments: the second tap used the order that was already there.
      expect(creations()).toHaveLength(1)
      expect(host.device.payment.payments).toHaveLength(2)
    },
  )

  it('without "alipay" among the providers the tap does nothing at all', async () => {
    const m = await open(offline())
    // Changed after mounting, so the tap has to look at the providers itself, and before it
    // creates an order that could not be paid.
    host.device.payment.providers = ['wxpay']
    await pay(m)
    expect(creations()).toEqual([])
    // Neither a toast nor a loading indicator is recorded.
    expect(host.ui.calls).toEqual([])
  })

  it('a tap while a payment is in flight starts nothing', async () => {
    const m = await open(offline())
    // Keeps the payment unanswered, so the second and third taps fall into the time when the page
    // is busy.
    host.device.payment.hold()
    await pay(m)
    await pay(m)
    await pay(m)
    expect(creations()).toHaveLength(1)
    expect(m.wrapper.find('.confirm__pay').classes()).toContain('confirm__pay--busy')
    host.device.payment.release()
    await flushPromises()
    expect(m.wrapper.find('.confirm__pay').classes()).not.toContain('confirm__pay--busy')
    await finish(m)
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  // The third case has a success code and even a payment string, but no order. The page must not
  // pay then, since it would have no order number to ask about.
  it.each([
    [
      'a failure code shows the server’s message',
      { data: { code: 500, msg: '订单金额有误' } },
      '订单金额有误',
    ],
    [
      'a page for a body says the network failed',
      { statusCode: 502, data: '<html>502</html>' },
      '网络异常，请稍后重试',
    ],
    [
      'a success without the order says the network failed',
      { data: { code: 200, msg: PAY_STR } },
      '网络异常，请稍后重试',
    ],
    [
      'a transport failure says the network failed',
      () => {
        throw httpFailure()
      },
      '网络异常，请稍后重试',
    ],
  ])('order creation: %s, pays nothing, and a retry works', async (_name, reply, toast) => {
    const m = await open(offline())
    host.http.on('POST', CREATE, reply)
    await pay(m)
    expect(host.ui.lastToast()?.text).toBe(toast)
    expect(host.device.payment.payments).toEqual([])
    expect(m.nav.calls).toEqual([])
    // A failed creation must leave nothing behind that blocks the button or is taken for an order.
    host.http.on('POST', CREATE, CREATED)
    await pay(m)
    expect(host.device.payment.payments).toHaveLength(1)
  })

  // The text case is JSON cut off in the middle, so parsing it throws, and the page has to survive
  // that while it opens.
  it.each([
    ['nothing stored', undefined],
    ['a record without its course', offline({ courseInfo: undefined })],
    ['a record without its outlet', offline({ networkInfo: undefined })],
    ['an online record whose online course never arrived', online({ onlineCourseInfo: {} })],
    ['unreadable text', '{"num":'],
  ])('%s: a clear state, no payment, a way back', async (_name, order) => {
    const m = await open(order)
    expect(m.wrapper.find('[role="alert"]').text()).toContain('订单信息不完整')
    expect(m.wrapper.find('.confirm__pay').exists()).toBe(false)
    await m.wrapper.find('.confirm__back').trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    // Holds from mounting on: a record that cannot be bought causes no request at all.
    expect(host.http.requests).toEqual([])
  })

  // An undefined online course means that the outlet has none, while an empty object means that
  // its data never came. The two get different texts, as choosing another outlet is the advice for
  // the first.
  it.each([
    [
      'an online order from an outlet without an online course',
      online({ onlineCourseInfo: undefined }),
      '该网点暂无线上课程，请返回选择其他网点。',
    ],
    [
      'an online record whose online course never arrived',
      online({ onlineCourseInfo: {} }),
      '课程或网点信息不完整，请返回重新选择后再购买。',
    ],
    [
      'a record without its course',
      offline({ courseInfo: undefined }),
      '课程或网点信息不完整，请返回重新选择后再购买。',
    ],
  ])('%s says why without blaming loading', async (_name, order, text) => {
    const m = await open(order)
    expect(m.wrapper.find('.confirm__missing-text').text()).toBe(text)
  })
})

describe('the course order confirmation, what it shows', () => {
  it('an online course shows its own name and picture, not the outlet’s offline course', async () => {
    // `courseInfo` in this record still has the offline name and picture, so reading the wrong
    // course would show here.
    const m = await open(
      online({ onlineCourseInfo: { price: 299, name: 'Kelvora 线上矫正课程', pic: 'course/online.jpg' } }),
    )
    expect(m.wrapper.find('.confirm__name').text()).toBe('Kelvora 线上矫正课程')
    expect(m.wrapper.find('.confirm__pic').attributes('src')).toBe(`${staticUrl}course/online.jpg`)
  })

  it('a returning buyer sees the rate as a line: 老学员9折 −￥30.0', async () => {
    const m = await open(offline({ hasBuy: true }))
    // 299.7 less 269.7 is 30.0, and the rate 0.9 is written as 9折.
    expect(m.wrapper.findAll('.confirm__sum')[0].text()).toBe('老学员9折−￥30.0')
    const first = await open(offline())
    expect(first.wrapper.text()).not.toContain('老学员')
  })

  // The fourth value is given in the last row alone; the other rows fall back to the name of the
  // course being bought. Status 2 blocks the purchase, while 6 or another course's name does not.
  it.each([
    ['paid', 2, true],
    ['refunded', 6, false],
    ['another online course', 2, false, '别的线上课程'],
  ])(
    'an online course already bought (%s) is said before paying, and no order is made',
    async (_n, status, owned, name = 'Kelvora 线上矫正课程') => {
      // The host is set up by hand because the list of orders must be scripted before the page
      // mounts, and `open` installs and mounts in one go.
      host = installFakeHost({
        storage: {
          access_token: 'tok',
          orderData: online({
            onlineCourseInfo: { price: 299, name: 'Kelvora 线上矫正课程' },
          }) as unknown as Record<string, unknown>,
        },
      })
      host.http.on('GET', '/order/orderinfo/getMyOrderList', {
        data: {
          code: 200,
          data: [{ orderId: 3, orderType: 1, courseType: '线上课程', status, productName: name }],
        },
      })
      // The reply holds no order, so the flow ends after the creation, and counting the requests
      // is enough here.
      host.http.on('POST', CREATE, { data: { code: 200, msg: PAY_STR, data: null } })
      const m = await mountPage(ConfirmOrder, { route: ROUTE })
      await flushPromises()
      expect(m.wrapper.text().includes('您已购买该线上课程，无需重复购买')).toBe(owned)
      await pay(m)
      expect(creations()).toHaveLength(owned ? 0 : 1)
      if (owned) expect(host.ui.lastToast()?.text).toBe('您已购买该线上课程，无需重复购买')
    },
  )
})

describe('the course order confirmation, the payment’s result', () => {
  const DETAIL = '/order/orderinfo/41'
  // Set by `paying`, so that the helpers for the sheet can find the page without being handed it.
  let mounted: MountedPage
  const sheet = () =>
    mounted.wrapper.find<HTMLElement>('[data-sheet="pay-result"]').element as HTMLElement | undefined
  const sheetButton = (text: string) =>
    mounted.wrapper
      .findAll<HTMLButtonElement>('[data-sheet="pay-result"] button')
      .find((b) => b.text() === text)?.element
  // The statuses the server reports, in order. A test assigns them before it pays, because the
  // first look follows the payment directly.
  let statuses: (number | null)[]

  async function paying(result = { ok: true } as { ok: true } | { ok: false; errMsg: string }) {
    const m = await open(offline())
    host.http.on('POST', CREATE, {
      data: { code: 200, msg: PAY_STR, data: { orderId: 41, payDeadline: '2099-01-01 12:00:00' } },
    })
    host.http.on('GET', DETAIL, () => {
      // Takes the statuses one by one but keeps the last, which then answers every further look.
      // With `[1, 1, 2]` the third look and those after it read 2.
      const status = statuses.length > 1 ? statuses.shift() : statuses[0]
      // Null stands for an order that cannot be read: the request fails instead of returning a
      // status.
      if (status === null) throw httpFailure()
      return {
        data: { code: 200, data: { orderId: 41, orderType: 1, status, payDeadline: '2099-01-01 12:00:00' } },
      }
    })
    host.device.payment.result = { ...result }
    mounted = m
    await pay(m)
    await flushPromises()
    return m
  }
  const looks = () => host.http.requests.filter((r) => r.url.endsWith(DETAIL)).length

  // Restores the clock even when a test fails halfway; otherwise later tests would wait on timers
  // that nobody advances.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('the server has the payment: 支付成功 with the order number; 完成 goes back', async () => {
    statuses = [2]
    const m = await paying()
    expect(host.ui.lastToast()?.text).toBe('支付成功')
    expect(sheet()?.dataset.state).toBe('paid')
    expect(sheet()?.textContent).toContain('订单编号：41')
    expect(m.nav.calls).toEqual([])
    sheetButton('完成')?.click()
    await flushPromises()
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('the phone said paid before the server heard: 支付处理中, looked at again until it is paid', async () => {
    // Switched before the page is mounted, so that the timers it starts are the fake ones.
    vi.useFakeTimers()
    statuses = [1, 1, 2]
    const m = await paying()
    expect(sheet()?.dataset.state).toBe('pending')
    expect(m.wrapper.text()).toContain('支付处理中')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sheet()?.dataset.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(2000)
    // By 3 s the third look has read status 2 and the sheet turns to paid without a tap.
    expect(sheet()?.dataset.state).toBe('paid')
    expect(looks()).toBe(3)
    expect(m.nav.calls).toEqual([])
  })

  it.each([
    ['the server never hears', 1],
    ['the order cannot be read', null],
  ])('%s: after about 30 s it offers 刷新 and the order, and a refresh looks again', async (_n, status) => {
    vi.useFakeTimers()
    // One entry repeats for good, so neither case ever gets to paid by itself. An unreadable order
    // is treated like one still unpaid: the sheet goes on looking.
    statuses = [status]
    const m = await paying()
    await vi.advanceTimersByTimeAsync(29_000)
    expect(sheet()?.dataset.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(2_000)
    expect(sheet()?.dataset.state).toBe('stalled')
    const seen = looks()
    // Seven looks in 31 s, the one right after the payment included.
    expect(seen).toBe(7)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(looks()).toBe(seen) // it stopped looking
    statuses = [2]
    sheetButton('刷新')?.click()
    await flushPromises()
    // 刷新 makes one look, and as it reads 2 the sheet leaves the stalled state at once.
    expect(looks()).toBe(seen + 1)
    expect(sheet()?.dataset.state).toBe('paid')
    sheetButton('查看订单')?.click()
    await flushPromises()
    // The page is left before the order is opened, so going back from the order does not lead to
    // the confirmation again.
    expect(m.nav.calls).toEqual([
      { kind: 'back', delta: 1 },
      { kind: 'push', url: '/pages/my/order-detail?id=41' },
    ])
  })

  it('cancelled: 订单未支付, and 重新支付 pays the same unpaid order instead of making another', async () => {
    statuses = [1]
    const m = await paying({ ok: false, errMsg: 'requestPayment:fail cancel 62001' })
    expect(host.ui.lastToast()?.text).toBe('已取消支付')
    expect(sheet()?.dataset.state).toBe('unpaid')
    // After a cancelled payment one look is enough; the sheet does not wait for a payment that the
    // phone says was not made.
    expect(looks()).toBe(1)
    host.device.payment.result = { ok: true }
    // the order is read before it is paid again (still open), then the server has the payment
    statuses = [1, 2]
    // The two statuses are used up in turn: 1 lets the payment go ahead, 2 confirms it afterwards.
    // Had the first look read 2, paying again would have charged the buyer twice.
    sheetButton('重新支付')?.click()
    await flushPromises()
    expect(creations()).toHaveLength(1)
    expect(host.device.payment.payments).toEqual([
      { provider: 'alipay', orderInfo: PAY_STR },
      { provider: 'alipay', orderInfo: PAY_STR },
    ])
    expect(sheet()?.dataset.state).toBe('paid')
    // once paid, a further order is a new one
    sheetButton('完成')?.click()
    await flushPromises()
    // The paid order must have been forgotten by now, or this tap would try to pay it again.
    await pay(m)
    expect(creations()).toHaveLength(2)
  })
})
