// Limits on password guessing. Every failure is counted against the number and against the
// client address; a burst of parallel guesses is held to the limit as well as a slow run of
// them, because each checked password is settled in turn (see settlePasswordAttempt).
// Past the limit each further failure doubles the wait, up to an hour. Unknown numbers are
// counted like known ones, so the limits tell nothing about who has an account.
import type { ServerContext } from '../lib/context'
import { ApiError } from '../lib/envelope'
import { inTransaction, stmt } from '../lib/sql'

type Scope = 'phone' | 'address'

const FIRST_WAIT_MS = 60_000
const LONGEST_WAIT_MS = 3600_000
/** a number or address that has not failed for this long starts again from nothing */
const FORGET_AFTER_MS = 24 * 3600_000

interface FailureRow {
  failures: number
  last_failure: number
  locked_until: number
}

const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

function limitOf(ctx: ServerContext, scope: Scope): number {
  return scope === 'phone' ? ctx.settings.loginFailuresPerPhone : ctx.settings.loginFailuresPerAddress
}

function rowOf(ctx: ServerContext, scope: Scope, key: string): FailureRow | undefined {
  return stmt(
    ctx.db,
    'SELECT failures, last_failure, locked_until FROM login_failures WHERE scope = ? AND key = ?',
  ).get(scope, key) as FailureRow | undefined
}

const keysOf = (phone: string, address: string): [Scope, string][] => [
  ['phone', phone],
  ['address', address],
]

const refusal = (scope: Scope, waitMs: number) =>
  new ApiError(
    scope === 'phone'
      ? `密码错误次数过多，请${minutesLeft(waitMs)}分钟后再试`
      : `当前网络登录失败次数过多，请${minutesLeft(waitMs)}分钟后再试`,
  )

/** Refuses at once, before the password is checked, while the number or the address waits out a lock. */
export function refuseWhileLocked(ctx: ServerContext, phone: string, address: string): void {
  const now = ctx.clock.now()
  for (const [scope, key] of keysOf(phone, address)) {
    const r = rowOf(ctx, scope, key)
    if (r && r.locked_until > now) throw refusal(scope, r.locked_until - now)
  }
}

/**
 * Settles one checked password for the number and the address: a wrong one is counted as a
 * failure, a right one clears the number. Runs in one write transaction after the check, so
 * the attempts of a burst (on any process) are settled one after the other: once the limit
 * is reached every later one is refused, right or wrong, and the burst learns nothing past
 * the limit. Only failures are counted: sign-ins in flight at once with the right password
 * never count against it.
 */
export function settlePasswordAttempt(
  ctx: ServerContext,
  phone: string,
  address: string,
  right: boolean,
): void {
  const { db, clock } = ctx
  const now = clock.now()
  const keys = keysOf(phone, address)
  const locked = inTransaction(
    db,
    () => {
      for (const [scope, key] of keys) {
        const r = rowOf(ctx, scope, key)
        if (r && r.locked_until > now) return refusal(scope, r.locked_until - now)
      }
      if (right) {
        stmt(db, "DELETE FROM login_failures WHERE scope = 'phone' AND key = ?").run(phone)
        return null
      }
      for (const [scope, key] of keys) {
        const r = rowOf(ctx, scope, key)
        const failures = (r && now - r.last_failure < FORGET_AFTER_MS ? r.failures : 0) + 1
        const limit = limitOf(ctx, scope)
        const lockedUntil =
          failures >= limit ? now + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - limit)) : 0
        stmt(
          db,
          `INSERT INTO login_failures (scope, key, failures, last_failure, locked_until) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures,
           last_failure = excluded.last_failure, locked_until = excluded.locked_until`,
        ).run(scope, key, failures, now, lockedUntil)
      }
      return null
    },
    true,
  )
  if (locked) throw locked
}

/** Forgets failures older than a day (they no longer count). */
export function purgeLoginFailures(ctx: ServerContext): void {
  const now = ctx.clock.now()
  stmt(ctx.db, 'DELETE FROM login_failures WHERE last_failure <= ? AND locked_until <= ?').run(
    now - FORGET_AFTER_MS,
    now,
  )
}
