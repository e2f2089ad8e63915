// Orders as the app reads them (the customer's list and detail, the staff's agreement
// list), the staff's agreement photos, and the expiry of unpaid orders.
import type { Static } from 'typebox'
import type {
  MyOrder as MyOrderSchema,
  OrderDetail,
  OrderStatus as OrderStatusSchema,
  OrderStep as OrderStepSchema,
  OrderType as OrderTypeSchema,
  RefundStatus as RefundStatusSchema,
  StaffOrder as StaffOrderSchema,
} from '../../contract/order'
import type { Clock } from '../lib/clock'
import type { ServerContext } from '../lib/context'
import type { Db } from '../lib/db'
import { ApiError, notFound } from '../lib/envelope'
import { containsPattern } from '../lib/paging'
import type { Settings } from '../lib/settings'
import { chinaTime, isSafeRelativePathList, stmt } from '../lib/sql'
import { type AuthUser, staffOutletIds } from './auth'
import { toFen } from './pricing'
import { checkNamedFiles, dropped, removeUnnamedUploads } from './uploads'

export type OrderStatus = Static<typeof OrderStatusSchema>
export type RefundStatus = Static<typeof RefundStatusSchema>
export type MyOrder = Static<typeof MyOrderSchema>
export type StaffOrder = Static<typeof StaffOrderSchema>

// Order statuses: 未付款, 已付款, 已付定金, 已付尾款, 超时取消, 退款完成, 退款中.
export const ORDER_UNPAID = 1 as const
export const ORDER_PAID = 2 as const
export const ORDER_DEPOSIT_PAID = 3 as const
export const ORDER_REST_PAID = 4 as const
export const ORDER_TIMED_OUT = 5 as const
export const ORDER_REFUNDED = 6 as const
export const ORDER_IN_REFUND = 7 as const

// Refund statuses: 未退款, 退款中, 退款失败, 退款成功.
export const REFUND_NONE = 0 as const
export const REFUND_PENDING = 1 as const
export const REFUND_FAILED = 2 as const
export const REFUND_DONE = 3 as const

export const COURSE_ORDER = 1 as const
export const PRODUCT_ORDER = 2 as const

/** Orders something was paid for and nothing refunded yet: what can be refunded or counts as bought. */
export const PAID_STATUSES: readonly OrderStatus[] = [ORDER_PAID, ORDER_DEPOSIT_PAID, ORDER_REST_PAID]
/** `PAID_STATUSES` as an SQL list, for `status IN (…)`. */
export const PAID_SQL = PAID_STATUSES.join(', ')

export interface OrderRow {
  order_id: number
  user_id: number
  order_type: Static<typeof OrderTypeSchema>
  status: OrderStatus
  refund_status: RefundStatus
  sn_id: number | null
  sn_address: string
  product_photo: string
  product_id: number | null
  sku_id: number | null
  product_name: string
  product_type: string
  product_num: number | null
  course_networks_id: number | null
  course_id: number | null
  is_online: number
  course_type: string
  course_num: number | null
  order_amount: number
  down_payment: number
  delivery_method: number | null
  courier_address: string
  free_online_courses: string
  payment_channels: number
  remark: string
  pay_str: string
  agreement_photo: string
  create_time: number
  pay_time: number | null
  cancel_time: number | null
}

export interface OrderWithBuyer extends OrderRow {
  buyer_avatar: string | null
  buyer_name: string | null
  buyer_phone: string | null
}

const ORDER_WITH_BUYER_SQL = `SELECT o.*, u.avatar AS buyer_avatar,
    CASE WHEN u.name <> '' THEN u.name ELSE u.nick_name END AS buyer_name, u.phone_number AS buyer_phone
  FROM orders o JOIN users u ON u.user_id = o.user_id`

/** The fields of an order every reader gets. */
function orderFields(r: OrderRow) {
  return {
    orderId: r.order_id,
    orderType: r.order_type,
    status: r.status,
    refundStatus: r.refund_status,
    snId: r.sn_id,
    snAddress: r.sn_address,
    productPhoto: r.product_photo,
    productId: r.product_id,
    skuId: r.sku_id,
    productName: r.product_name,
    productType: r.product_type,
    productNum: r.product_num,
    courseNetworksId: r.course_networks_id,
    courseType: r.course_type,
    courseNum: r.course_num,
    orderAmount: r.order_amount,
    downPayment: r.down_payment,
    deliveryMethod: r.delivery_method,
    courierAddress: r.courier_address,
    freeOnlineCourses: r.free_online_courses,
    paymentChannels: r.payment_channels,
    remark: r.remark,
    payStr: r.pay_str,
    agreementPhoto: r.agreement_photo,
    createTime: chinaTime(r.create_time),
    payTime: chinaTime(r.pay_time),
    cancelTime: chinaTime(r.cancel_time),
  }
}

