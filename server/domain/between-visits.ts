// What families do between visits: the home trunk-rotation checks with the advice their
// angles call for, and the daily exercises of the child's plan ticked off day by day. Staff
// read both for the clients of their own outlets.
import type { Static } from 'typebox'
import type {
  AdviceLevel,
  ExerciseDays,
  ExerciseItem,
  ExercisePlan,
  PlaceExerciseDays,
  TrunkCheck,
  TrunkThresholds,
} from '../../contract/between-visits'
import type { ServerContext } from '../lib/context'
import type { Db } from '../lib/db'
import { ApiError } from '../lib/envelope'
import type { Settings } from '../lib/settings'
import { chinaDate, chinaTime, inTransaction, stmt } from '../lib/sql'
import { chinaDayStart } from '../lib/time'
import type { AuthUser } from './auth'
import { staffOutletIds } from './auth'
import { hasChildConsent, needsChildConsent } from './consents'
import { coreVideos, videosFor } from './course'
import { countWrite } from './write-limits'

const DAY_MS = 24 * 3600_000

export type Region = 'upper' | 'mid' | 'lower'
export const REGIONS: readonly Region[] = ['upper', 'mid', 'lower']

type Level = Static<typeof AdviceLevel>

const ADVICE: Record<Level, string> = {
  train: '继续按计划训练',
  outlet: '建议到网点复查',
  hospital: '建议尽快到医院复查',
}

export interface Reading {
  angle: number
  side: '' | 'left' | 'right'
}

export type CheckReadings = Partial<Record<Region, Reading | null>>

interface CheckRow {
  check_id: number
  checked_at: number
  upper_angle: number | null
  upper_side: '' | 'left' | 'right'
  mid_angle: number | null
  mid_side: '' | 'left' | 'right'
  lower_angle: number | null
  lower_side: '' | 'left' | 'right'
  source: 'sensor' | 'manual'
  level: Level
}

/** One decimal, as a scoliometer is read; nothing finer is real. */
const tenth = (n: number) => Math.round(n * 10) / 10

export function thresholdsOf(s: Settings): Static<typeof TrunkThresholds> {
  return {
    reviewDegrees: s.trunkReviewDegrees,
    hospitalDegrees: s.trunkHospitalDegrees,
    riseDegrees: s.trunkRiseDegrees,
  }
}

/**
 * The advice for a check: a hospital review for an angle at the hospital threshold or for a
 * rise at one region of at least the rise threshold over the last check (a change that size is
 * more than the measuring error), an outlet review from the review threshold on, else training.
 */
export function adviceLevel(
  t: Static<typeof TrunkThresholds>,
  now: Partial<Record<Region, number | null>>,
  last: Partial<Record<Region, number | null>> | null,
): Level {
  let level: Level = 'train'
  for (const r of REGIONS) {
    const a = now[r]
    if (a == null) continue
    const before = last?.[r]
    // angles are kept in tenths: the rise is too, or 6.1 after 2.1 would rise by less than 4
    if (a >= t.hospitalDegrees || (before != null && tenth(a - before) >= t.riseDegrees)) return 'hospital'
    if (a >= t.reviewDegrees) level = 'outlet'
  }
  return level
}

const checkRecord = (c: CheckRow): Static<typeof TrunkCheck> => ({
  checkId: c.check_id,
  checkTime: chinaTime(c.checked_at),
  upperAngle: c.upper_angle,
  upperSide: c.upper_side,
  midAngle: c.mid_angle,
  midSide: c.mid_side,
  lowerAngle: c.lower_angle,
  lowerSide: c.lower_side,
  source: c.source,
  level: c.level,
  advice: ADVICE[c.level],
})

function checksOf(db: Db, userId: number): Static<typeof TrunkCheck>[] {
  const rows = stmt(
    db,
    'SELECT * FROM trunk_checks WHERE user_id = ? ORDER BY checked_at DESC, check_id DESC LIMIT 200',
  ).all(userId) as CheckRow[]
  return rows.map(checkRecord)
}

