import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/api/types/order'
import { type FakeHost, httpFailure, installFakeHost, type ScriptedReply } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import { markOrdersChanged, takeOrdersChanged } from '@/utils/orders'
import { courseOrder, ok, order } from './order-fixtures'
import OrderList from './order-list.vue'

const LIST = '/order/orderinfo/getMyOrderList'
const FINAL = '/order/paymentstatement/finalPayment'
/**
 * Replaced by each open(), so replies for later requests must be scripted after open() has
 * returned, not before.
 */
let host: FakeHost

/**
 * A plain reply answers at once; a function can throw to play a lost connection or return a
 * promise the test settles later. The reply is registered before mounting because the page asks
 * for its list as it opens.
 */
async function open(reply: ScriptedReply | (() => ScriptedReply | Promise<ScriptedReply>)) {
  host = installFakeHost({ storage: { access_token: 'tok' } })
  host.http.on('GET', LIST, reply)
  return mountPage(OrderList, { route: '/pages/my/order-list' })
}
const cards = (m: MountedPage) => m.wrapper.findAll('.olist__card')
/**
 * Matches the whole trimmed text and gives undefined when no button has it. It searches anew on
 * each call, so a test calls it again after a render instead of keeping the wrapper.
 */
const button = (m: MountedPage, card: number, text: string) =>
  cards(m)
    [card].findAll('button')
    .find((b) => b.text() === text)
/**
 * Counts from the moment the host was installed, so the load done by open() is already 1.
 * Comparing the end of the URL ignores whatever base precedes the path.
 */
const listCalls = () => host.http.requests.filter((r) => r.url.endsWith(LIST)).length

beforeEach(() => {
  resetStore()
  // Called for its effect, with the result dropped: a mark left by an earlier test could cause one
  // more reload and upset the listCalls() counts.
  takeOrdersChanged()
})

