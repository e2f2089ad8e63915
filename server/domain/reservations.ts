// Course places: one row per bought offline course place, with its course code; the
// customer's own places, their class times and booking, and the course code's picture.
import type { Static } from 'typebox'
import type { CourseReservation, CourseTimeOptions, ReservationStatus } from '../../contract/course'
import type { TrainingRecord } from '../../contract/staff'
import type { Clock } from '../lib/clock'
import type { ServerContext } from '../lib/context'
import type { Db } from '../lib/db'
import { ApiError, notFound } from '../lib/envelope'
import { watchedCache } from '../lib/reply-cache'
import { chinaClock, chinaDate, inTransaction, pageWindow, stmt } from '../lib/sql'
import { linkClientToOutlet } from './client-outlets'
import { codePicture, randomCode } from './codes'
import { ORDER_IN_REFUND, ORDER_REFUNDED, REFUND_DONE, REFUND_PENDING } from './orders'
import { countWrite } from './write-limits'

export type PlaceStatus = Static<typeof ReservationStatus>

/** ReservationStatus, sent as text: a place is bought, booked for a class time, redeemed at the class, finished with its after-training media. */
export const PLACE_CANCELLED = '-1' satisfies PlaceStatus
export const PLACE_BOUGHT = '1' satisfies PlaceStatus
export const PLACE_BOOKED = '2' satisfies PlaceStatus
export const PLACE_REDEEMED = '3' satisfies PlaceStatus
export const PLACE_FINISHED = '4' satisfies PlaceStatus

const PLACE_STATUS_TEXT: Record<PlaceStatus, string> = {
  [PLACE_CANCELLED]: '已取消',
  [PLACE_BOUGHT]: '已下单',
  [PLACE_BOOKED]: '已预约',
  [PLACE_REDEEMED]: '已核销',
  [PLACE_FINISHED]: '完成',
}

export interface PlaceRow {
  reserve_id: number
  reserve_no: string
  order_id: number
  user_id: number
  sn_id: number
  course_id: number | null
  course_name: string
  course_type: string
  pic: string
  status: PlaceStatus
  plan_id: number | null
  plan_date: string
  time_period: string
  place: string
  before_files: string
  after_files: string
  sn_title?: string | null
}

export interface PlaceWithClient extends PlaceRow {
  client_avatar: string | null
  client_name: string | null
  client_phone: string | null
}

const PLACE_SQL = `SELECT r.*, s.sn_title FROM reservations r LEFT JOIN outlets s ON s.sn_id = r.sn_id`
export const PLACE_WITH_CLIENT_SQL = `SELECT r.*, s.sn_title, u.avatar AS client_avatar,
    CASE WHEN u.name <> '' THEN u.name ELSE u.nick_name END AS client_name, u.phone_number AS client_phone
  FROM reservations r JOIN users u ON u.user_id = r.user_id LEFT JOIN outlets s ON s.sn_id = r.sn_id`

export function placeRecord(r: PlaceRow): Static<typeof CourseReservation> {
  return {
    reserveId: r.reserve_id,
    reserveNo: r.reserve_no,
    orderId: r.order_id,
    status: r.status,
    chStatus: PLACE_STATUS_TEXT[r.status] ?? '',
    pic: r.pic,
    courseName: r.course_name,
    courseType: r.course_type,
    serviceNetworksId: r.sn_id,
    serviceNetworksName: r.sn_title ?? '',
    planId: r.plan_id,
    planDate: r.plan_date,
    timePeriod: r.time_period,
    place: r.place,
    beforeFiles: r.before_files,
    afterFiles: r.after_files,
  }
}

/** The staff view adds the client's picture, name and phone, and the course type line. */
export function staffPlaceRecord(r: PlaceWithClient): Static<typeof TrainingRecord> {
  return {
    ...placeRecord(r),
    avatar: r.client_avatar ?? '',
    name: r.client_name ?? '',
    phoneNumber: r.client_phone ?? '',
    type: r.course_type,
  }
}

export interface NewPlaces {
  orderId: number
  userId: number
  snId: number
  courseId: number | null
  courseName: string
  courseType: string
  pic: string
  count: number
  now: number
}

