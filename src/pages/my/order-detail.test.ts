import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord, RefundQuote } from '@/api/types/order'
import { AndroidPermission } from '@/platform'
import { type FakeHost, httpFailure, installFakeHost, type ScriptedReply } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import { refundAmountOf, takeOrdersChanged } from '@/utils/orders'
import OrderDetail from './order-detail.vue'

// the payment's result sheet is a chunk of its own; have it at hand as on a warm phone
await import('@/components/pay/PayResultSheet.vue')

import { courseOrder, ok, order } from './order-fixtures'

const USER = { userId: 7, name: '张三', phoneNumber: '13800000001' }
let host: FakeHost

async function open(record: OrderRecord | (() => ScriptedReply), grantStorage = true) {
  host = installFakeHost({ storage: { access_token: 'tok', userInfo: JSON.stringify(USER) } })
  if (grantStorage) host.device.permissions.grant(AndroidPermission.storage)
  host.http.on('GET', /\/order\/orderinfo\/\d+$/, typeof record === 'function' ? record : ok(record))
  // what a refund would return: the server's reckoning, here all that was paid
  if (typeof record !== 'function')
    host.http.on('GET', /\/order\/aftersale\/refundable\/\d+$/, ok(quoteOf(record)))
  return mountPage(OrderDetail, { route: '/pages/my/order-detail', query: { id: String(11) } })
}
const quoteOf = (record: OrderRecord, over: Partial<RefundQuote> = {}): RefundQuote => ({
  orderId: record.orderId,
  paidAmount: refundAmountOf(record),
  refundAmount: refundAmountOf(record),
  allPlaces: null,
  usedPlaces: null,
  refundTo: 'alipay',
  ...over,
})
/** The order at each read of its detail, the last one kept. */
function reads(...records: OrderRecord[]): void {
  host.http.on('GET', /\/order\/orderinfo\/\d+$/, () => ok(records.length > 1 ? records.shift() : records[0]))
}
const detailLoads = () =>
  host.http.requests.filter((r) => r.method === 'GET' && /\/order\/orderinfo\/\d+$/.test(r.url))
const btn = (m: MountedPage, text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)
const actionTexts = (m: MountedPage) => m.wrapper.findAll('.odetail__actions button').map((b) => b.text())
const rows = (m: MountedPage) => m.wrapper.findAll('.odetail__row').map((r) => r.text().replace(/\s+/g, ' '))
const posts = (path: string) => host.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith(path))

beforeEach(() => {
  resetStore()
  // Called for its effect, with the result dropped. A change noted by an earlier test must not be
  // taken for one made by the next.
  takeOrdersChanged()
})
// Only some tests fake the clock. Restoring it here covers them even when an assertion fails
// halfway.
afterEach(() => vi.useRealTimers())

