// Refund requests. A paid order may be refunded once; for a course order some of whose
// places were used already, only the unused places are refunded, at their share of what was
// paid. The request moves the order to "退款中" and gives its booked class times back.

import type { Static } from 'typebox'
import type { BodyOf } from '../../contract/envelope'
import type { afterSale, RefundQuote as QuoteSchema } from '../../contract/order'
import type { ServerContext } from '../lib/context'
import type { Db } from '../lib/db'
import { ApiError } from '../lib/envelope'
import { inTransaction, isSafeRelativePathList, stmt } from '../lib/sql'
import {
  COURSE_ORDER,
  ORDER_DEPOSIT_PAID,
  ORDER_IN_REFUND,
  type OrderRow,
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

/** What a refund of the order would return now, and how that was reckoned. */
export interface RefundQuote {
  /** what was paid so far: the deposit of a deposit order, else the order's amount */
  paid: number
  refundable: number
  /** offline course orders: the places bought and the ones used; null otherwise */
  places: { all: number; used: number } | null
}

/**
 * The refund the order allows at this moment; throws ApiError with the reason when it
 * allows none. The same reckoning the request then applies, so what the customer is shown
 * before submitting is what is asked back.
 */
export function quoteRefund(db: Db, order: OrderRow): RefundQuote {
  if (!PAID_STATUSES.includes(order.status)) throw new ApiError('该订单当前不能申请售后')
  const paid = order.status === ORDER_DEPOSIT_PAID ? order.down_payment : order.order_amount
  const places =
    order.order_type === COURSE_ORDER && !order.is_online ? unusedPlaces(db, order.order_id) : null
  const refundable = refundableAmount(paid, places)
  if (refundable === null) throw new ApiError('该订单的课程已全部使用，不能申请退款')
  return {
    paid,
    refundable,
    places: places && places.all > 0 ? { all: places.all, used: places.all - places.unused } : null,
  }
}

/** Whether a refund may be asked for now: the order is paid and something of it is refundable. */
export function canRefund(db: Db, order: OrderRow): boolean {
  try {
    quoteRefund(db, order)
    return true
  } catch (e) {
    if (e instanceof ApiError) return false
    throw e
  }
}

/**
 * The customer's own order's refund as it would be now (see `quoteRefund`), and the
 * provider it goes back through: the one the order was first paid with.
 */
export function refundQuoteFor(
  ctx: ServerContext,
  userId: number,
  orderId: number,
): Static<typeof QuoteSchema> {
  const { db, settings, clock } = ctx
  const order = ownOrder(db, settings, clock, userId, orderId)
  const quote = quoteRefund(db, order)
  const paidWith = stmt(
    db,
    "SELECT provider FROM payments WHERE order_id = ? AND status = 'paid' ORDER BY paid_time LIMIT 1",
  ).get(order.order_id) as { provider: string | null } | undefined
  return {
    orderId: order.order_id,
    paidAmount: quote.paid,
    refundAmount: quote.refundable,
    allPlaces: quote.places?.all ?? null,
    usedPlaces: quote.places?.used ?? null,
    refundTo: paidWith?.provider ?? '',
  }
}

/** Records the customer's refund request for their own paid order; throws ApiError when refused. */
export function requestRefund(ctx: ServerContext, userId: number, body: RefundRequest): void {
  const { db, settings, clock } = ctx
  const order = ownOrder(db, settings, clock, userId, body.orderId)
  quoteRefund(db, order)
  const pics = body.refundPics ?? ''
  if (!isSafeRelativePathList(pics)) throw new ApiError('凭证图片路径不正确')
  checkNamedFiles(ctx, userId, pics, [])
  // One write transaction from the count of used places to the refund, so no place is
  // redeemed in between by another process.
  inTransaction(
    db,
    () => {
      const course = order.order_type === COURSE_ORDER
      const { paid, refundable, places } = quoteRefund(db, order)
      const asked =
        body.refundAmount === undefined || body.refundAmount === '' ? refundable : Number(body.refundAmount)
      if (!Number.isFinite(asked) || asked < 0 || asked > paid + 1e-6)
        throw new ApiError('退款金额不能超过实付金额')
      if (places && asked > refundable + 1e-6)
        throw new ApiError(`该订单已使用${places.used}次课程，最多可退${refundable.toFixed(2)}元`)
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
