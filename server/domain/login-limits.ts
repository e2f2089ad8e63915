// Limits on password guessing. Every attempt is counted against the number and against the
// client address before the password is checked, so a burst of parallel guesses is held to
// the limit as well as a slow run of them; a correct password takes its own attempt back.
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

const refusal = (scope: Scope, waitMs: number) =>
  new ApiError(
    scope === 'phone'
      ? `密码错误次数过多，请${minutesLeft(waitMs)}分钟后再试`
      : `当前网络登录失败次数过多，请${minutesLeft(waitMs)}分钟后再试`,
  )

/**
 * Counts one password attempt for the number and the address, or throws when either is
 * waiting out a lock. Runs in one transaction, so processes sharing the database agree.
 */
export function beginPasswordAttempt(ctx: ServerContext, phone: string, address: string): void {
  const { db, clock } = ctx
  const now = clock.now()
  const keys: [Scope, string][] = [
    ['phone', phone],
    ['address', address],
  ]
  // A write transaction from the start: attempts at once (on any process) are counted one
  // after the other instead of failing on the lock when their reads turn into writes.
  const locked = inTransaction(
    db,
    () => {
      for (const [scope, key] of keys) {
        const r = rowOf(ctx, scope, key)
        if (r && r.locked_until > now) return refusal(scope, r.locked_until - now)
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

/** A correct password: the number starts again from nothing, the address gets its attempt back. */
export function passwordAttemptSucceeded(ctx: ServerContext, phone: string, address: string): void {
  const { db } = ctx
  inTransaction(
    db,
    () => {
      stmt(db, "DELETE FROM login_failures WHERE scope = 'phone' AND key = ?").run(phone)
      stmt(
        db,
        `UPDATE login_failures SET failures = MAX(failures - 1, 0),
         locked_until = CASE WHEN failures - 1 >= ? THEN locked_until ELSE 0 END
       WHERE scope = 'address' AND key = ?`,
      ).run(limitOf(ctx, 'address'), address)
    },
    true,
  )
}

/** Forgets failures older than a day (they no longer count). */
export function purgeLoginFailures(ctx: ServerContext): void {
  const now = ctx.clock.now()
  stmt(ctx.db, 'DELETE FROM login_failures WHERE last_failure <= ? AND locked_until <= ?').run(
    now - FORGET_AFTER_MS,
    now,
  )
}
