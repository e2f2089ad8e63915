// The order rules both order pages share: the status and refund texts, the colour of a
// status, the variant text, which actions a status allows, the refund amount and the
// invoice form's checks. No Vue and no I/O here.
import type { OrderRecord, OrderStep, RefundQuote } from '@/api/types/order'
import { remainderOf, showAmount as yuan } from './productPricing'
import { isMail } from './validate'

export const ACCENT = 'var(--kv-accent)'
export const CLOSED = 'var(--kv-grey)'

/** entry `status` − 1 */
export const ORDER_STATUS_TEXT = [
  '未付款',
  '已付款',
  '已付定金',
  '已付尾款',
  '超时取消',
  '退款完成',
  '退款中',
] as const
/** by `refundStatus`; 0 is never shown */
export const REFUND_STATUS_TEXT = ['未退款', '退款中', '退款失败', '退款成功'] as const

export function statusText(status: number): string {
  return ORDER_STATUS_TEXT[status - 1] ?? ''
}

/** A closed order the customer cancelled reads "已取消"; one that ran out of time "超时取消". */
export function orderStatusText(
  order: Pick<OrderRecord, 'status'> & Partial<Pick<OrderRecord, 'cancelTime'>>,
): string {
  return order.status === 5 && order.cancelTime ? '已取消' : statusText(order.status)
}

/**
 * Paid states read grey, and so does an order that timed out (it has ended, nothing is left
 * to do); the ones that still call for the customer or the service, green.
 */
export function statusColor(status: number): string {
  return status === 2 || status === 3 || status === 4 || status === 5 ? CLOSED : ACCENT
}

/** The small label of the button row, or '' when none is shown (no refund, or an unknown one). */
export function refundLabel(refundStatus: number): string {
  if (!refundStatus) return ''
  return REFUND_STATUS_TEXT[refundStatus] ?? ''
}

/** The values of the chosen variant, in order; none when it is unreadable. */
export function skuValues(productType: string | null | undefined): string[] {
  if (!productType) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(productType)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .map((entry) => (entry && typeof entry === 'object' ? (entry as { value?: unknown }).value : undefined))
    .filter((v) => v !== undefined && v !== null)
    .map(String)
}

/** The values of the chosen variant, in order, joined with ","; '' when it is unreadable. */
export function skuFromProductType(productType: string | null | undefined): string {
  return skuValues(productType).join(',')
}

/** The chosen variant as a confirmation shows it: "粉色 / M". */
export function variantLabel(skuData: string | null | undefined): string {
  return skuValues(skuData)
    .filter((v) => v !== '')
    .join(' / ')
}

/** Product orders: the chosen variant's values; any other order: its course type (either may be missing). */
export function skuText(
  order: Pick<OrderRecord, 'orderType'> & Partial<Pick<OrderRecord, 'productType' | 'courseType'>>,
): string {
  return order.orderType === 2 ? skuFromProductType(order.productType) : (order.courseType ?? '')
}

/** What an order's card shows, worked out once per order rather than on every render. */
export interface OrderCardView {
  address: string
  status: string
  statusColor: string
  /** the picture's full address, '' when the order has none */
  photo: string
  /** product orders: the product's name; course orders: the course type */
  title: string
  /** the unit price as the card writes it after "￥", beside the quantity */
  amount: string
  /** the order's number and when it was placed */
  number: string
  time: string
  /** what the order's money comes to: 实付 / 应付 / 已付定金 … */
  lines: AmountLine[]
  /** product orders: the chosen variant's values; '' for course orders */
  sku: string
  /** written after "x " */
  quantity: string
}

const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** One amount of an order, labelled as what it is. */
export interface AmountLine {
  label: string
  /** written after "￥" */
  amount: string
}

/**
 * The amounts an order's card and detail show, each named for what it is: what is due on an
 * unpaid order, what was paid on a paid one, the deposit paid and the remainder due on a
 * deposit order, and on a refund what is being returned (when the server says; else the
 * order's amount, named as such).
 */