describe('order list: cards', () => {
  it('shows product and course orders as the server sends them', async () => {
    const m = await open(ok([order({ status: 3 }), courseOrder({ status: 7, refundStatus: 1 })]))
    const [product, course] = cards(m)
    expect(product.find('.oitem__status').text()).toBe('已付定金')
    expect(product.find('.oitem__status').attributes('style')).toContain('color: var(--kv-grey)')
    expect(product.find('.oitem__title').text()).toBe('定制脊柱矫形支具')
    expect(product.find('.oitem__sku').text()).toBe('M,蓝色')
    expect(product.text()).toContain('￥900')
    expect(product.text()).toContain('x 1')
    expect(product.findAll('button').map((b) => b.text())).toEqual(['付尾款', '查看详情'])
    expect(product.find('.olist__refund').exists()).toBe(false)
    // each card is a list item headed by its product, and its 查看详情 says which
    expect(product.element.tagName).toBe('LI')
    expect(product.find('h2').text()).toBe('定制脊柱矫形支具')
    expect(product.findAll('button').at(-1)?.attributes('aria-label')).toBe('查看详情：定制脊柱矫形支具')

    expect(course.find('.oitem__title').text()).toBe('十次课')
    expect(course.find('.oitem__sku').text()).toBe('')
    expect(course.text()).toContain('￥199.8')
    expect(course.text()).toContain('x 2')
    expect(course.find('.oitem__status').attributes('style')).toContain('color: var(--kv-accent)')
    expect(course.find('.olist__refund').text()).toBe('退款中')
    expect(course.findAll('button').map((b) => b.text())).toEqual(['查看详情'])
  })

  it('each card: the unit price beside the quantity, the total by what it is, its number and time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2026, 11, 20, 2, 0, 0)) // 10:00 China time
    const m = await open(
      ok([
        order({
          status: 1,
          orderId: 21,
          productNum: 2,
          orderAmount: 538.2,
          downPayment: 0,
          payDeadline: '2026-12-20 10:25:00',
        }),
        courseOrder({
          status: 2,
          orderId: 22,
          courseNum: 20,
          orderAmount: 1998,
          createTime: '2026-12-19 09:30:00',
        }),
        order({ status: 5, orderId: 23 }),
      ]),
    )
    vi.useRealTimers()
    const [unpaid, course, late] = cards(m)
    expect(unpaid.find('.oitem__qty').text()).toBe('￥269.1 x 2')
    expect(unpaid.find('.oitem__totals').text().replace(/\s+/g, '')).toBe('应付￥538.2')
    expect(unpaid.find('.oitem__due').text()).toBe('请在25分钟内完成支付')
    expect(unpaid.find('.oitem__meta').text()).toContain('订单编号 21')
    expect(course.find('.oitem__qty').text()).toBe('￥99.9 x 20')
    expect(course.find('.oitem__totals').text().replace(/\s+/g, '')).toBe('实付￥1998')
    expect(course.find('.oitem__meta').text()).toBe('订单编号 222026-12-19 09:30:00')
    expect(course.find('.oitem__due').exists()).toBe(false)
    expect(late.find('.oitem__status').attributes('style')).toContain('color: var(--kv-grey)')
  })

  it('a slow list shows a loading indicator until it arrives', async () => {
    // The empty function is a placeholder; the page's request swaps in the real resolver, so
    // answer() has an effect only after open() has sent that request.
    let answer: (r: ScriptedReply) => void = () => {}
    const m = await open(() => new Promise((r) => (answer = r)))
    expect(m.wrapper.find('.olist__loading').exists()).toBe(true)
    answer(ok([order()]))
    await flushPromises()
    expect(m.wrapper.find('.olist__loading').exists()).toBe(false)
    expect(cards(m)).toHaveLength(1)
  })

  it('a long list shows its first screen at once and every order right after', async () => {
    const many = Array.from({ length: 30 }, (_, i) => order({ orderId: 100 - i }))
    const m = await open(ok(many))
    // Just a lower bound, as the first render may hold part of the list; the short real wait below
    // lets the remaining cards follow, up to 30.
    expect(cards(m).length).toBeGreaterThanOrEqual(4)
    await new Promise((r) => setTimeout(r, 50))
    await flushPromises()
    expect(cards(m)).toHaveLength(30)
    expect(cards(m)[29].text()).toContain('查看详情')
  })

  it('查看详情 opens the detail of that order', async () => {
    const m = await open(ok([order({ orderId: 5 }), order({ orderId: 4 })]))
    // Card 1 is the second one, so id 4 in the address proves that the tapped card's order is
    // used, not the first.
    await button(m, 1, '查看详情')!.trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/my/order-detail?id=4' }])
  })

  it('the empty view shows only once the answer has arrived', async () => {
    let answer: (r: ScriptedReply) => void = () => {}
    const m = await open(() => new Promise((r) => (answer = r)))
    // The request is still pending here, and no orders yet must not read as no orders at all.
    expect(m.wrapper.text()).not.toContain('订单列表为空')
    answer(ok([]))
    await flushPromises()
    expect(m.wrapper.text()).toContain('订单列表为空')
    expect(m.wrapper.find('.van-empty img').attributes('src')).toBe(
      `${location.origin}/file/image/icon_no_order.png`,
    )
  })

  // Three ways to fail: the request itself throws, the body carries a code other than 200, or the
  // body is not an object.
  it.each([
    [
      'no reply',
      () => {
        // Thrown inside a function so that it happens at the request, not while this table is
        // built.
        throw httpFailure()
      },
    ],
    ['a failure code', () => ({ data: { code: 500, msg: '系统繁忙' } })],
    ['a malformed reply', () => ({ data: 'oops' })],
  ])('%s offers a retry instead of an empty list, and the retry loads', async (_label, reply) => {
    const m = await open(reply)
    expect(m.wrapper.text()).not.toContain('订单列表为空')
    expect(m.wrapper.text()).toContain('订单加载失败')
    // Replaces the failing reply before the tap, so the retry is the first request to succeed.
    host.http.on('GET', LIST, ok([order()]))
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect(cards(m)).toHaveLength(1)
  })

  it('pull-down reloads and ends its animation, also when no reply comes', async () => {
    const m = await open(ok([order()]))
    host.http.on('GET', LIST, () => {
      throw httpFailure()
    })
    await m.pullDown()
    expect(m.refreshing()).toBe(false)
    expect(cards(m)).toHaveLength(1) // what was shown stays
    host.http.on('GET', LIST, ok([order(), order({ orderId: 10 })]))
    await m.pullDown()
    expect(cards(m)).toHaveLength(2)
  })

  it('comes back on top without reloading, unless the detail changed an order', async () => {
    const m = await open(ok([order()]))
    await m.hide()
    await m.show()
    // Still the one load from open(): hiding and showing alone ask for nothing.
    expect(listCalls()).toBe(1)
    await m.hide()
    // Set while the page is hidden, as the detail page would do it; the next show then reloads,
    // making 2.
    markOrdersChanged()
    await m.show()
    expect(listCalls()).toBe(2)
  })
})