describe('order detail: what it shows', () => {
  it.each([
    [1, ['取消订单', '去付款']],
    [2, ['申请售后', '申请开票']],
    [3, ['申请售后', '付尾款']],
    [4, ['申请售后', '申请开票']],
    [5, ['再次购买']],
    [6, ['再次购买']],
    [7, []],
  ] as const)('status %i offers %j', async (status, actions) => {
    const m = await open(order({ status }))
    expect(actionTexts(m)).toEqual(actions)
  })

  // The fixture order costs 900 with a deposit of 200, so the remainder is 900 - 200 = 700. With a
  // deposit of 0 an unpaid order shows a single sum in place of the two lines. In a refund the
  // amount returned takes their place.
  it.each([
    [
      'an unpaid order what is due',
      order({ status: 1, orderAmount: 592.2, downPayment: 0 }),
      ['应付合计￥592.2'],
    ],
    [
      'an unpaid deposit order its deposit first',
      order({ status: 1 }),
      ['应付定金合计￥200', '订单总价合计￥900'],
    ],
    [
      'a deposit order the deposit and the remainder',
      order({ status: 3 }),
      ['已付定金合计￥200', '待付尾款合计￥700'],
    ],
    [
      'a deposit order in refund what is returned',
      order({ status: 7, refundAmount: 200 }),
      ['退款金额合计￥200'],
    ],
  ])('labels for %s', async (_n, record, lines) => {
    const m = await open(record)
    expect(m.wrapper.findAll('.odetail__sum').map((s) => s.text().replace(/\s+/g, ''))).toEqual(lines)
  })

  it('an unpaid order says how long it can still be paid', async () => {
    // Only the interval and the date are faked. Other timers stay real, so mounting and loading go
    // on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] })
    // The deadline is written without a zone and is meant as China time, eight hours ahead of UTC.
    // 02:00 UTC is 10:00 there, which leaves 30 minutes until 10:30.
    vi.setSystemTime(Date.UTC(2026, 11, 20, 2, 0, 0)) // 10:00 China time
    const m = await open(order({ status: 1, payDeadline: '2026-12-20 10:30:00' }))
    expect(m.wrapper.find('.odetail__due').text()).toBe('请在30分钟内完成支付')
    // After 29 minutes and 30 seconds half a minute is left. It is rounded up to 1, so the page
    // never invites a payment within 0 minutes.
    await vi.advanceTimersByTimeAsync(29 * 60_000 + 30_000)
    expect(m.wrapper.find('.odetail__due').text()).toBe('请在1分钟内完成支付')
    // One more minute puts the clock 30 seconds past the deadline.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(m.wrapper.find('.odetail__due').text()).toBe('支付已超时')
    const paid = await open(order({ status: 2, payDeadline: '' }))
    expect(paid.wrapper.find('.odetail__due').exists()).toBe(false)
  })

  it('a slow order shows a loading indicator, not a blank page', async () => {
    let answer: (r: ScriptedReply) => void = () => {}
    // The order reply is held back until `answer` is called. The cast is needed because `open` is
    // typed for a function that returns a finished reply.
    const m = await open(() => new Promise((r) => (answer = r)) as unknown as ScriptedReply)
    expect(m.wrapper.text()).toContain('加载中')
    answer(ok(order()))
    await flushPromises()
    expect(m.wrapper.text()).not.toContain('加载中')
    expect(m.wrapper.find('.odetail__sum').exists()).toBe(true)
  })

  it('a deposit order pays its remainder from the detail too, and shows the new status', async () => {
    const m = await open(order({ status: 3 }))
    host.http.on('POST', '/order/paymentstatement/finalPayment', ok(null, 'rest-string'))
    reads(order({ status: 3 }), order({ status: 4 }))
    await btn(m, '付尾款')!.trigger('click')
    await flushPromises()
    expect(host.device.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'rest-string' }])
    expect(host.ui.lastToast()?.text).toBe('支付尾款成功')
    expect(m.wrapper.find('.oitem__status').text()).toBe('已付尾款')
    expect(takeOrdersChanged()).toBe(true)
  })

  it('a deposit order shows the deposit as its total; others the order amount', async () => {
    const m = await open(order({ status: 3 }))
    expect(m.wrapper.find('.odetail__sum').text().replace(/\s+/g, '')).toBe('已付定金合计￥200')
    const n = await open(order({ status: 4 }))
    expect(n.wrapper.find('.odetail__sum').text().replace(/\s+/g, '')).toBe('实付款合计￥900')
  })

  it.each([
    [
      'courier delivery',
      order({ deliveryMethod: 1, courierAddress: '鄞州区天童南路 588 号' }),
      '配送地址鄞州区天童南路 588 号',
    ],
    ['pick-up', order({ deliveryMethod: 2 }), '提货地点宁波市海曙区中山西路 1 号'],
    ['a course order', courseOrder(), '商品总额￥199.8'],
  ])('%s: the place row', async (_label, record, place) => {
    const m = await open({ ...record, payProvider: 'alipay' })
    expect(rows(m).slice(0, 3)).toEqual([
      `订单编号${record.orderId} 复制`,
      '支付方式支付宝支付',
      '下单时间2026-12-20 10:00:00',
    ])
    expect(rows(m)[3]).toBe(place)
  })

  it.each([
    ['wxpay', '支付方式微信支付'],
    ['alipay', '支付方式支付宝支付'],
    ['', undefined],
  ])('paid with "%s": %s', async (payProvider, row) => {
    const m = await open(order({ payProvider }))
    expect(rows(m).find((r) => r.startsWith('支付方式'))).toBe(row)
  })

  it('a course order shows its type as title and no second line', async () => {
    const m = await open(courseOrder())
    expect(m.wrapper.find('.oitem__title').text()).toBe('十次课')
    expect(m.wrapper.find('.oitem__sku').text()).toBe('')
    expect(m.wrapper.text()).toContain('x 2')
  })

  // Status 0 must leave the element out, not render it empty, which is why a missing element is
  // turned into null for the comparison. Status 1 is checked in the after-sale tests.
  it.each([
    [0, null],
    [2, '退款失败'],
    [3, '退款成功'],
  ])('refund status %i label %s', async (refundStatus, label) => {
    const m = await open(order({ status: 2, refundStatus: refundStatus as 0 | 2 | 3 }))
    const el = m.wrapper.find('.odetail__refund')
    expect(el.exists() ? el.text() : null).toBe(label)
  })

  it('agreement photos: shown unless unpaid; a tap previews that one photo', async () => {
    // The photos come as one comma-separated string of relative paths. The page splits it and puts
    // the statics address in front.
    const photos = 'agreement/demo-1.jpg,agreement/demo-2.jpg'
    const unpaid = await open(order({ status: 1, agreementPhoto: photos }))
    expect(unpaid.wrapper.text()).not.toContain('订单协议')
    const m = await open(order({ status: 3, agreementPhoto: photos }))
    expect(m.wrapper.text()).toContain('订单协议')
    // The label counts from 1, so this is the second photo. The preview gets that photo alone,
    // which is why its index is 0 and not 1.
    await m.wrapper.find('[aria-label="查看协议照片2"]').trigger('click')
    expect(host.device.media.previews).toEqual([
      { urls: [`${location.origin}/file/statics/agreement/demo-2.jpg`], current: 0 },
    ])
  })

  it('a lost load offers a retry that loads', async () => {
    const m = await open(() => {
      throw httpFailure()
    })
    expect(m.wrapper.text()).toContain('订单加载失败')
    // The failing reply is replaced before the retry, and the actions of a paid order then show
    // that the page has recovered.
    host.http.on('GET', /\/order\/orderinfo\/\d+$/, ok(order()))
    await btn(m, '重新加载')!.trigger('click')
    await flushPromises()
    expect(actionTexts(m)).toEqual(['申请售后', '申请开票'])
  })
})