export function amountLines(
  order: Pick<OrderRecord, 'status' | 'orderAmount'> &
    Partial<Pick<OrderRecord, 'downPayment' | 'refundAmount'>>,
  /** the detail keeps its longer "实付款" */
  paidLabel = '实付',
): AmountLine[] {
  const total = Number(order.orderAmount)
  const deposit = Number(order.downPayment ?? 0)
  switch (order.status) {
    case 1:
      // an unpaid deposit order is paid first by its deposit: that is what is due now
      if (deposit > 0)
        return [
          { label: '应付定金', amount: yuan(deposit) },
          { label: '订单总价', amount: yuan(total) },
        ]
      return [{ label: '应付', amount: yuan(total) }]
    case 3:
      return [
        { label: '已付定金', amount: yuan(deposit) },
        { label: '待付尾款', amount: yuan(remainderOf(total, deposit)) },
      ]
    case 2:
    case 4:
      return [{ label: paidLabel, amount: yuan(total) }]
    case 6:
    case 7:
      if (typeof order.refundAmount === 'number')
        return [{ label: '退款金额', amount: yuan(order.refundAmount) }]
      return [{ label: '订单金额', amount: yuan(total) }]
    default:
      return [{ label: '订单金额', amount: yuan(total) }]
  }
}

/** The card texts of an order; `sku` is the variant text, `base` the pictures' address. */
export function orderCard(
  order: Pick<
    OrderRecord,
    | 'orderType'
    | 'status'
    | 'snAddress'
    | 'productPhoto'
    | 'productName'
    | 'courseType'
    | 'productNum'
    | 'courseNum'
    | 'orderAmount'
    | 'downPayment'
    | 'refundAmount'
    | 'orderId'
    | 'createTime'
    | 'cancelTime'
  >,
  sku: string,
  base: string,
): OrderCardView {
  const product = order.orderType === 2
  const count = Number(product ? order.productNum : order.courseNum)
  const total = Number(order.orderAmount)
  return {
    address: shown(order.snAddress),
    status: orderStatusText(order),
    statusColor: statusColor(order.status),
    photo: order.productPhoto ? base + order.productPhoto : '',
    title: shown(product ? order.productName : order.courseType),
    amount: count >= 1 ? yuan(total / count) : shown(order.orderAmount),
    number: shown(order.orderId),
    time: shown(order.createTime),
    lines: amountLines(order),
    sku: product ? sku : '',
    quantity: shown(product ? order.productNum : order.courseNum),
  }
}

/**
 * The refund label of a card, with what is being returned beside "退款中" when the server
 * says how much: "退款中 ￥299.7".
 */
export function refundLabelWithAmount(
  order: Pick<OrderRecord, 'refundStatus'> & Partial<Pick<OrderRecord, 'refundAmount'>>,
): string {
  const label = refundLabel(order.refundStatus)
  if (order.refundStatus !== 1 || typeof order.refundAmount !== 'number') return label
  return `${label} ￥${yuan(order.refundAmount)}`
}

export const PROVIDER_TEXT: Record<string, string> = { alipay: '支付宝支付', wxpay: '微信支付' }

/** The payment method as the detail names it; '' while nothing was paid. */
export function payMethodText(provider: string | null | undefined): string {
  if (!provider) return ''
  return PROVIDER_TEXT[provider] ?? '其他支付'
}

/** Where a refund goes: back the way it was paid. */
export function refundToText(provider: string | null | undefined): string {
  const method = PROVIDER_TEXT[provider ?? '']
  return method ? `原路退回（${method.replace(/支付$/, '')}）` : '原路退回'
}

/**
 * How the server reckoned a refund, in the customer's words: the unused places' share of a
 * course order some of whose places were used, else what was paid.
 */
export function refundReckoning(
  q: Pick<RefundQuote, 'paidAmount' | 'refundAmount' | 'allPlaces' | 'usedPlaces'>,
): string {
  const all = q.allPlaces ?? 0
  const used = q.usedPlaces ?? 0
  if (all > 0 && used > 0)
    return `共${all}次课程，已使用${used}次，按未使用的${all - used}次退还实付￥${yuan(q.paidAmount)}中的相应部分`
  return `全额退还实付￥${yuan(q.paidAmount)}`
}

/** by `invoiceStatus`: what the detail shows in place of "申请开票" once an invoice was asked for */
export const INVOICE_STATUS_TEXT = ['', '发票申请中', '发票已开具'] as const

/** One step of an order's timeline; `time` is '' for a step still ahead. */
export interface TimelineItem {
  title: string
  time: string
  done: boolean
}

