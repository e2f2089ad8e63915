// Redeeming a course code at the outlet. A place moves bought → booked (the customer picks a
// class time) → redeemed (staff scan or type its code at the class) → finished (after-training
// media saved); only a booked place of the staff member's own outlets is redeemed, once,
// and never while its order's refund is asked for or made.
import type { Clock } from '../lib/clock'
import type { Db } from '../lib/db'
import { ApiError } from '../lib/envelope'
import { stmt } from '../lib/sql'
import { type AuthUser, staffOutletIds } from './auth'
import {
  ORDER_FROZEN_SQL,
  PLACE_BOOKED,
  PLACE_BOUGHT,
  PLACE_CANCELLED,
  PLACE_FINISHED,
  PLACE_REDEEMED,
  type PlaceStatus,
  refundFreeze,
} from './reservations'

/** Why a place in any other state than booked is not redeemed. */
const REFUSAL_BY_STATUS: Partial<Record<PlaceStatus, string>> = {
  [PLACE_BOUGHT]: '该课程尚未预约上课时间，暂不能核销',
  [PLACE_REDEEMED]: '该券码已核销，请勿重复核销',
  [PLACE_FINISHED]: '该券码已核销，请勿重复核销',
  [PLACE_CANCELLED]: '该课程已取消，券码无效',
}

/** Redeems the place of a course code as typed or scanned; throws ApiError with the reason it is refused. */
export function redeemCode(db: Db, clock: Clock, user: AuthUser, typed: string): void {
  // A code typed or pasted with blanks around it is the same code.
  const code = typed.trim()
  if (code === '') throw new ApiError('请输入券码')
  const place = stmt(
    db,
    'SELECT reserve_id, order_id, sn_id, status FROM reservations WHERE reserve_no = ?',
  ).get(code) as { reserve_id: number; order_id: number; sn_id: number; status: PlaceStatus } | undefined
  if (!place) throw new ApiError('券码不存在，请核对后重试')
  if (!staffOutletIds(db, user).includes(place.sn_id)) throw new ApiError('该券码不属于本网点，不能核销')
  const frozen = refundFreeze(db, place.order_id, 'redeem')
  if (frozen) throw new ApiError(frozen)
  // One conditional update: of any number of simultaneous scans exactly one finds the place
  // still booked, and none while a refund started in between.
  const now = clock.now()
  const done = stmt(
    db,
    `UPDATE reservations SET status = '${PLACE_REDEEMED}', verify_time = ?, verify_user = ?, update_time = ?
        WHERE reserve_id = ? AND status = '${PLACE_BOOKED}' AND NOT EXISTS (
          SELECT 1 FROM orders o WHERE o.order_id = reservations.order_id AND ${ORDER_FROZEN_SQL})`,
  ).run(now, user.userId, now, place.reserve_id)
  if (done.changes === 1) return
  const late = refundFreeze(db, place.order_id, 'redeem')
  if (late) throw new ApiError(late)
  const current = stmt(db, 'SELECT status FROM reservations WHERE reserve_id = ?').get(place.reserve_id) as {
    status: PlaceStatus
  }
  throw new ApiError(REFUSAL_BY_STATUS[current.status] ?? '该券码当前不能核销')
}