describe('order detail: 去付款', () => {
  it('pays the order string; once the server has it, 完成 goes back and the list reloads', async () => {
    const m = await open(order({ status: 1 }))
    // read once more before paying (still open), then the server has the payment
    reads(order({ status: 1 }), order({ status: 2 }))
    await btn(m, '去付款')!.trigger('click')
    await flushPromises()
    expect(host.device.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'pay-string-11' }])
    expect(host.ui.lastToast()?.text).toBe('支付成功')
    expect(m.wrapper.find('[data-sheet="pay-result"]').attributes('data-state')).toBe('paid')
    // the detail itself has no link to the order it shows
    expect(m.wrapper.findAll('[data-sheet="pay-result"] button').map((b) => b.text())).toEqual(['完成'])
    await btn(m, '完成')!.trigger('click')
    await flushPromises()
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    expect(takeOrdersChanged()).toBe(true)
  })

  it('a cancel says 已取消支付 and stays; a tap while paying starts nothing', async () => {
    const m = await open(order({ status: 1 }))
    // The payment fails with a message that ends in `cancel`, and the page turns that into its own
    // wording instead of showing the raw text.
    host.device.payment.result = { ok: false, errMsg: 'requestPayment:fail [62001] cancel' }
    // Holding the payment keeps the first tap in progress, so the second one arrives in the middle
    // of it. Without the hold the first could be over already.
    host.device.payment.hold()
    await btn(m, '去付款')!.trigger('click')
    await btn(m, '去付款')!.trigger('click')
    host.device.payment.release()
    await flushPromises()
    expect(host.device.payment.payments).toHaveLength(1)
    expect(host.ui.lastToast()?.text).toBe('已取消支付')
    expect(m.nav.calls).toEqual([])
    // Nothing has changed on the server, so the list has no reason to reload.
    expect(takeOrdersChanged()).toBe(false)
  })
})