export function trunkCheckHistory(ctx: ServerContext, userId: number) {
  return { checks: checksOf(ctx.db, userId), thresholds: thresholdsOf(ctx.settings) }
}

/**
 * Stores a check of at least one region, with the advice its angles and the last check give.
 * A check's angles are the child's health information: none is kept without the guardian's
 * consent, as for a spine picture.
 */
export function addTrunkCheck(
  ctx: ServerContext,
  userId: number,
  source: 'sensor' | 'manual',
  readings: CheckReadings,
): Static<typeof TrunkCheck> {
  const { db, clock } = ctx
  const angles: Partial<Record<Region, number | null>> = {}
  for (const r of REGIONS) {
    const reading = readings[r]
    angles[r] = reading == null ? null : tenth(reading.angle)
  }
  if (REGIONS.every((r) => angles[r] == null)) throw new ApiError('请至少测量一个部位')
  // a level back has no higher side, whatever was sent
  const side = (r: Region) => (angles[r] ? (readings[r]?.side ?? '') : '')
  return inTransaction(
    db,
    () => {
      if (!hasChildConsent(ctx, userId)) throw needsChildConsent()
      countWrite(ctx, userId, 'trunkCheck')
      const last = stmt(
        db,
        'SELECT upper_angle, mid_angle, lower_angle FROM trunk_checks WHERE user_id = ? ORDER BY checked_at DESC, check_id DESC LIMIT 1',
      ).get(userId) as
        | { upper_angle: number | null; mid_angle: number | null; lower_angle: number | null }
        | undefined
      const level = adviceLevel(
        thresholdsOf(ctx.settings),
        angles,
        last ? { upper: last.upper_angle, mid: last.mid_angle, lower: last.lower_angle } : null,
      )
      const row = stmt(
        db,
        `INSERT INTO trunk_checks (user_id, checked_at, upper_angle, upper_side, mid_angle, mid_side,
           lower_angle, lower_side, source, level) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      ).get(
        userId,
        clock.now(),
        angles.upper,
        side('upper'),
        angles.mid,
        side('mid'),
        angles.lower,
        side('lower'),
        source,
        level,
      ) as CheckRow
      return checkRecord(row)
    },
    true,
  )
}

// ---- daily exercises -------------------------------------------------------------------

/** The core exercises belong to customers who hold a course place (bought, not cancelled). */
function holdsCoursePlace(db: Db, userId: number): boolean {
  return (
    stmt(db, "SELECT 1 FROM reservations WHERE user_id = ? AND status <> '-1' LIMIT 1").get(userId) !==
    undefined
  )
}

function doneItemsOn(db: Db, userId: number, day: string): Set<string> {
  const rows = stmt(db, 'SELECT item FROM exercise_checkins WHERE user_id = ? AND day = ?')
    .pluck()
    .all(userId, day) as string[]
  return new Set(rows)
}

/** The distinct days with an exercise done from `from` (YYYY-MM-DD) on, oldest first. */
function doneDaysSince(db: Db, userId: number, from: string): string[] {
  return stmt(db, 'SELECT DISTINCT day FROM exercise_checkins WHERE user_id = ? AND day >= ? ORDER BY day')
    .pluck()
    .all(userId, from) as string[]
}

const dayBefore = (today: number, n: number) => chinaDate(chinaDayStart(today) - n * DAY_MS)

/** The run of days done that ends today, or yesterday while today is still open. */
export function streakOf(done: ReadonlySet<string>, now: number): number {
  let n = 0
  let back = done.has(dayBefore(now, 0)) ? 0 : 1
  while (done.has(dayBefore(now, back))) {
    n++
    back++
  }
  return n
}

function planItems(db: Db, userId: number, done: Set<string>) {
  const videos = videosFor(db, userId)
  const items: Static<typeof ExerciseItem>[] = videos.data.map((v) => ({
    item: `video:${v.videoId}`,
    kind: 'video' as const,
    title: v.title,
    type: v.type,
    cover: v.cover,
    video: v.video,
    done: done.has(`video:${v.videoId}`),
  }))
  if (holdsCoursePlace(db, userId)) {
    for (const c of coreVideos(db))
      items.push({
        item: `core:${c.id}`,
        kind: 'core',
        title: c.actionName,
        type: c.type,
        cover: c.image,
        video: c.videoUrl,
        done: done.has(`core:${c.id}`),
      })
  }
  return { videoStatus: videos.code, items }
}

/** Today's plan: the videos of the curve type, the core exercises for a course place. */
export function exercisePlan(ctx: ServerContext, userId: number): Static<typeof ExercisePlan> {
  const now = ctx.clock.now()
  const today = chinaDate(now)
  const { videoStatus, items } = planItems(ctx.db, userId, doneItemsOn(ctx.db, userId, today))
  // 62 days cover this month and the last on the calendar, and any run shown beside it
  const doneDays = doneDaysSince(ctx.db, userId, dayBefore(now, 61))
  return { today, videoStatus, items, doneDays, streak: streakOf(new Set(doneDays), now) }
}

/** Ticks one of today's exercises off (once a day; ticking it again changes nothing). */
export function checkInExercise(
  ctx: ServerContext,
  userId: number,
  item: string,
): Static<typeof ExercisePlan> {
  const { db, clock } = ctx
  const now = clock.now()
  const today = chinaDate(now)
  const { items } = planItems(db, userId, new Set())
  if (!items.some((i) => i.item === item)) throw new ApiError('该训练不在今日计划中')
  inTransaction(
    db,
    () => {
      countWrite(ctx, userId, 'exercise')
      stmt(
        db,
        'INSERT INTO exercise_checkins (user_id, day, item, done_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(userId, today, item, now)
    },
    true,
  )
  return exercisePlan(ctx, userId)
}

function daysSummary(db: Db, userId: number, now: number): Static<typeof ExerciseDays> {
  const days = doneDaysSince(db, userId, dayBefore(now, 29))
  const from7 = dayBefore(now, 6)
  return { last7: days.filter((d) => d >= from7).length, last30: days.length, days }
}

/** A client's exercise days; `checkClient` has refused anyone else's client before. */
export function clientExerciseDays(ctx: ServerContext, userId: number): Static<typeof ExerciseDays> {
  return daysSummary(ctx.db, userId, ctx.clock.now())
}

export function clientTrunkChecks(ctx: ServerContext, userId: number): Static<typeof TrunkCheck>[] {
  return checksOf(ctx.db, userId)
}

/** The exercise days of the clients of these places, for the places at the staff member's outlets. */
export function placeExerciseDays(
  ctx: ServerContext,
  staff: AuthUser,
  reserveIds: number[],
): Static<typeof PlaceExerciseDays>[] {
  const outlets = staffOutletIds(ctx.db, staff)
  if (outlets.length === 0 || reserveIds.length === 0) return []
  const rows = stmt(
    ctx.db,
    `SELECT reserve_id, user_id FROM reservations
      WHERE reserve_id IN (${reserveIds.map(() => '?').join(',')})
        AND sn_id IN (${outlets.map(() => '?').join(',')})`,
  ).all(...reserveIds, ...outlets) as { reserve_id: number; user_id: number }[]
  const now = ctx.clock.now()
  const byUser = new Map<number, Static<typeof ExerciseDays>>()
  return rows.map((r) => {
    let days = byUser.get(r.user_id)
    if (!days) {
      days = daysSummary(ctx.db, r.user_id, now)
      byUser.set(r.user_id, days)
    }
    return { reserveId: r.reserve_id, last7: days.last7, last30: days.last30 }
  })
}