const STEP_TEXT: Record<OrderStep['step'], string> = {
  created: '下单',
  deposit: '付定金',
  rest: '付尾款',
  paid: '付款',
  booked: '预约',
  redeemed: '核销',
  cancelled: '已取消',
  timedOut: '超时取消',
  refundAsked: '申请退款',
  refunded: '退款完成',
  refundFailed: '退款失败',
}

/**
 * The timeline of the detail: the road the order takes (by its kind: a deposit product, a
 * product paid at once, an offline course, an online course), each step with the time the
 * server recorded for it, the steps still ahead without one. A closed order ends where it
 * closed; a refund ends the road with 申请退款 → 退款中 → 退款完成.
 */
export function timelineView(
  order: Pick<OrderRecord, 'orderType' | 'status' | 'refundStatus' | 'downPayment' | 'courseType'> &
    Partial<Pick<OrderRecord, 'timeline'>>,
): TimelineItem[] {
  const recorded = new Map<string, string>()
  for (const s of Array.isArray(order.timeline) ? order.timeline : [])
    if (s && typeof s === 'object' && typeof s.step === 'string' && !recorded.has(s.step))
      recorded.set(s.step, typeof s.time === 'string' ? s.time : '')
  const product = order.orderType === 2
  const online = !product && order.courseType === ONLINE_COURSE_TYPE
  let road: OrderStep['step'][]
  if (product && Number(order.downPayment) > 0) road = ['created', 'deposit', 'rest']
  else if (product || online) road = ['created', 'paid']
  else road = ['created', 'paid', 'booked', 'redeemed']
  const items: TimelineItem[] = []
  const add = (step: OrderStep['step'], title = STEP_TEXT[step]) =>
    items.push({ title, time: recorded.get(step) ?? '', done: recorded.has(step) })
  const closedAt = recorded.has('cancelled') ? 'cancelled' : recorded.has('timedOut') ? 'timedOut' : null
  // an order in refund (or refunded) before its request's time was kept still shows the refund road
  const refunding =
    recorded.has('refundAsked') ||
    order.status === 6 ||
    order.status === 7 ||
    order.refundStatus === 1 ||
    order.refundStatus === 3
  // a step the server has no time for is still passed once a later one happened
  const reached = road.map((_, i) => road.slice(i).some((later) => recorded.has(later)))
  road.forEach((step, i) => {
    // a closed or refunded order shows only the steps it reached
    if ((closedAt || refunding) && !reached[i]) return
    items.push({ title: STEP_TEXT[step], time: recorded.get(step) ?? '', done: reached[i] })
  })
  // the hand-over is not recorded yet: it stays a step ahead
  if (product && !closedAt && !refunding)
    items.push({ title: '取货/发货', time: '', done: false }, { title: '完成', time: '', done: false })
  if (closedAt) add(closedAt)
  if (refunding) {
    items.push({ title: STEP_TEXT.refundAsked, time: recorded.get('refundAsked') ?? '', done: true })
    items.push({ title: '退款中', time: recorded.get('refundAsked') ?? '', done: true })
    if (recorded.has('refundFailed')) add('refundFailed')
    else {
      const done = recorded.has('refunded') || order.status === 6 || order.refundStatus === 3
      items.push({ title: STEP_TEXT.refunded, time: recorded.get('refunded') ?? '', done })
    }
  }
  return items
}

/** One line of the receipt block. */
export interface ReceiptLine {
  label: string
  /** written after "￥", with a leading "-" for what was taken off */
  amount: string
}

/**
 * The receipt's amounts, which add up: 商品总额 less 优惠 is the order's amount; a deposit
 * order splits it into 定金 and 尾款; 实付 is what the payments came to.
 */
export function receiptLines(
  order: Pick<OrderRecord, 'orderAmount' | 'downPayment'> &
    Partial<Pick<OrderRecord, 'grossAmount' | 'payments'>>,
): ReceiptLine[] {
  const fen = (v: number) => Math.round(v * 100)
  const total = fen(Number(order.orderAmount))
  const gross =
    typeof order.grossAmount === 'number' && fen(order.grossAmount) >= total ? fen(order.grossAmount) : total
  const deposit = fen(Number(order.downPayment ?? 0))
  const paid = (Array.isArray(order.payments) ? order.payments : []).reduce(
    (sum, p) => sum + (p && typeof p.amount === 'number' ? fen(p.amount) : 0),
    0,
  )
  const y = (f: number) => yuan(f / 100)
  const lines: ReceiptLine[] = [{ label: '商品总额', amount: y(gross) }]
  if (gross > total) lines.push({ label: '优惠', amount: `-${y(gross - total)}` })
  if (deposit > 0)
    lines.push({ label: '定金', amount: y(deposit) }, { label: '尾款', amount: y(total - deposit) })
  lines.push({ label: '实付', amount: y(paid) })
  return lines
}