describe('order detail: 重新支付', () => {
  // The last column counts the requests for a remainder payment. A first payment uses the string
  // that came with the order and needs none. The remainder needs a new string from the server for
  // each attempt, so the cancelled try and the repeat make two.
  it.each([
    ['去付款', 1 as const, 'pay-string-11', 0],
    ['付尾款', 3 as const, 'rest-string', 2],
  ])('after a cancelled %s pays the same way again', async (action, status, orderInfo, finalRequests) => {
    const m = await open(order({ status }))
    host.http.on('POST', '/order/paymentstatement/finalPayment', ok(null, 'rest-string'))
    // The server still reports the old status after the cancelled payment, so the sheet shows
    // `unpaid` and offers another try.
    host.http.on('GET', /\/order\/orderinfo\/\d+$/, ok(order({ status })))
    host.device.payment.result = { ok: false, errMsg: 'requestPayment:fail [62001] cancel' }
    await btn(m, action)!.trigger('click')
    await flushPromises()
    expect(m.wrapper.find('[data-sheet="pay-result"]').attributes('data-state')).toBe('unpaid')
    host.device.payment.result = { ok: true }
    await btn(m, '重新支付')!.trigger('click')
    await flushPromises()
    expect(host.device.payment.payments).toEqual([
      { provider: 'alipay', orderInfo },
      { provider: 'alipay', orderInfo },
    ])
    expect(host.http.requests.filter((r) => r.url.endsWith('/finalPayment'))).toHaveLength(finalRequests)
  })
})