/** Creates the places of a paid offline course order, each with its own random course code. */
export function createPlaces(db: Db, p: NewPlaces): void {
  const insert = stmt(
    db,
    `INSERT OR IGNORE INTO reservations (reserve_no, order_id, user_id, sn_id, course_id, course_name, course_type,
       pic, status, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let made = 0; made < p.count; ) {
    // A code that already exists (vanishingly rare) is simply drawn again.
    const r = insert.run(
      randomCode(),
      p.orderId,
      p.userId,
      p.snId,
      p.courseId,
      p.courseName,
      p.courseType,
      p.pic,
      PLACE_BOUGHT,
      p.now,
      p.now,
    )
    if (r.changes === 1) made++
  }
}

/** The condition, on an order row `o`, under which its places are frozen: a refund asked for (退款中) or made. */
export const ORDER_FROZEN_SQL = `(o.status IN (${ORDER_REFUNDED}, ${ORDER_IN_REFUND}) OR o.refund_status IN (${REFUND_PENDING}, ${REFUND_DONE}))`

/**
 * Why the places of an order may not be used now, or null: once a refund is asked for (or
 * made) they are frozen, so nothing refunded is also booked, redeemed or shown as a code.
 */
export function refundFreeze(db: Db, orderId: number, action: 'book' | 'redeem' | 'code'): string | null {
  const o = stmt(db, 'SELECT status, refund_status FROM orders WHERE order_id = ?').get(orderId) as
    | { status: number; refund_status: number }
    | undefined
  if (!o) return null
  const refunding = o.status === ORDER_IN_REFUND || o.refund_status === REFUND_PENDING
  const refunded = o.status === ORDER_REFUNDED || o.refund_status === REFUND_DONE
  if (!refunding && !refunded) return null
  const state = refunded ? '已退款' : '正在退款'
  if (action === 'book') return `该课程${state}，不能预约`
  if (action === 'redeem') return `该券码所属订单${state}，不能核销`
  return `该课程${state}，券码已失效`
}

/** Places of a course order not yet used (neither redeemed nor finished), and all of them. */
export function unusedPlaces(db: Db, orderId: number): { unused: number; all: number } {
  // Only a redeemed or finished place was attended; a cancelled one never was, and is
  // refunded like one not yet booked.
  return stmt(
    db,
    `SELECT COUNT(*) AS "all", COALESCE(SUM(CASE WHEN status IN ('${PLACE_REDEEMED}', '${PLACE_FINISHED}') THEN 0 ELSE 1 END), 0) AS unused
       FROM reservations WHERE order_id = ?`,
  ).get(orderId) as { unused: number; all: number }
}

/**
 * Gives back the class times booked by an order's places (a refund was asked for): each
 * plan gets its place back and the place is bought-but-unbooked again, so a refund that is
 * turned down leaves a place that can be booked anew. Runs inside the refund's transaction.
 */
export function releaseBookedSeats(db: Db, orderId: number, now: number): number {
  const booked = stmt(
    db,
    `SELECT reserve_id, plan_id FROM reservations WHERE order_id = ? AND status = '${PLACE_BOOKED}' AND plan_id IS NOT NULL`,
  ).all(orderId) as { reserve_id: number; plan_id: number }[]
  for (const b of booked) {
    stmt(db, 'UPDATE course_plans SET residue_number = residue_number + 1 WHERE plan_id = ?').run(b.plan_id)
    stmt(
      db,
      `UPDATE reservations SET status = '${PLACE_BOUGHT}', plan_id = NULL, plan_date = '', time_period = '', place = '',
         update_time = ? WHERE reserve_id = ?`,
    ).run(now, b.reserve_id)
  }
  return booked.length
}

// ---- the customer's own places ----------------------------------------------------------

/** A customer's own place, by id or by course code, or a refusal that does not tell whether someone else's exists. */
export function ownPlace(db: Db, userId: number, by: 'id' | 'code', key: number | string): PlaceRow {
  const where = by === 'id' ? 'r.reserve_id' : 'r.reserve_no'
  const place = stmt(db, `${PLACE_SQL} WHERE ${where} = ?`).get(key) as PlaceRow | undefined
  if (!place || place.user_id !== userId) throw notFound('课程不存在')
  return place
}

/** Places of one customer kept whole at most; customers with more are read page by page. */
const MAX_KEPT_PLACES = 500

/**
 * The customers' place lists, newest first. A customer's places are read whole once and
 * kept until one of them (or an outlet's name) changes; every page is a slice of them, as
 * reading ~20 columns per row is most of what the list costs.
 */
export function customerPlaceLists(db: Db, clock: Clock) {
  const kept = watchedCache<Static<typeof CourseReservation>[] | null>(db, 'my_places', [
    { table: 'reservations', keyColumn: 'user_id' },
    { table: 'outlets', events: ['UPDATE', 'DELETE'] },
  ])
  const placesOf = (userId: number) => {
    const now = clock.now()
    const known = kept.get(userId, now)
    if (known !== undefined) return known
    const rows = stmt(db, `${PLACE_SQL} WHERE r.user_id = ? ORDER BY r.reserve_id DESC LIMIT ?`).all(
      userId,
      MAX_KEPT_PLACES + 1,
    ) as PlaceRow[]
    const places = rows.length > MAX_KEPT_PLACES ? null : rows.map((r) => Object.freeze(placeRecord(r)))
    kept.set(userId, places)
    return places
  }
  return {
    /** One page of the customer's places and the count of all. */
    page(userId: number, pageNum?: number, pageSize?: number) {
      const { limit, offset } = pageWindow(pageNum, pageSize)
      const places = placesOf(userId)
      if (places) return { list: places.slice(offset, offset + limit), total: places.length }
      const rows = stmt(
        db,
        `${PLACE_SQL} WHERE r.user_id = ? ORDER BY r.reserve_id DESC LIMIT ? OFFSET ?`,
      ).all(userId, limit, offset) as PlaceRow[]
      const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM reservations WHERE user_id = ?').get(userId) as {
        n: number
      }
      return { list: rows.map(placeRecord), total: n }
    },
  }
}

/** The picture of the customer's course code (base64 PNG), unless the order's refund froze it. */
export function courseCodePicture(db: Db, userId: number, code: string): Promise<string> {
  const place = ownPlace(db, userId, 'code', code)
  const frozen = refundFreeze(db, place.order_id, 'code')
  if (frozen) throw new ApiError(frozen)
  return codePicture(place.reserve_no)
}

/** Class times still ahead: later days, or today's that have not started (one reading of the clock). */
function upcoming(clock: Clock): [string, string, string] {
  const now = clock.now()
  const today = chinaDate(now)
  return [today, today, chinaClock(now)]
}

/** The class times still ahead at the place's outlet, by date in ascending order (the app asks for one page of 100). */
export function classTimes(
  db: Db,
  clock: Clock,
  userId: number,
  reserveId: number,
  pageNum?: number,
  pageSize = 100,
): Static<typeof CourseTimeOptions> {
  const place = ownPlace(db, userId, 'id', reserveId)
  const { limit, offset } = pageWindow(pageNum, pageSize)
  const plans = stmt(
    db,
    `SELECT plan_id, plan_date, time_period, residue_number FROM course_plans
      WHERE sn_id = ? AND (plan_date > ? OR (plan_date = ? AND substr(time_period, 1, 5) > ?))
      ORDER BY plan_date, time_period, plan_id LIMIT ? OFFSET ?`,
  ).all(place.sn_id, ...upcoming(clock), limit, offset) as {
    plan_id: number
    plan_date: string
    time_period: string
    residue_number: number
  }[]
  // Dates in ascending order; an object keeps the insertion order of such keys.
  const byDate: Static<typeof CourseTimeOptions> = {}
  for (const p of plans) {
    byDate[p.plan_date] ??= []
    byDate[p.plan_date].push({
      planId: p.plan_id,
      planDate: p.plan_date,
      timePeriod: p.time_period,
      residueNumber: p.residue_number,
    })
  }
  return byDate
}

/**
 * Books a class time for a bought place. One write transaction from the read of the place
 * to the booking, so that bookings at once (on any process) wait for one another instead of
 * failing on the lock; the last seat of a class goes to exactly one customer.
 */
export function bookClassTime(ctx: ServerContext, userId: number, planId: number, reserveId: number): void {
  const { db, clock } = ctx
  inTransaction(
    db,
    () => {
      const place = ownPlace(db, userId, 'id', reserveId)
      const frozen = refundFreeze(db, place.order_id, 'book')
      if (frozen) throw new ApiError(frozen)
      if (place.status !== PLACE_BOUGHT)
        throw new ApiError(
          place.status === PLACE_BOOKED ? '该课程已预约，请勿重复预约' : '该课程当前不能预约',
        )
      const plan = stmt(db, 'SELECT * FROM course_plans WHERE plan_id = ?').get(planId) as
        | { plan_id: number; sn_id: number; plan_date: string; time_period: string }
        | undefined
      if (!plan || plan.sn_id !== place.sn_id) throw new ApiError('上课时间不存在，请重新选择')
      const [today, , time] = upcoming(clock)
      if (plan.plan_date < today || (plan.plan_date === today && plan.time_period.slice(0, 5) <= time))
        throw new ApiError('该上课时间已过，请重新选择')
      // The decrement only happens while seats remain.
      const took = stmt(
        db,
        'UPDATE course_plans SET residue_number = residue_number - 1 WHERE plan_id = ? AND residue_number > 0',
      ).run(planId)
      if (took.changes === 0) throw new ApiError('该时间段已约满，请选择其他时间')
      const outlet = stmt(db, 'SELECT sn_address FROM outlets WHERE sn_id = ?').get(place.sn_id) as
        | { sn_address: string }
        | undefined
      const booked = stmt(
        db,
        `UPDATE reservations SET status = '${PLACE_BOOKED}', plan_id = ?, plan_date = ?, time_period = ?, place = ?,
           book_time = ?, update_time = ? WHERE reserve_id = ? AND status = '${PLACE_BOUGHT}'`,
      ).run(
        planId,
        plan.plan_date,
        plan.time_period,
        outlet?.sn_address ?? '',
        clock.now(),
        clock.now(),
        reserveId,
      )
      if (booked.changes === 0) throw new ApiError('该课程已预约，请勿重复预约')
      linkClientToOutlet(db, userId, place.sn_id, clock.now())
      countWrite(ctx, userId, 'booking')
    },
    true,
  )
}
