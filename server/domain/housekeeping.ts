// Work that no request should wait for, done on timers by every serving process: closing
// unpaid orders past their window (in small batches, so a backlog never holds the write
// lock for long), forgetting old sign-in failures, minutes and days of write counts that
// are over, expired tokens, and uploads no record named within a day. Each job is a
// conditional write, so several processes doing them at once do them once.

import type { ServerContext } from '../lib/context'
import { purgeExpiredTokens } from './auth'
import { purgeLoginFailures } from './login-limits'
import { closeOverdueOrders } from './orders'
import { purgeUploadBudgets, sweepUnnamedUploads } from './uploads'
import { purgeWriteCounts } from './write-limits'

const ORDER_BATCH = 200
const ORDERS_EVERY_MS = 15_000
const PURGES_EVERY_MS = 10 * 60_000

/**
 * Closes overdue unpaid orders a batch at a time until none is left, yielding to requests
 * between batches. Returns how many it closed.
 */
export async function closeOverdueInBatches(ctx: ServerContext, batch = ORDER_BATCH): Promise<number> {
  let closed = 0
  for (;;) {
    if (!ctx.db.open) return closed
    const n = closeOverdueOrders(ctx.db, ctx.settings, ctx.clock, batch)
    closed += n
    if (n < batch) return closed
    await new Promise((go) => setImmediate(go))
  }
}

/** The purges, once. */
function purgeOnce(ctx: ServerContext): void {
  purgeLoginFailures(ctx)
  purgeWriteCounts(ctx)
  purgeUploadBudgets(ctx)
  purgeExpiredTokens(ctx.db, ctx.clock.now(), true)
  sweepUnnamedUploads(ctx)
}

/** Starts the timers; the returned function stops them. A failed run is logged and tried again next time. */
export function startHousekeeping(
  ctx: ServerContext,
  log: (err: unknown) => void,
  every: { ordersEveryMs?: number; purgesEveryMs?: number } = {},
): () => void {
  let busy = false
  const orders = setInterval(() => {
    if (busy) return
    busy = true
    closeOverdueInBatches(ctx)
      .catch(log)
      .finally(() => {
        busy = false
      })
  }, every.ordersEveryMs ?? ORDERS_EVERY_MS)
  const purges = setInterval(() => {
    try {
      purgeOnce(ctx)
    } catch (err) {
      log(err)
    }
  }, every.purgesEveryMs ?? PURGES_EVERY_MS)
  orders.unref()
  purges.unref()
  return () => {
    clearInterval(orders)
    clearInterval(purges)
  }
}