const buyerFields = (r: OrderWithBuyer) => ({
  avatar: r.buyer_avatar ?? '',
  userName: r.buyer_name ?? '',
  userPhone: r.buyer_phone ?? '',
})

/** When an unpaid order closes; '' once it is paid or closed. The app counts down to it. */
export const payDeadline = (settings: Settings, o: Pick<OrderRow, 'status' | 'create_time'>) =>
  o.status === ORDER_UNPAID ? chinaTime(o.create_time + settings.unpaidTimeoutMs) : ''

/**
 * An unpaid order past its payment window reads as "超时取消" at once, whether or not the
 * timer has closed it in the table yet: nobody sees or pays an order past its window, and
 * no read writes.
 */
function asOfNow<T extends Pick<OrderRow, 'status' | 'create_time'>>(
  row: T,
  settings: Settings,
  now: number,
): T {
  return row.status === ORDER_UNPAID && row.create_time <= now - settings.unpaidTimeoutMs
    ? { ...row, status: ORDER_TIMED_OUT }
    : row
}

/**
 * Closes unpaid orders past their payment window, at most `batch` of them in one short
 * write (the partial index finds them), so that a backlog is worked off a batch per timer
 * tick instead of one long write that every request waits for. Returns how many it closed.
 */
export function closeOverdueOrders(db: Db, settings: Settings, clock: Clock, batch = 200): number {
  const now = clock.now()
  return stmt(
    db,
    `UPDATE orders SET status = ${ORDER_TIMED_OUT}, update_time = ? WHERE order_id IN (
       SELECT order_id FROM orders WHERE status = ${ORDER_UNPAID} AND create_time <= ? LIMIT ?)`,
  ).run(now, now - settings.unpaidTimeoutMs, batch).changes
}

/** Closes the one order if it is unpaid past its payment window (before a payment is applied to it). */
export function closeIfOverdue(db: Db, settings: Settings, clock: Clock, orderId: number): void {
  const now = clock.now()
  stmt(
    db,
    `UPDATE orders SET status = ${ORDER_TIMED_OUT}, update_time = ?
      WHERE order_id = ? AND status = ${ORDER_UNPAID} AND create_time <= ?`,
  ).run(now, orderId, now - settings.unpaidTimeoutMs)
}

/** The order as it stands now (an overdue unpaid one reads as timed out). */
function findOrder(db: Db, settings: Settings, clock: Clock, orderId: number): OrderWithBuyer | undefined {
  const row = stmt(db, `${ORDER_WITH_BUYER_SQL} WHERE o.order_id = ?`).get(orderId) as
    | OrderWithBuyer
    | undefined
  return row && asOfNow(row, settings, clock.now())
}

/** Whether the customer has paid for a course at this outlet before (returning buyer). */
export function paidCourseOrdersAt(db: Db, userId: number, snId: number): OrderRow[] {
  return stmt(
    db,
    `SELECT * FROM orders WHERE user_id = ? AND sn_id = ? AND order_type = ${COURSE_ORDER} AND status IN (${PAID_SQL})
      ORDER BY order_id DESC`,
  ).all(userId, snId) as OrderRow[]
}

// Online course access comes with a paid order and ends when that order's refund is granted.
const OPEN_COURSES_SQL = `SELECT 1 FROM user_online_courses c LEFT JOIN orders o ON o.order_id = c.order_id
  WHERE c.user_id = ? AND (o.order_id IS NULL OR (o.status <> ${ORDER_REFUNDED} AND o.refund_status <> ${REFUND_DONE}))`

/** Whether the customer may watch the online videos (any online course not refunded). */
export function hasOpenOnlineCourse(db: Db, userId: number): boolean {
  return stmt(db, `${OPEN_COURSES_SQL} LIMIT 1`).get(userId) !== undefined
}

/** Whether the customer holds this online course already (bought and not refunded). */
export function holdsOnlineCourse(db: Db, userId: number, courseId: number): boolean {
  return stmt(db, `${OPEN_COURSES_SQL} AND c.course_id = ? LIMIT 1`).get(userId, courseId) !== undefined
}

/** The customer's orders, newest first, as they stand at `now`, and when the first unpaid one closes. */
export function listMyOrders(
  db: Db,
  settings: Settings,
  userId: number,
  now: number,
): { orders: MyOrder[]; nextClose: number } {
  // an order being (or once) refunded shows what its latest request asks back
  const rows = (
    stmt(
      db,
      `SELECT o.*, (SELECT a.refund_amount FROM after_sales a WHERE a.order_id = o.order_id
          ORDER BY a.after_sale_id DESC LIMIT 1) AS asked_back
         FROM orders o WHERE o.user_id = ? ORDER BY o.order_id DESC LIMIT 500`,
    ).all(userId) as (OrderRow & { asked_back: number | null })[]
  ).map((o) => asOfNow(o, settings, now))
  const closes = rows
    .filter((o) => o.status === ORDER_UNPAID)
    .map((o) => o.create_time + settings.unpaidTimeoutMs)
  return {
    orders: rows.map((o) => ({
      ...orderFields(o),
      payDeadline: payDeadline(settings, o),
      refundAmount: o.asked_back,
    })),
    nextClose: Math.min(...closes),
  }
}

