// Orders as the app reads them, and the expiry of unpaid orders.
import type { Clock } from '../lib/clock'
import type { Db } from '../lib/db'
import type { Settings } from '../lib/settings'
import { chinaTime, stmt } from '../lib/sql'

/** OrderStatus: 1 未付款, 2 已付款, 3 已付定金, 4 已付尾款, 5 超时取消, 6 退款完成, 7 退款中 */
export const ORDER_UNPAID = 1
export const ORDER_PAID = 2
export const ORDER_DEPOSIT_PAID = 3
export const ORDER_REST_PAID = 4
export const ORDER_TIMED_OUT = 5

export interface OrderRow {
  order_id: number
  user_id: number
  order_type: number
  status: number
  /** RefundStatus: 0 未退款, 1 退款中, 2 退款失败, 3 退款成功 */
  refund_status: number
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
}

export interface OrderWithBuyer extends OrderRow {
  buyer_avatar: string | null
  buyer_name: string | null
  buyer_phone: string | null
}

export const ORDER_WITH_BUYER_SQL = `SELECT o.*, u.avatar AS buyer_avatar,
    CASE WHEN u.name <> '' THEN u.name ELSE u.nick_name END AS buyer_name, u.phone_number AS buyer_phone
  FROM orders o JOIN users u ON u.user_id = o.user_id`

export function orderRecord(r: OrderRow | OrderWithBuyer) {
  const rec: Record<string, unknown> = {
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
  }
  if ('buyer_name' in r) {
    rec.avatar = r.buyer_avatar ?? ''
    rec.userName = r.buyer_name ?? ''
    rec.userPhone = r.buyer_phone ?? ''
  }
  return rec
}

/**
 * An unpaid order past its payment window reads as "超时取消" at once, whether or not the
 * timer has closed it in the table yet: nobody sees or pays an order past its window, and
 * no read writes.
 */
export function asOfNow<T extends Pick<OrderRow, 'status' | 'create_time'>>(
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
    `UPDATE orders SET status = 5, update_time = ? WHERE order_id IN (
       SELECT order_id FROM orders WHERE status = 1 AND create_time <= ? LIMIT ?)`,
  ).run(now, now - settings.unpaidTimeoutMs, batch).changes
}

/** Closes the one order if it is unpaid past its payment window (before a payment is applied to it). */
export function closeIfOverdue(db: Db, settings: Settings, clock: Clock, orderId: number): void {
  const now = clock.now()
  stmt(
    db,
    'UPDATE orders SET status = 5, update_time = ? WHERE order_id = ? AND status = 1 AND create_time <= ?',
  ).run(now, orderId, now - settings.unpaidTimeoutMs)
}

/** The order as it stands now (an overdue unpaid one reads as timed out). */
export function findOrder(
  db: Db,
  settings: Settings,
  clock: Clock,
  orderId: number,
): OrderWithBuyer | undefined {
  const row = stmt(db, `${ORDER_WITH_BUYER_SQL} WHERE o.order_id = ?`).get(orderId) as
    | OrderWithBuyer
    | undefined
  return row && asOfNow(row, settings, clock.now())
}

/** Whether the customer has paid for a course at this outlet before (returning buyer). */
export function paidCourseOrdersAt(db: Db, userId: number, snId: number): OrderRow[] {
  return stmt(
    db,
    `SELECT * FROM orders WHERE user_id = ? AND sn_id = ? AND order_type = 1 AND status IN (2, 3, 4)
      ORDER BY order_id DESC`,
  ).all(userId, snId) as OrderRow[]
}

// Online course access comes with a paid order and ends when that order's refund is granted.
const OPEN_COURSES_SQL = `SELECT 1 FROM user_online_courses c LEFT JOIN orders o ON o.order_id = c.order_id
  WHERE c.user_id = ? AND (o.order_id IS NULL OR (o.status <> 6 AND o.refund_status <> 3))`

/** Whether the customer may watch the online videos (any online course not refunded). */
export function hasOpenOnlineCourse(db: Db, userId: number): boolean {
  return stmt(db, `${OPEN_COURSES_SQL} LIMIT 1`).get(userId) !== undefined
}

/** Whether the customer holds this online course already (bought and not refunded). */
export function holdsOnlineCourse(db: Db, userId: number, courseId: number): boolean {
  return stmt(db, `${OPEN_COURSES_SQL} AND c.course_id = ? LIMIT 1`).get(userId, courseId) !== undefined
}