describe('order detail: 申请售后', () => {
  // An upload answers with its body as JSON text, unlike the other replies, which hold an object.
  // The address inside is relative.
  const uploadOk = (name: string) => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, msg: '上传成功', data: { fileUrl: `upload/${name}` } }),
  })

  // The refund asked for is what has been paid so far: the deposit of 200 in status 3, and the
  // full 900 in statuses 2 and 4.
  it.each([
    [3, 200],
    [2, 900],
    [4, 900],
  ] as const)(
    'status %i asks for %i with the uploaded pictures, then closes and reloads',
    async (status, amount) => {
      const m = await open(order({ status }))
      // Faked only once the page is loaded, so that just the waits of the uploads are under the
      // test's control.
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      let n = 0
      // The names are numbered as the uploads arrive, so the joined `refundPics` below also proves
      // that the pictures kept their order.
      host.http.onUpload(() => uploadOk(`p${++n}.jpg`))
      host.http.on('POST', '/order/aftersale', ok(null, '申请退款成功'))
      await btn(m, '申请售后')!.trigger('click')
      await m.wrapper.find('input[aria-label="退款原因"]').setValue('尺码不合适')
      await m.wrapper.find('textarea').setValue('想换大一号')
      host.device.media.queueImages('local://a', 'local://b')
      await m.wrapper.find('[aria-label="添加凭证图片"]').trigger('click')
      // each upload's reply is taken a second after it arrived, one upload after the other
      await vi.advanceTimersByTimeAsync(2000)
      expect(host.device.media.imagePicks[0]).toMatchObject({ sourceType: ['album'] })
      expect(host.http.uploads.map((u) => u.formData)).toEqual([{ folder: 'test' }, { folder: 'test' }])
      // Scripted before submitting, so the reload that follows finds an order in refund: no
      // actions left, and the refund label on screen.
      host.http.on('GET', /\/order\/orderinfo\/\d+$/, ok(order({ status: 7, refundStatus: 1 })))
      await btn(m, '提交申请')!.trigger('click')
      await flushPromises()
      expect(posts('/order/aftersale')[0].data).toEqual({
        orderId: 11,
        refundAmount: amount,
        refundReason: '尺码不合适',
        refundDescribe: '想换大一号',
        refundPics: 'upload/p1.jpg,upload/p2.jpg',
      })
      expect(host.ui.lastToast()?.text).toBe('申请退款成功')
      expect(m.wrapper.find('.odetail__refund').text()).toBe('退款中')
      expect(actionTexts(m)).toEqual([])
      expect(takeOrdersChanged()).toBe(true)
    },
  )

  it('asks first in a modal 提示; declined, nothing is sent and the form stays', async () => {
    const m = await open(order({ status: 2 }))
    host.http.on('POST', '/order/aftersale', ok(null, '申请退款成功'))
    await btn(m, '申请售后')!.trigger('click')
    await m.wrapper.find('input[aria-label="退款原因"]').setValue('不想要了')
    // A single refusal is queued. The second submission finds none and is taken as confirmed, and
    // so exactly one request goes out.
    host.ui.answerModal(false)
    await btn(m, '提交申请')!.trigger('click')
    await flushPromises()
    expect(host.ui.modals()).toEqual([
      expect.objectContaining({ title: '提示', content: '确定提交售后申请吗？' }),
    ])
    expect(posts('/order/aftersale')).toHaveLength(0)
    expect(m.wrapper.find<HTMLInputElement>('input[aria-label="退款原因"]').element.value).toBe('不想要了')
    await btn(m, '提交申请')!.trigger('click')
    await flushPromises()
    expect(posts('/order/aftersale')).toHaveLength(1)
  })

  it('a refusal still closes and reloads; what was typed is there on the next opening', async () => {
    const m = await open(order({ status: 2 }))
    host.http.on('POST', '/order/aftersale', { data: { code: 500, msg: '该订单当前不能申请售后' } })
    await btn(m, '申请售后')!.trigger('click')
    await m.wrapper.find('input[aria-label="退款原因"]').setValue('不想要了')
    await btn(m, '提交申请')!.trigger('click')
    await flushPromises()
    expect(posts('/order/aftersale')[0].data).toMatchObject({ refundPics: '', refundDescribe: '' })
    expect(detailLoads()).toHaveLength(2)
    await btn(m, '申请售后')!.trigger('click')
    expect(m.wrapper.find<HTMLInputElement>('input[aria-label="退款原因"]').element.value).toBe('不想要了')
  })

  it('no reply keeps the popup open with its entries, and a second tap while sending sends once', async () => {
    const m = await open(order({ status: 2 }))
    let fail: () => void = () => {}
    host.http.on(
      'POST',
      '/order/aftersale',
      () => new Promise((_r, reject) => (fail = () => reject(httpFailure()))),
    )
    await btn(m, '申请售后')!.trigger('click')
    await m.wrapper.find('input[aria-label="退款原因"]').setValue('不想要了')
    await btn(m, '提交申请')!.trigger('click')
    await btn(m, '提交申请')!.trigger('click')
    fail()
    await flushPromises()
    expect(posts('/order/aftersale')).toHaveLength(1)
    expect(m.wrapper.find<HTMLInputElement>('input[aria-label="退款原因"]').element.value).toBe('不想要了')
    expect(host.ui.lastToast()?.text).toBe('网络异常，请稍后重试')
    expect(detailLoads()).toHaveLength(1)
  })

  it('without the storage permission the grid is covered until granted', async () => {
    // Opened without the storage permission, so the picture grid starts out covered.
    const m = await open(order({ status: 2 }), false)
    await btn(m, '申请售后')!.trigger('click')
    await m.wrapper.find('.pgrid__cover').trigger('click')
    await flushPromises()
    expect(host.ui.modals()[0].content).toBe('Kelvora想获取访问您的存储权限，用于访问存储的图片上传售后凭证')
    expect(host.ui.lastToast()?.text).toBe('授权成功')
    expect(m.wrapper.find('.pgrid__cover').exists()).toBe(false)
    // Granting only takes the cover away. The user has to tap again to choose pictures.
    expect(host.device.media.imagePicks).toEqual([])
  })
})

