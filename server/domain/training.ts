// Training dynamics: the course places of a staff member's outlets from the booking on
// (their class time is known and the training can be recorded), and the before-and-after
// training media staff save on them. Staff only ever see the places of the outlets they
// work at (a manager: every outlet they run).
import type { Static } from 'typebox'
import type { TrainingRecord } from '../../contract/staff'
import type { Clock } from '../lib/clock'
import type { ServerContext } from '../lib/context'
import type { Db } from '../lib/db'
import { ApiError, notFound } from '../lib/envelope'
import { containsPattern } from '../lib/paging'
import { type Watch, watchedCache } from '../lib/reply-cache'
import { inTransaction, isSafeRelativePathList, pageWindow, stmt } from '../lib/sql'
import { type AuthUser, staffOutletIds } from './auth'
import {
  PLACE_BOOKED,
  PLACE_FINISHED,
  PLACE_REDEEMED,
  PLACE_WITH_CLIENT_SQL,
  type PlaceStatus,
  type PlaceWithClient,
  staffPlaceRecord,
} from './reservations'
import { checkNamedFiles, dropped, removeUnnamedUploads } from './uploads'

/** The states in which a place shows in the training dynamics and takes training media. */
const TRAINING_STATES: readonly PlaceStatus[] = [PLACE_BOOKED, PLACE_REDEEMED, PLACE_FINISHED]
const TRAINING_STATES_SQL = TRAINING_STATES.map((s) => `'${s}'`).join(', ')

/** Latest class first. */
const ORDER_BY = 'ORDER BY r.plan_date DESC, r.time_period DESC, r.reserve_id DESC'

/**
 * What a staff member's list is made of: a place, a client's name, number or picture, an
 * outlet, or who runs it. A kept list or page goes stale with any write to these.
 */
export const TRAINING_WATCHES: Watch[] = [
  { table: 'reservations' },
  { table: 'users', events: ['UPDATE', 'DELETE'] },
  { table: 'outlets', events: ['UPDATE', 'DELETE'] },
  { table: 'staff_outlets' },
]

/** Places of one staff member kept whole at most; outlets with more are read page by page. */
const MAX_KEPT_DYNAMICS = 2000

/**
 * The staff members' training dynamics. The list without a search is what the staff home
 * opens: a staff member's places are read whole once and kept until something they show
 * changes; pages are slices of them.
 */
export function trainingDynamics(db: Db, clock: Clock) {
  const kept = watchedCache<Static<typeof TrainingRecord>[] | null>(db, 'training_dynamics', TRAINING_WATCHES)
  const allOf = (me: AuthUser) => {
    const now = clock.now()
    const known = kept.get(me.userId, now)
    if (known !== undefined) return known
    const rows = stmt(
      db,
      `${PLACE_WITH_CLIENT_SQL} WHERE r.sn_id IN (SELECT value FROM json_each(?)) AND r.status IN (${TRAINING_STATES_SQL})
        ${ORDER_BY} LIMIT ?`,
    ).all(JSON.stringify(staffOutletIds(db, me)), MAX_KEPT_DYNAMICS + 1) as PlaceWithClient[]
    const all = rows.length > MAX_KEPT_DYNAMICS ? null : rows.map((r) => Object.freeze(staffPlaceRecord(r)))
    kept.set(me.userId, all)
    return all
  }
  return {
    /**
     * One page, and how many match in all. A client is found by a part of the name or
     * number, or a place by the whole course code the customer shows (a code is random, so a
     * part of it would only pick up strangers).
     */
    page(me: AuthUser, pageNum?: number, pageSize?: number, keywords = '') {
      const { limit, offset } = pageWindow(pageNum, pageSize)
      const typed = keywords.trim()
      if (typed === '') {
        const all = allOf(me)
        if (all) return { rows: all.slice(offset, offset + limit), total: all.length }
      }
      const outlets = staffOutletIds(db, me)
      if (outlets.length === 0) return { rows: [], total: 0 }
      const kw = typed ? containsPattern(typed) : null
      const where = `WHERE r.sn_id IN (SELECT value FROM json_each(?)) AND r.status IN (${TRAINING_STATES_SQL})
        AND (? IS NULL OR u.name LIKE ? ESCAPE '\\' OR u.nick_name LIKE ? ESCAPE '\\' OR u.phone_number LIKE ? ESCAPE '\\'
          OR r.reserve_no = ?)`
      const args = [JSON.stringify(outlets), kw, kw, kw, kw, typed]
      const rows = stmt(db, `${PLACE_WITH_CLIENT_SQL} ${where} ${ORDER_BY} LIMIT ? OFFSET ?`).all(
        ...args,
        limit,
        offset,
      ) as PlaceWithClient[]
      const { n } = stmt(
        db,
        `SELECT COUNT(*) AS n FROM reservations r JOIN users u ON u.user_id = r.user_id ${where}`,
      ).get(...args) as { n: number }
      return { rows: rows.map(staffPlaceRecord), total: n }
    },
  }
}

/** A place of the staff member's outlets, or a refusal that does not tell whether another outlet's exists. */
function placeOfStaff(db: Db, me: AuthUser, reserveId: number): PlaceWithClient {
  const place = stmt(db, `${PLACE_WITH_CLIENT_SQL} WHERE r.reserve_id = ?`).get(reserveId) as
    | PlaceWithClient
    | undefined
  if (!place || !staffOutletIds(db, me).includes(place.sn_id)) throw notFound('课程记录不存在')
  return place
}

export const trainingRecord = (db: Db, me: AuthUser, reserveId: number): Static<typeof TrainingRecord> =>
  staffPlaceRecord(placeOfStaff(db, me, reserveId))

export interface TrainingFiles {
  reserveId: number
  /** relative paths joined by ","; at least one */
  beforeFiles: string
  afterFiles?: string | null
}

/**
 * Saves a place's before-and-after media (each a list of the staff member's own uploads or
 * the place's present files). After-training media close a redeemed place, once: a later
 * save finds it finished already. Uploads a save leaves out are removed.
 */
export function saveTrainingFiles(ctx: ServerContext, me: AuthUser, files: TrainingFiles): void {
  const { db, clock } = ctx
  const before = files.beforeFiles
  const after = files.afterFiles ?? ''
  if (before === '') throw new ApiError('请上传至少一张训练前图片/视频')
  if (!isSafeRelativePathList(before) || !isSafeRelativePathList(after)) throw new ApiError('文件路径不正确')
  const place = placeOfStaff(db, me, files.reserveId)
  if (!TRAINING_STATES.includes(place.status)) throw new ApiError('该课程当前不能上传训练动态')
  checkNamedFiles(ctx, me.userId, before, place.before_files, 'file')
  checkNamedFiles(ctx, me.userId, after, place.after_files, 'file')
  const now = clock.now()
  inTransaction(
    db,
    () => {
      stmt(
        db,
        'UPDATE reservations SET before_files = ?, after_files = ?, update_time = ? WHERE reserve_id = ?',
      ).run(before, after, now, place.reserve_id)
      if (after !== '')
        stmt(
          db,
          `UPDATE reservations SET status = '${PLACE_FINISHED}', finish_time = ? WHERE reserve_id = ? AND status = '${PLACE_REDEEMED}'`,
        ).run(now, place.reserve_id)
    },
    true,
  )
  removeUnnamedUploads(ctx, [...dropped(place.before_files, before), ...dropped(place.after_files, after)])
}
