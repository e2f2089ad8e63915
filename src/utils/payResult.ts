// What a payment came to, as the server sees it. The phone's answer after the hand-off is only
// a hint: the provider tells the server, and the server's order status decides. No Vue and no
// I/O here; the result sheet asks for the order and draws what these rules say.
import type { OrderRecord, OrderStatus } from '@/api/types/order'
import { remainderOf, showAmount } from './productPricing'

/** a payment of the order as created (in full or its deposit), or of a deposit order's remainder */
export type PaymentStep = 'pay' | 'rest'

export type PayResultState =
  /** the first look at the order is on its way */
  | 'checking'
  /** the server has the payment */
  | 'paid'
  /** the phone said paid, the server has not heard from the provider yet: looking again */
  | 'pending'
  /** still no word after the waiting time, or the order could not be read: the user refreshes */
  | 'stalled'
  /** the order is still open and can be paid again */
  | 'unpaid'
  /** the order can no longer be paid (timed out, refunded) */
  | 'closed'

/**
 * How long to wait before each further look at an order the phone reported paid: a second,
 * then longer, about half a minute in all. Providers usually notify within a few seconds.
 */
export const POLL_DELAYS_MS: readonly number[] = [1000, 2000, 3000, 5000, 8000, 11000]

/** The statuses at which the step is paid: a remainder only once the order reads 已付尾款. */
export function paidAt(step: PaymentStep, status: number): boolean {
  if (step === 'rest') return status === 4
  return status === 2 || status === 3 || status === 4
}

/** The statuses at which the step can still be paid. */
export function openAt(step: PaymentStep, status: number): boolean {
  return step === 'rest' ? status === 3 : status === 1
}

/**
 * The state after one look at the order. `phoneOk`: the payment service reported success;
 * `looksLeft`: further looks the waiting time allows. A look that got no order (no reply, a
 * refusal, a malformed one) is `null`.
 */
export function resultAfterLook(
  step: PaymentStep,
  status: OrderStatus | number | null,
  phoneOk: boolean,
  looksLeft: number,
): Exclude<PayResultState, 'checking'> {
  if (status === null) return phoneOk && looksLeft > 0 ? 'pending' : 'stalled'
  if (paidAt(step, status)) return 'paid'
  if (!openAt(step, status)) return 'closed'
  if (!phoneOk) return 'unpaid'
  return looksLeft > 0 ? 'pending' : 'stalled'
}

/** the result sheet's title for each state */
export const RESULT_TITLE: Record<PayResultState, string> = {
  checking: '正在确认支付结果',
  paid: '支付成功',
  pending: '支付处理中',
  stalled: '支付处理中',
  unpaid: '订单未支付',
  closed: '订单已关闭',
}

/** The sheet's title: a remainder left unpaid says so, as the deposit stays paid. */
export function resultTitle(state: PayResultState, step: PaymentStep): string {
  return state === 'unpaid' && step === 'rest' ? '尾款未支付' : RESULT_TITLE[state]
}

/** One line of what the sheet says was paid, or is still due. */
export interface ResultLine {
  label: string
  /** written after "￥" */
  amount: string
}

/**
 * What the sheet names once the server has the payment: the remainder paid, the deposit
 * paid with the remainder still due, or the amount paid in full.
 */
export function paidLines(
  order: Pick<OrderRecord, 'status' | 'orderAmount'> & Partial<Pick<OrderRecord, 'downPayment'>>,
  step: PaymentStep,
): ResultLine[] {
  const total = Number(order.orderAmount)
  const deposit = Number(order.downPayment ?? 0)
  if (step === 'rest') return [{ label: '已付尾款', amount: showAmount(remainderOf(total, deposit)) }]
  if (order.status === 3)
    return [
      { label: '已付定金', amount: showAmount(deposit) },
      { label: '尾款待付', amount: showAmount(remainderOf(total, deposit)) },
    ]
  return [{ label: '实付', amount: showAmount(total) }]
}

/** China time of the server's texts ("YYYY-MM-DD HH:mm:ss", UTC+8) in ms since 1970; NaN when unreadable. */
export function chinaTimeMs(text: string | null | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(String(text ?? '').trim())
  if (!m) return Number.NaN
  const [, y, mo, d, h, mi, s] = m.map(Number)
  return Date.UTC(y, mo - 1, d, h - 8, mi, s)
}

/**
 * The time left to pay an unpaid order, as its card and detail say it, in whole minutes (the
 * pages look again every half minute): "请在12分钟内完成支付", under a minute "请在1分钟内完成支付";
 * '' without a readable deadline, "支付已超时" once it has passed.
 */
export function timeLeftText(deadline: string | null | undefined, now: number): string {
  const end = chinaTimeMs(deadline)
  if (!Number.isFinite(end)) return ''
  const left = end - now
  if (left <= 0) return '支付已超时'
  return `请在${Math.ceil(left / 60_000)}分钟内完成支付`
}

/** How often a page showing time left looks at the clock again. */
export const TIME_LEFT_TICK_MS = 30_000
