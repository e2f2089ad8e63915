// Which outlets' staff may serve a customer: the outlet on the account, and every outlet the
// customer has bought a course at or booked a place at since.
import type { Db } from '../lib/db'
import { stmt } from '../lib/sql'

/** Makes the customer a client of the outlet (once; later calls change nothing). */
export function linkClientToOutlet(db: Db, userId: number, snId: number | null, now: number): void {
  if (snId == null || snId <= 0) return
  stmt(db, 'INSERT OR IGNORE INTO client_outlets (user_id, sn_id, since) VALUES (?, ?, ?)').run(
    userId,
    snId,
    now,
  )
}

/** The outlets the customer became a client of by buying or booking, in id order. */
export function linkedOutlets(db: Db, userId: number): number[] {
  const rows = stmt(db, 'SELECT sn_id FROM client_outlets WHERE user_id = ? ORDER BY sn_id').all(userId) as {
    sn_id: number
  }[]
  return rows.map((r) => r.sn_id)
}

/**
 * SQL over a users row that holds when the customer is a client of
 * one of `count` outlets given as parameters twice (once for the account, once for the links).
 */
export function clientOfOutletsSql(count: number): string {
  const marks = Array.from({ length: count }, () => '?').join(',')
  return `(service_network_id IN (${marks}) OR user_id IN (SELECT user_id FROM client_outlets WHERE sn_id IN (${marks})))`
}