/**
 * Product orders bought for pick-up at the staff member's outlets, searched by the buyer's
 * name, nickname or number; unpaid and timed-out ones carry no agreement.
 */
export function listStaffOrders(db: Db, user: AuthUser, keyword: string | undefined): StaffOrder[] {
  const outlets = staffOutletIds(db, user)
  if (outlets.length === 0) return []
  const kw = keyword?.trim() ? containsPattern(keyword.trim()) : null
  const rows = stmt(
    db,
    `${ORDER_WITH_BUYER_SQL}
      WHERE o.sn_id IN (SELECT value FROM json_each(?)) AND o.order_type = ${PRODUCT_ORDER}
        AND o.status NOT IN (${ORDER_UNPAID}, ${ORDER_TIMED_OUT})
        AND (? IS NULL OR u.name LIKE ? ESCAPE '\\' OR u.nick_name LIKE ? ESCAPE '\\'
             OR u.phone_number LIKE ? ESCAPE '\\')
      ORDER BY o.order_id DESC LIMIT 500`,
  ).all(JSON.stringify(outlets), kw, kw, kw, kw) as OrderWithBuyer[]
  return rows.map((r) => ({ ...orderFields(r), ...buyerFields(r) }))
}

/** The customer's own order as it stands now; someone else's is reported as missing. */
export function ownOrder(
  db: Db,
  settings: Settings,
  clock: Clock,
  userId: number,
  orderId: number,
): OrderWithBuyer {
  const order = findOrder(db, settings, clock, orderId)
  if (!order || order.user_id !== userId) throw notFound('订单不存在')
  return order
}

/**
 * One order for its buyer, or for the staff of its outlet; any other caller is told it is
 * missing. An order in refund says what is being (or was) returned, which is not always its total.
 */
export function orderDetail(
  db: Db,
  settings: Settings,
  clock: Clock,
  user: AuthUser,
  orderId: number,
  /** whether a refund may be asked for now (the refund rules' word) */
  refundable: (order: OrderRow) => boolean,
): Static<typeof OrderDetail> {
  const order = findOrder(db, settings, clock, orderId)
  const allowed =
    order &&
    (user.isStaff
      ? order.sn_id != null && staffOutletIds(db, user).includes(order.sn_id)
      : order.user_id === user.userId)
  if (!order || !allowed) throw notFound('订单不存在')
  const refund = stmt(
    db,
    'SELECT refund_amount, create_time, finish_time FROM after_sales WHERE order_id = ? ORDER BY after_sale_id DESC LIMIT 1',
  ).get(order.order_id) as
    | { refund_amount: number; create_time: number; finish_time: number | null }
    | undefined
  const payments = stmt(
    db,
    `SELECT payment_id, kind, amount_fen, provider, paid_time FROM payments
      WHERE order_id = ? AND status = 'paid' ORDER BY paid_time, create_time`,
  ).all(order.order_id) as {
    payment_id: string
    kind: 'full' | 'deposit' | 'rest'
    amount_fen: number
    provider: string | null
    paid_time: number | null
  }[]
  const invoice = stmt(db, 'SELECT issue_time FROM invoices WHERE order_id = ?').get(order.order_id) as
    | { issue_time: number | null }
    | undefined
  const places = stmt(
    db,
    'SELECT MIN(book_time) AS booked, MIN(verify_time) AS redeemed FROM reservations WHERE order_id = ?',
  ).get(order.order_id) as { booked: number | null; redeemed: number | null }
  return {
    ...orderFields(order),
    ...buyerFields(order),
    payDeadline: payDeadline(settings, order),
    refundAmount: refund?.refund_amount ?? null,
    payments: payments.map((p) => ({
      kind: p.kind,
      amount: p.amount_fen / 100,
      provider: p.provider ?? '',
      paymentNo: p.payment_id,
      payTime: chinaTime(p.paid_time),
    })),
    payProvider: payments[0]?.provider ?? '',
    grossAmount: grossAmountOf(order),
    timeline: orderTimeline(order, settings, payments, places, refund),
    invoiceStatus: invoice ? (invoice.issue_time == null ? 1 : 2) : 0,
    refundable: refundable(order),
  }
}