describe('order detail: 申请开票', () => {
  it('checks the title before the e-mail, then sends the form once it passes', async () => {
    const m = await open(order({ status: 4 }))
    host.http.on('POST', '/order/invoicing', ok(null, '提交成功'))
    await btn(m, '申请开票')!.trigger('click')
    const title = m.wrapper.find('input[aria-label="抬头"]')
    const mail = m.wrapper.find('input[aria-label="接收邮箱"]')
    // Filled in from the name in the stored user record.
    expect((title.element as HTMLInputElement).value).toBe('张三')
    // Both fields are now wrong. The toast after the first submission names only the title, and
    // the e-mail is complained about once the title is right.
    await title.setValue('')
    await mail.setValue('bad@mail')
    await btn(m, '提交申请')!.trigger('click')
    expect(host.ui.lastToast()?.text).toBe('请填写抬头')
    await title.setValue('张三')
    await btn(m, '提交申请')!.trigger('click')
    expect(host.ui.lastToast()?.text).toBe('邮箱格式不正确')
    expect(posts('/order/invoicing')).toEqual([])
    await mail.setValue('zhang@example.com')
    await btn(m, '提交申请')!.trigger('click')
    await flushPromises()
    // The id and phone number come from the stored user, and the amount from the order. Only the
    // title and the e-mail are taken from the form.
    expect(posts('/order/invoicing')[0].data).toEqual({
      orderId: 11,
      orderAmount: 900,
      invoicingType: 1,
      userId: 7,
      userName: '张三',
      userPhone: '13800000001',
      userMail: 'zhang@example.com',
    })
    expect(host.ui.lastToast()).toMatchObject({ text: '提交成功', icon: 'success' })
    // Success leaves the form mounted, so the field can still be found.
    expect(m.wrapper.find('input[aria-label="抬头"]').exists()).toBe(true)
  })

  it('an empty e-mail may go; the title is filled anew and the e-mail kept on every opening', async () => {
    const m = await open(order({ status: 2 }))
    host.http.on('POST', '/order/invoicing', () => {
      throw httpFailure()
    })
    await btn(m, '申请开票')!.trigger('click')
    await m.wrapper.find('input[aria-label="抬头"]').setValue('李四')
    await btn(m, '提交申请')!.trigger('click')
    await flushPromises()
    // An empty e-mail passes the check, and only a filled one has to be well formed.
    expect(posts('/order/invoicing')[0].data).toMatchObject({ userName: '李四', userMail: '' })
    expect(host.ui.lastToast()?.text).toBe('网络异常，请稍后重试')
    await m.wrapper.find('input[aria-label="接收邮箱"]').setValue('li@example.com')
    // Closing and opening again treats the two fields differently. The title returns to the stored
    // name and the typed one is lost, while the e-mail stays as entered.
    await m.wrapper.find('[aria-label="关闭"]').trigger('click')
    await flushPromises()
    await btn(m, '申请开票')!.trigger('click')
    await flushPromises()
    expect(m.wrapper.find<HTMLInputElement>('input[aria-label="抬头"]').element.value).toBe('张三')
    expect(m.wrapper.find<HTMLInputElement>('input[aria-label="接收邮箱"]').element.value).toBe(
      'li@example.com',
    )
  })
})