/** Where "再次购买" leads: the product again, or the outlet the course was bought at; '' when neither is known. */
export function buyAgainPath(order: Pick<OrderRecord, 'orderType' | 'productId' | 'snId'>): string {
  if (order.orderType === 2) return order.productId ? `/pages/mall/detail?id=${order.productId}` : ''
  return order.snId ? `/pages/network/detail?id=${order.snId}` : ''
}

export interface OrderActions {
  /** list: "付尾款" */
  finalPay: boolean
  /** detail: "去付款" */
  pay: boolean
  /** detail: "申请售后" */
  afterSale: boolean
  /** detail: "申请开票" */
  invoice: boolean
  /** detail: "取消订单" (an unpaid order) */
  cancel: boolean
  /** detail: "再次购买" (a closed or refunded order) */
  buyAgain: boolean
  /** detail: the "订单协议" section */
  agreement: boolean
}

export function orderActions(
  order: Pick<OrderRecord, 'status' | 'agreementPhoto'> &
    Partial<Pick<OrderRecord, 'invoiceStatus' | 'refundable'>>,
): OrderActions {
  const s = order.status
  return {
    finalPay: s === 3,
    pay: s === 1,
    cancel: s === 1,
    // the server may say nothing is left to refund (every place used)
    afterSale: (s === 2 || s === 3 || s === 4) && order.refundable !== false,
    // once asked for, the invoice's state shows instead
    invoice: (s === 2 || s === 4) && !order.invoiceStatus,
    buyAgain: s === 5 || s === 6,
    agreement: Boolean(order.agreementPhoto) && s !== 1,
  }
}

/** A deposit order refunds what was paid so far, the deposit; any other order its amount. */
export function refundAmountOf(order: Pick<OrderRecord, 'status' | 'orderAmount' | 'downPayment'>): number {
  return order.status === 3 ? Number(order.downPayment ?? 0) : order.orderAmount
}

/** The invoice form's first failing check, or null when it may be sent. */
export function invoiceProblem(form: { userName: string; userMail: string }): string | null {
  if (String(form.userName ?? '').trim() === '') return '请填写抬头'
  const mail = String(form.userMail ?? '')
  if (mail !== '' && !isMail(mail)) return '邮箱格式不正确'
  return null
}

/** Full addresses of the comma-separated relative paths. */
export function pictureUrls(paths: string | null | undefined, base: string): string[] {
  if (!paths) return []
  return paths
    .split(',')
    .filter((p) => p !== '')
    .map((p) => base + p)
}

// The list page stays below the detail page; it reloads when it comes back on top only
// after the detail changed an order (a payment or a refund request), not on every show.
let changed = false

export function markOrdersChanged(): void {
  changed = true
}

/** True once after an order changed; the caller reloads. */
export function takeOrdersChanged(): boolean {
  const was = changed
  changed = false
  return was
}

/** The course type every online course order carries. */
export const ONLINE_COURSE_TYPE = '线上课程'

/** Whether the orders hold a paid (and not refunded) online course of this name, or of any name. */
export function ownsOnlineCourse(
  orders: readonly Pick<OrderRecord, 'orderType' | 'courseType' | 'status' | 'productName'>[],
  name?: string,
): boolean {
  return orders.some(
    (o) =>
      o.orderType === 1 &&
      o.courseType === ONLINE_COURSE_TYPE &&
      (o.status === 2 || o.status === 3 || o.status === 4) &&
      (name === undefined || o.productName === name),
  )
}

// The outlet detail stays below the course confirmation with its purchase sheet open; after a
// paid course it closes the sheet when it comes back on top, so the same choice is not offered
// again as if nothing had been bought.
let coursePaid = false

export function markCoursePaid(): void {
  coursePaid = true
}

/** True once after a course was paid; the caller closes its sheet. */
export function takeCoursePaid(): boolean {
  const was = coursePaid
  coursePaid = false
  return was
}