/**
 * The order's total before a discount or a returning buyer's rate. The order keeps the
 * three values it was priced from ("before,rate,total"); they are taken only when they
 * agree with the amount the server charged, else the total stands alone.
 */
export function grossAmountOf(order: Pick<OrderRow, 'remark' | 'order_amount'>): number {
  const parts = order.remark.split(',').map((p) => Number(p))
  if (parts.length !== 3 || parts.some((n) => !Number.isFinite(n))) return order.order_amount
  const [gross, rate, total] = parts
  const charged = toFen(order.order_amount)
  if (toFen(total) !== charged || rate <= 0 || rate > 1 || toFen(gross) < charged) return order.order_amount
  // the total is the product rounded to a tenth (courses) or unrounded (products)
  return Math.abs(gross * rate - total) < 0.051 ? gross : order.order_amount
}

type Step = Static<typeof OrderStepSchema>

/** The steps the server has recorded for an order, in the order they happened. */
function orderTimeline(
  order: OrderRow,
  settings: Settings,
  payments: { kind: 'full' | 'deposit' | 'rest'; paid_time: number | null }[],
  places: { booked: number | null; redeemed: number | null },
  refund: { create_time: number; finish_time: number | null } | undefined,
): Step[] {
  const steps: { step: Step['step']; at: number | null }[] = [{ step: 'created', at: order.create_time }]
  const PAY_STEP = { full: 'paid', deposit: 'deposit', rest: 'rest' } as const
  for (const p of payments) steps.push({ step: PAY_STEP[p.kind], at: p.paid_time })
  steps.push({ step: 'booked', at: places.booked }, { step: 'redeemed', at: places.redeemed })
  if (order.cancel_time != null) steps.push({ step: 'cancelled', at: order.cancel_time })
  else if (order.status === ORDER_TIMED_OUT)
    steps.push({ step: 'timedOut', at: order.create_time + settings.unpaidTimeoutMs })
  if (refund) {
    steps.push({ step: 'refundAsked', at: refund.create_time })
    if (order.status === ORDER_REFUNDED || order.refund_status === REFUND_DONE)
      steps.push({ step: 'refunded', at: refund.finish_time })
    else if (order.refund_status === REFUND_FAILED)
      steps.push({ step: 'refundFailed', at: refund.finish_time })
  }
  // a step without a recorded moment (a refund settled before its time was kept) still happened
  return steps
    .filter((x) => x.at != null || x.step === 'refunded' || x.step === 'refundFailed')
    .map((x) => ({ step: x.step, time: chinaTime(x.at) }))
}

/**
 * The customer closes their own unpaid order. Nothing is held for an unpaid order but its
 * pending payment, and a payment of a closed order is refused when the provider reports it,
 * so the close is one conditional write; a repeat of it is answered as done.
 */
export function cancelUnpaidOrder(ctx: ServerContext, userId: number, orderId: number): void {
  const { db, settings, clock } = ctx
  const order = ownOrder(db, settings, clock, userId, orderId)
  if (order.status === ORDER_TIMED_OUT) {
    if (order.cancel_time != null) return
    throw new ApiError('订单已超时取消')
  }
  if (order.status !== ORDER_UNPAID) throw new ApiError('该订单已支付，不能取消')
  const now = clock.now()
  const closed = stmt(
    db,
    `UPDATE orders SET status = ${ORDER_TIMED_OUT}, cancel_time = ?, update_time = ?
      WHERE order_id = ? AND status = ${ORDER_UNPAID} AND create_time > ?`,
  ).run(now, now, order.order_id, now - settings.unpaidTimeoutMs)
  if (closed.changes === 0) throw new ApiError('订单状态已变化，请刷新后重试')
}

/**
 * Replaces an order's agreement photos, for the staff of its outlet. The app sends the
 * whole record back, but staff change only the photos; the ones no longer named are removed.
 */
export function saveAgreementPhotos(
  ctx: ServerContext,
  user: AuthUser,
  orderId: number,
  photos: string,
): void {
  const { db, clock } = ctx
  if (!isSafeRelativePathList(photos)) throw new ApiError('协议照片路径不正确')
  const order = stmt(db, 'SELECT sn_id, agreement_photo FROM orders WHERE order_id = ?').get(orderId) as
    | { sn_id: number | null; agreement_photo: string }
    | undefined
  if (!order || order.sn_id == null || !staffOutletIds(db, user).includes(order.sn_id))
    throw notFound('订单不存在')
  checkNamedFiles(ctx, user.userId, photos, order.agreement_photo)
  stmt(db, 'UPDATE orders SET agreement_photo = ?, update_time = ? WHERE order_id = ?').run(
    photos,
    clock.now(),
    orderId,
  )
  removeUnnamedUploads(ctx, dropped(order.agreement_photo, photos))
}