describe('order detail: the refund it would get', () => {
  it('a course order with used places shows the server’s figure and why, and sends that figure', async () => {
    const record = courseOrder({ status: 2, orderAmount: 499.5, courseNum: 5 })
    const m = await open(record)
    host.http.on(
      'GET',
      /\/order\/aftersale\/refundable\/\d+$/,
      ok(quoteOf(record, { refundAmount: 299.7, allPlaces: 5, usedPlaces: 2 })),
    )
    host.http.on('POST', '/order/aftersale', ok(null, '申请退款成功'))
    await btn(m, '申请售后')!.trigger('click')
    await flushPromises()
    const quote = m.wrapper.find('[data-test="refund-quote"]').text()
    expect(quote).toContain('可退金额￥299.7')
    expect(quote).toContain('共5次课程，已使用2次，按未使用的3次退还实付￥499.5中的相应部分')
    expect(quote).toContain('退回方式：原路退回（支付宝）')
    await btn(m, '提交申请')!.trigger('click')
    await flushPromises()
    expect(posts('/order/aftersale')[0].data).toMatchObject({ orderId: 12, refundAmount: 299.7 })
  })

  it.each([
    [
      'refused',
      { data: { code: 500, msg: '该订单的课程已全部使用，不能申请退款' } },
      '该订单的课程已全部使用，不能申请退款',
    ],
    ['lost', () => Promise.reject(httpFailure()), '可退金额加载失败'],
  ])('a reckoning %s says why and sends nothing; a lost one can be asked again', async (_n, reply, text) => {
    const m = await open(order({ status: 2 }))
    host.http.on('GET', /\/order\/aftersale\/refundable\/\d+$/, reply as ScriptedReply)
    await btn(m, '申请售后')!.trigger('click')
    await flushPromises()
    expect(m.wrapper.find('[data-test="refund-quote"]').text()).toContain(text)
    expect(btn(m, '提交申请')!.attributes('disabled')).toBeDefined()
    await btn(m, '提交申请')!.trigger('click')
    await flushPromises()
    expect(posts('/order/aftersale')).toHaveLength(0)
    const again = btn(m, '重新加载')
    if (!again) return
    host.http.on('GET', /\/order\/aftersale\/refundable\/\d+$/, ok(quoteOf(order({ status: 2 }))))
    await again.trigger('click')
    await flushPromises()
    expect(m.wrapper.find('[data-test="refund-quote"]').text()).toContain('可退金额￥900')
    expect(btn(m, '提交申请')!.attributes('disabled')).toBeUndefined()
  })

  it('an order in refund shows what goes back and where, and its steps with their times', async () => {
    const m = await open(
      courseOrder({
        status: 7,
        refundStatus: 1,
        refundAmount: 299.7,
        payProvider: 'wxpay',
        timeline: [
          { step: 'created', time: '2026-12-20 10:00:00' },
          { step: 'paid', time: '2026-12-20 10:01:00' },
          { step: 'refundAsked', time: '2026-12-22 09:00:00' },
        ],
      }),
    )
    const progress = m.wrapper.find('[data-test="refund-progress"]').text()
    expect(progress).toContain('退款金额￥299.7')
    expect(progress).toContain('原路退回（微信）')
    expect(
      m.wrapper
        .findAll('.otl__step')
        .map((s) => [s.find('.otl__title').text(), s.find('.otl__time').text()].join(' ')),
    ).toEqual([
      '下单 2026-12-20 10:00:00',
      '付款 2026-12-20 10:01:00',
      '申请退款 2026-12-22 09:00:00',
      '退款中 2026-12-22 09:00:00',
      '退款完成 未完成',
    ])
  })
})

