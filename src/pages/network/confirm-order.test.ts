import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { OrderData } from '@/api/types/outlet'
import { staticUrl } from '@/config'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import ConfirmOrder from './confirm-order.vue'

const ROUTE = '/pages/network/confirm-order'
const CREATE = '/order/orderinfo/createCourseOrderInfo'
const PAY_STR = 'order_id=41&total_amount=299.70&sign=abc'

const course = { courseNetworksId: 11, name: '脊柱侧弯线下矫正课程', pic: 'course/offline.jpg', price: 99.9 }
const outlet = {
  snId: 5,
  snTitle: '鄞州万达网点',
  snAddress: '宁波市鄞州区四明中路999号',
  snCoverUrl: 'outlet/cover-1.jpg',
  snOther: '330200',
  discountRate: 0.9,
}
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
const online = (over: Partial<OrderData> = {}) =>
  offline({ isOnline: true, num: 1, courseCountType: '线上课程', ...over })

let host: FakeHost
beforeEach(() => resetStore())

async function open(order: unknown): Promise<MountedPage> {
  host = installFakeHost({
    storage: {
      access_token: 'tok',
      role: 1000,
      ...(order === undefined ? {} : { orderData: order as Record<string, unknown> }),
    },
  })
  host.http.on('POST', CREATE, { data: { code: 200, msg: PAY_STR, data: null } })
  return mountPage(ConfirmOrder, { route: ROUTE })
}

const creations = () => host.http.requests.filter((r) => r.url.endsWith(CREATE))
const pay = async (m: MountedPage) => {
  await m.wrapper.find('.confirm__pay').trigger('click')
  await flushPromises()
}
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
    expect(host.ui.lastToast()).toMatchObject({ text: '支付成功', icon: 'none' })
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    // the record stays in the store
    expect(host.storage.get('orderData')).toMatchObject({ num: 3 })
  })

  it('offline, returning buyer: the rate after the product, 269.7 shown, the remark sent', async () => {
    const m = await open(offline({ hasBuy: true }))
    expect(shownTotals(m)).toEqual(['￥269.7', '￥269.7'])
    await pay(m)
    expect(creations()[0].data).toMatchObject({
      orderAmount: '269.7',
      remark: '299.70000000000005,0.9,269.7',
    })
  })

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
    'a %s payment says so and leaves the page open; a new tap is a new order',
    async (_n, result, text) => {
      const m = await open(offline())
      host.device.payment.result = { ...result }
      await pay(m)
      expect(host.ui.lastToast()).toMatchObject({ text, icon: 'none' })
      expect(m.nav.calls).toEqual([])
      await pay(m)
      expect(creations()).toHaveLength(2)
    },
  )

  it('without "alipay" among the providers the tap does nothing at all', async () => {
    const m = await open(offline())
    host.device.payment.providers = ['wxpay']
    await pay(m)
    expect(creations()).toEqual([])
    expect(host.ui.calls).toEqual([])
  })

  it('a tap while a payment is in flight starts nothing', async () => {
    const m = await open(offline())
    host.device.payment.hold()
    await pay(m)
    await pay(m)
    await pay(m)
    expect(creations()).toHaveLength(1)
    expect(m.wrapper.find('.confirm__pay').classes()).toContain('confirm__pay--busy')
    host.device.payment.release()
    await flushPromises()
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    expect(m.wrapper.find('.confirm__pay').classes()).not.toContain('confirm__pay--busy')
  })

  it.each([
    [
      'a failure code shows the server’s message',
      { data: { code: 500, msg: '订单金额有误' } },
      '订单金额有误',
    ],
    ['a malformed reply shows nothing', { data: '<html>502</html>' }, undefined],
    [
      'a transport failure shows nothing',
      () => {
        throw httpFailure()
      },
      undefined,
    ],
  ])('order creation: %s, pays nothing, and a retry works', async (_name, reply, toast) => {
    const m = await open(offline())
    host.http.on('POST', CREATE, reply)
    await pay(m)
    expect(host.ui.lastToast()?.text).toBe(toast)
    expect(host.device.payment.payments).toEqual([])
    expect(m.nav.calls).toEqual([])
    host.http.on('POST', CREATE, { data: { code: 200, msg: PAY_STR, data: null } })
    await pay(m)
    expect(host.device.payment.payments).toHaveLength(1)
  })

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
    expect(host.http.requests).toEqual([])
  })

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
