// Course places: one row per bought offline course place, with its course code.
import type { Db } from '../lib/db'
import { stmt } from '../lib/sql'
import { randomCode } from './codes'

/** ReservationStatus, sent as text. */
export const PLACE_CANCELLED = '-1'
export const PLACE_BOUGHT = '1'
export const PLACE_BOOKED = '2'
export const PLACE_REDEEMED = '3'
export const PLACE_FINISHED = '4'

const PLACE_STATUS_TEXT: Record<string, string> = {
  '-1': '已取消',
  '1': '已下单',
  '2': '已预约',
  '3': '已核销',
  '4': '完成',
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
  status: string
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

export const PLACE_SQL = `SELECT r.*, s.sn_title FROM reservations r LEFT JOIN outlets s ON s.sn_id = r.sn_id`
export const PLACE_WITH_CLIENT_SQL = `SELECT r.*, s.sn_title, u.avatar AS client_avatar,
    CASE WHEN u.name <> '' THEN u.name ELSE u.nick_name END AS client_name, u.phone_number AS client_phone
  FROM reservations r JOIN users u ON u.user_id = r.user_id LEFT JOIN outlets s ON s.sn_id = r.sn_id`

export function placeRecord(r: PlaceRow) {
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
export function staffPlaceRecord(r: PlaceWithClient) {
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
       pic, status, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '1', ?, ?)`,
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
      p.now,
      p.now,
    )
    if (r.changes === 1) made++
  }
}

/**
 * Why the places of an order may not be used now, or null: once a refund is asked for (or
 * made) they are frozen, so nothing refunded is also booked, redeemed or shown as a code.
 */
export function refundFreeze(db: Db, orderId: number, action: 'book' | 'redeem' | 'code'): string | null {
  const o = stmt(db, 'SELECT status, refund_status FROM orders WHERE order_id = ?').get(orderId) as
    | { status: number; refund_status: number }
    | undefined
  if (!o) return null
  const refunding = o.status === 7 || o.refund_status === 1
  const refunded = o.status === 6 || o.refund_status === 3
  if (!refunding && !refunded) return null
  const state = refunded ? '已退款' : '正在退款'
  if (action === 'book') return `该课程${state}，不能预约`
  if (action === 'redeem') return `该券码所属订单${state}，不能核销`
  return `该课程${state}，券码已失效`
}

/** Places of a course order not yet used (neither redeemed nor finished), and all of them. */
export function unusedPlaces(db: Db, orderId: number): { unused: number; all: number } {
  return stmt(
    db,
    `SELECT COUNT(*) AS "all", COALESCE(SUM(CASE WHEN status IN ('1', '2') THEN 1 ELSE 0 END), 0) AS unused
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
    "SELECT reserve_id, plan_id FROM reservations WHERE order_id = ? AND status = '2' AND plan_id IS NOT NULL",
  ).all(orderId) as { reserve_id: number; plan_id: number }[]
  for (const b of booked) {
    stmt(db, 'UPDATE course_plans SET residue_number = residue_number + 1 WHERE plan_id = ?').run(b.plan_id)
    stmt(
      db,
      `UPDATE reservations SET status = '1', plan_id = NULL, plan_date = '', time_period = '', place = '',
         update_time = ? WHERE reserve_id = ?`,
    ).run(now, b.reserve_id)
  }
  return booked.length
}