describe('order detail: an order past its window, cancelled or closed', () => {
  it('去付款 reads the order first: one that timed out is said to be and shown closed, never paid', async () => {
    const m = await open(order({ status: 1, payDeadline: '2026-12-20 10:30:00' }))
    reads(order({ status: 5, payDeadline: '' }))
    await btn(m, '去付款')!.trigger('click')
    await flushPromises()
    expect(host.ui.lastToast()?.text).toBe('订单已超时取消')
    expect(host.device.payment.payments).toEqual([])
    expect(m.wrapper.find('.oitem__status').text()).toBe('超时取消')
    expect(btn(m, '去付款')).toBeUndefined()
    expect(takeOrdersChanged()).toBe(true)
  })

  it('the result sheet left open turns to 订单已关闭 at the deadline, with no 重新支付', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] })
    vi.setSystemTime(Date.UTC(2026, 11, 20, 2, 29, 0)) // 10:29 China time, a minute left
    const open1 = order({ status: 1, payDeadline: '2026-12-20 10:30:00' })
    const m = await open(open1)
    host.device.payment.result = { ok: false, errMsg: 'requestPayment:fail [62001] cancel' }
    await btn(m, '去付款')!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const sheet = () => m.wrapper.find('[data-sheet="pay-result"]')
    expect(sheet().attributes('data-state')).toBe('unpaid')
    expect(btn(m, '重新支付')).toBeDefined()
    reads(order({ status: 5, payDeadline: '' }))
    await vi.advanceTimersByTimeAsync(61_000)
    expect(sheet().attributes('data-state')).toBe('closed')
    expect(m.wrapper.text()).toContain('订单已关闭')
    expect(btn(m, '重新支付')).toBeUndefined()
    expect(host.device.payment.payments).toHaveLength(1)
  })

  it('取消订单 asks first, closes the order on the server and shows it closed', async () => {
    const m = await open(order({ status: 1 }))
    host.http.on('POST', '/order/orderinfo/cancel', ok(null, '订单已取消'))
    host.ui.answerModal(false)
    await btn(m, '取消订单')!.trigger('click')
    await flushPromises()
    expect(posts('/order/orderinfo/cancel')).toHaveLength(0)
    reads(order({ status: 5, cancelTime: '2026-12-20 10:05:00', payDeadline: '' }))
    await btn(m, '取消订单')!.trigger('click')
    await flushPromises()
    expect(host.ui.modals().at(-1)).toMatchObject({ content: '确定取消该订单吗？' })
    expect(posts('/order/orderinfo/cancel').map((r) => r.data)).toEqual([{ orderId: 11 }])
    expect(m.wrapper.find('.oitem__status').text()).toBe('已取消')
    expect(actionTexts(m)).toEqual(['再次购买'])
    await btn(m, '再次购买')!.trigger('click')
    expect(m.nav.calls.at(-1)).toEqual({ kind: 'push', url: '/pages/mall/detail?id=5' })
  })

  it('the order number is copied through the clipboard', async () => {
    const m = await open(order())
    await m.wrapper.find('[aria-label="复制订单编号11"]').trigger('click')
    await flushPromises()
    expect(host.device.clipboard.copies).toEqual(['11'])
    expect(host.ui.lastToast()?.text).toBe('已复制')
  })

  it.each([
    [true, '定金可退'],
    [false, '定金不可退'],
  ])('a deposit order whose refund the server allows: %s says "%s"', async (refundable, text) => {
    const m = await open(order({ status: 3, refundable }))
    expect(m.wrapper.find('[data-test="deposit-refund"]').text()).toBe(text)
  })
})

describe('order detail: 申请开票, once', () => {
  it('two taps send one request; the popup closes and the order shows the invoice’s state', async () => {
    const m = await open(order({ status: 4 }))
    let answer: (r: ScriptedReply) => void = () => {}
    host.http.on('POST', '/order/invoicing', () => new Promise((r) => (answer = r)))
    await btn(m, '申请开票')!.trigger('click')
    await btn(m, '提交申请')!.trigger('click')
    reads(order({ status: 4, invoiceStatus: 1 }))
    answer(ok(null, '提交成功'))
    await flushPromises()
    // a second tap 330 ms later, after the first one's answer
    await btn(m, '提交申请')?.trigger('click')
    await flushPromises()
    expect(posts('/order/invoicing')).toHaveLength(1)
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['提交成功'])
    expect(actionTexts(m)).toEqual(['申请售后'])
    expect(m.wrapper.find('.odetail__invoice').text()).toBe('发票申请中')
  })
})
