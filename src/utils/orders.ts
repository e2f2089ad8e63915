// The order rules both order pages share: the status and refund texts, the colour of a
// status, the variant text, which actions a status allows, the refund amount and the
// invoice form's checks. No Vue and no I/O here.
import type { OrderRecord } from '@/api/types/order'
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
  >,
  sku: string,
  base: string,
): OrderCardView {
  const product = order.orderType === 2
  const count = Number(product ? order.productNum : order.courseNum)
  const total = Number(order.orderAmount)
  return {
    address: shown(order.snAddress),
    status: statusText(order.status),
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

export interface OrderActions {
  /** list: "付尾款" */
  finalPay: boolean
  /** detail: "去付款" */
  pay: boolean
  /** detail: "申请售后" */
  afterSale: boolean
  /** detail: "申请开票" */
  invoice: boolean
  /** detail: the "订单协议" section */
  agreement: boolean
}

export function orderActions(order: Pick<OrderRecord, 'status' | 'agreementPhoto'>): OrderActions {
  const s = order.status
  return {
    finalPay: s === 3,
    pay: s === 1,
    afterSale: s === 2 || s === 3 || s === 4,
    invoice: s === 2 || s === 4,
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