describe('order list: 付尾款', () => {
  async function openDeposit(): Promise<MountedPage> {
    const m = await open(ok([order({ status: 3 })]))
    host.http.on('POST', FINAL, ok(null, 'rest-pay-string'))
    // the order is read before its remainder is paid: it still waits for it
    reads(3)
    return m
  }
  /** The order's status at each read, the last one kept. */
  function reads(...statuses: number[]): void {
    host.http.on('GET', '/order/orderinfo/11', () =>
      ok(order({ status: (statuses.length > 1 ? statuses.shift() : statuses[0]) as OrderRecord['status'] })),
    )
  }

  it('pays the remainder through Alipay and reloads the list once the server has it', async () => {
    await import('@/components/pay/PayResultSheet.vue')
    const m = await openDeposit()
    host.http.on('GET', LIST, ok([order({ status: 4 })]))
    reads(3, 4)
    await button(m, 0, '付尾款')!.trigger('click')
    await flushPromises()
    expect(host.http.requests.find((r) => r.url.endsWith(FINAL))?.data).toEqual({ orderId: 11 })
    expect(host.device.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'rest-pay-string' }])
    expect(host.ui.lastToast()?.text).toBe('支付尾款成功')
    expect(m.wrapper.find('[data-sheet="pay-result"]').attributes('data-state')).toBe('paid')
    expect(cards(m)[0].find('.oitem__status').text()).toBe('已付尾款')
  })

  it('a cancelled remainder offers 重新支付, which asks for the same order’s remainder again', async () => {
    await import('@/components/pay/PayResultSheet.vue')
    const m = await openDeposit()
    host.http.on('GET', '/order/orderinfo/11', ok(order({ status: 3 })))
    host.device.payment.result = { ok: false, errMsg: 'requestPayment:fail cancel 62001' }
    await button(m, 0, '付尾款')!.trigger('click')
    await flushPromises()
    const sheet = () => m.wrapper.find('[data-sheet="pay-result"]')
    expect(sheet().attributes('data-state')).toBe('unpaid')
    host.device.payment.result = { ok: true }
    reads(3, 4)
    host.http.on('GET', LIST, ok([order({ status: 4 })]))
    await sheet()
      .findAll('button')
      .find((b) => b.text() === '重新支付')!
      .trigger('click')
    await flushPromises()
    expect(host.http.requests.filter((r) => r.url.endsWith(FINAL)).map((r) => r.data)).toEqual([
      { orderId: 11 },
      { orderId: 11 },
    ])
    expect(host.device.payment.payments).toHaveLength(2)
    expect(sheet().attributes('data-state')).toBe('paid')
    expect(cards(m)[0].find('.oitem__status').text()).toBe('已付尾款')
  })

  // The code 62001 inside errMsg marks a cancel; an error without it counts as a failure.
  it.each([
    ['62001 user cancelled', '已取消支付'],
    ['provider error', '支付失败'],
  ])('a payment ending with %s says %s and does not reload', async (errMsg, text) => {
    const m = await openDeposit()
    host.device.payment.result = { ok: false, errMsg }
    await button(m, 0, '付尾款')!.trigger('click')
    await flushPromises()
    expect(host.ui.lastToast()?.text).toBe(text)
    // The 1 is the load from open(), so an unfinished payment added none.
    expect(listCalls()).toBe(1)
  })

  it('a refused remainder hands nothing to the payment service', async () => {
    const m = await openDeposit()
    // Overrides the success reply set in openDeposit(); with code 500 there is no pay string to
    // pass on.
    host.http.on('POST', FINAL, { data: { code: 500, msg: '该订单无需支付尾款' } })
    await button(m, 0, '付尾款')!.trigger('click')
    await flushPromises()
    expect(host.device.payment.payments).toEqual([])
  })

  it('a tap while a payment is in flight starts nothing; after it ends a tap works again', async () => {
    const m = await openDeposit()
    host.device.payment.hold()
    await button(m, 0, '付尾款')!.trigger('click')
    await flushPromises()
    expect(button(m, 0, '付尾款')!.attributes('disabled')).toBeDefined()
    await button(m, 0, '付尾款')!.trigger('click')
    host.device.payment.release()
    await flushPromises()
    expect(host.http.requests.filter((r) => r.url.endsWith(FINAL))).toHaveLength(1)
    expect(host.device.payment.payments).toHaveLength(1)
    host.http.on('POST', FINAL, () => {
      throw httpFailure()
    })
    await button(m, 0, '付尾款')!.trigger('click')
    await flushPromises()
    expect(host.http.requests.filter((r) => r.url.endsWith(FINAL))).toHaveLength(2)
    expect(host.ui.lastToast()?.text).toBe('网络异常，请稍后重试')
    expect(button(m, 0, '付尾款')!.attributes('disabled')).toBeUndefined()
  })

  it('an order that closed meanwhile says so, never reaches the payment service, and the list shows it', async () => {
    const m = await openDeposit()
    reads(7)
    host.http.on('GET', LIST, ok([order({ status: 7, refundStatus: 1, refundAmount: 200 })]))
    await button(m, 0, '付尾款')!.trigger('click')
    await flushPromises()
    expect(host.ui.lastToast()?.text).toBe('该订单当前不能支付')
    expect(host.http.requests.some((r) => r.url.endsWith(FINAL))).toBe(false)
    expect(host.device.payment.payments).toEqual([])
    expect(cards(m)[0].find('.oitem__status').text()).toBe('退款中')
    // the refund figure stands beside its label
    expect(cards(m)[0].find('.olist__refund').text()).toBe('退款中 ￥200')
  })
})
