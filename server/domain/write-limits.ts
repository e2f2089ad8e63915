// How much one account may write per minute: orders, messages, bookings, uploads and
// video watch reports. Each write counts itself with one statement that adds one to the
// account's count of the current minute (or starts a new minute), so processes sharing the
// database count together and a burst sent at once is held to the limit like a slow run.
import type { ServerContext } from '../lib/context'
import { ApiError } from '../lib/envelope'
import type { Settings } from '../lib/settings'
import { stmt } from '../lib/sql'

export type WriteKind = 'order' | 'ticket' | 'booking' | 'upload' | 'watch' | 'trunkCheck' | 'exercise'

const WINDOW_MS = 60_000

const REFUSAL: Record<WriteKind, string> = {
  order: '下单过于频繁，请1分钟后再试',
  ticket: '留言过于频繁，请1分钟后再试',
  booking: '预约过于频繁，请1分钟后再试',
  upload: '上传过于频繁，请1分钟后再试',
  watch: '操作过于频繁，请稍后再试',
  trunkCheck: '操作过于频繁，请稍后再试',
  exercise: '操作过于频繁，请稍后再试',
}

/** The settings that are numbers: a limit read from any other would never refuse anything. */
type NumberSetting = { [K in keyof Settings]: Settings[K] extends number ? K : never }[keyof Settings]

/** The setting that holds each kind's limit per minute. */
const LIMIT: Record<WriteKind, NumberSetting> = {
  order: 'ordersPerMinute',
  ticket: 'ticketsPerMinute',
  booking: 'bookingsPerMinute',
  upload: 'uploadsPerMinute',
  watch: 'watchReportsPerMinute',
  trunkCheck: 'trunkChecksPerMinute',
  exercise: 'exerciseCheckinsPerMinute',
}

const limitOf = (ctx: ServerContext, kind: WriteKind): number => ctx.settings[LIMIT[kind]]

/**
 * Counts one write of `kind` for the account, or throws the plain refusal once the minute's
 * limit is reached. Inside a transaction that is later undone, the count goes with it.
 */
export function countWrite(ctx: ServerContext, userId: number, kind: WriteKind): void {
  const window = Math.floor(ctx.clock.now() / WINDOW_MS) * WINDOW_MS
  const n = stmt(
    ctx.db,
    `INSERT INTO write_counts (user_id, kind, window_start, n) VALUES (?, ?, ?, 1)
     ON CONFLICT (user_id, kind) DO UPDATE SET
       n = CASE WHEN window_start = excluded.window_start THEN n + 1 ELSE 1 END,
       window_start = excluded.window_start
     RETURNING n`,
  )
    .pluck()
    .get(userId, kind, window) as number
  if (n > limitOf(ctx, kind)) throw new ApiError(REFUSAL[kind])
}

/** Forgets counts of minutes that are over (they no longer limit anything). */
export function purgeWriteCounts(ctx: ServerContext): number {
  const window = Math.floor(ctx.clock.now() / WINDOW_MS) * WINDOW_MS
  return stmt(ctx.db, 'DELETE FROM write_counts WHERE window_start < ?').run(window).changes
}
