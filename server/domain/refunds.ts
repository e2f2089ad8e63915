// Refund requests. A paid order may be refunded once; for a course order some of whose
// places were used already, only the unused places are refunded, at their share of what was
// paid. The request moves the order to "退款中" and gives its booked class times back.
import type { BodyOf } from '../../contract/envelope'
import type { afterSale } from '../../contract/order'
import type { ServerContext } from '../lib/context'
import { ApiError } from '../lib/envelope'
import { inTransaction, isSafeRelativePathList, stmt } from '../lib/sql'
import {
  COURSE_ORDER,
  ORDER_DEPOSIT_PAID,
  ORDER_IN_REFUND,
  ownOrder,
  PAID_SQL,
  PAID_STATUSES,
  REFUND_PENDING,
} from './orders'
import { toFen } from './pricing'
import { releaseBookedSeats, unusedPlaces } from './reservations'
import { checkNamedFiles } from './uploads'

export type RefundRequest = BodyOf<typeof afterSale>

/** A course order's places: how many it bought, and how many are neither redeemed nor finished. */
export interface Places {
  unused: number
  all: number
}

/**
 * How much of `paid` may be refunded: all of it, unless some of a course order's places
 * were used, then the unused places' share rounded down to the fen; null when all were used.
 */
export function refundableAmount(paid: number, places: Places | null): number | null {
  if (!places || places.all === 0) return paid
  if (places.unused === 0) return null
  return places.unused < places.all ? Math.floor((toFen(paid) * places.unused) / places.all) / 100 : paid
}

/** Records the customer's refund request for their own paid order; throws ApiError when refused. */
export function requestRefund(ctx: ServerContext, userId: number, body: RefundRequest): void {
  const { db, settings, clock } = ctx
  const order = ownOrder(db, settings, clock, userId, body.orderId)
  if (!PAID_STATUSES.includes(order.status)) throw new ApiError('该订单当前不能申请售后')
  const pics = body.refundPics ?? ''
  if (!isSafeRelativePathList(pics)) throw new ApiError('凭证图片路径不正确')
  checkNamedFiles(ctx, userId, pics, [])
  // One write transaction from the count of used places to the refund, so no place is
  // redeemed in between by another process.
  inTransaction(
    db,
    () => {
      const paid = order.status === ORDER_DEPOSIT_PAID ? order.down_payment : order.order_amount
      const course = order.order_type === COURSE_ORDER
      const places = course && !order.is_online ? unusedPlaces(db, order.order_id) : null
      const refundable = refundableAmount(paid, places)
      if (refundable === null) throw new ApiError('该订单的课程已全部使用，不能申请退款')
      const asked =
        body.refundAmount === undefined || body.refundAmount === '' ? refundable : Number(body.refundAmount)
      if (!Number.isFinite(asked) || asked < 0 || asked > paid + 1e-6)
        throw new ApiError('退款金额不能超过实付金额')
      if (places && asked > refundable + 1e-6)
        throw new ApiError(
          `该订单已使用${places.all - places.unused}次课程，最多可退${refundable.toFixed(2)}元`,
        )
      const now = clock.now()
      const moved = stmt(
        db,
        `UPDATE orders SET status = ${ORDER_IN_REFUND}, refund_status = ${REFUND_PENDING}, update_time = ?
          WHERE order_id = ? AND status IN (${PAID_SQL})`,
      ).run(now, order.order_id)
      if (moved.changes === 0) throw new ApiError('该订单当前不能申请售后')
      stmt(
        db,
        `INSERT INTO after_sales (order_id, user_id, refund_amount, refund_reason, refund_describe, refund_pics, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        order.order_id,
        order.user_id,
        asked,
        body.refundReason ?? '',
        body.refundDescribe ?? '',
        pics,
        now,
      )
      // A booked class time of a course being refunded is given back to the others.
      if (course) releaseBookedSeats(db, order.order_id, now)
    },
    true,
  )
}
