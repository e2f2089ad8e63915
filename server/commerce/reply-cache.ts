// Serialised replies of the busiest reads (a product page, a customer's order list),
// kept until the rows behind them change. SQLite tells us when: temporary triggers on
// this connection call back into JavaScript on every insert, update or delete of the
// watched tables, whoever makes it (routes, seed, tests), so an entry can never outlive
// its data. Temporary triggers exist only on this connection; other tools that open the
// database file see no trace of them.
import type { Db } from '../db'

interface Entry {
  body: string
  /** the reply also goes stale with time (an unpaid order that times out) */
  validUntil: number
}

const MAX_ENTRIES = 20_000

export class ReplyCache {
  private entries = new Map<number, Entry>()

  get(key: number, now: number): string | undefined {
    const e = this.entries.get(key)
    if (!e) return undefined
    if (e.validUntil <= now) {
      this.entries.delete(key)
      return undefined
    }
    return e.body
  }

  set(key: number, body: string, validUntil = Number.POSITIVE_INFINITY): void {
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear()
    this.entries.set(key, { body, validUntil })
  }

  drop(key: number | null): void {
    if (key === null) this.entries.clear()
    else this.entries.delete(key)
  }
}

const registries = new WeakMap<Db, Map<string, ReplyCache>>()

export interface Watch {
  table: string
  /** column whose old and new values name the entries to drop; absent: drop everything */
  keyColumn?: string
}

/**
 * The cache `name` of this connection, dropped by writes to the watched tables. Names and
 * tables are fixed identifiers of this module's callers, never outside input.
 */
export function replyCache(db: Db, name: string, watches: Watch[]): ReplyCache {
  let byName = registries.get(db)
  if (!byName) {
    const caches = new Map<string, ReplyCache>()
    byName = caches
    registries.set(db, caches)
    db.function(
      'kelvora_cache_drop',
      { varargs: false, deterministic: false },
      (cache: unknown, key: unknown) => {
        caches
          .get(String(cache))
          ?.drop(typeof key === 'number' || typeof key === 'bigint' ? Number(key) : null)
        return null
      },
    )
  }
  const existing = byName.get(name)
  if (existing) return existing
  const cache = new ReplyCache()
  byName.set(name, cache)
  for (const w of watches) {
    const key = (row: 'NEW' | 'OLD') => (w.keyColumn ? `${row}.${w.keyColumn}` : 'NULL')
    const trigger = (event: string, rows: ('NEW' | 'OLD')[]) =>
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS kelvora_cache_${name}_${w.table}_${event.toLowerCase()}
           AFTER ${event} ON main.${w.table}
         BEGIN SELECT ${rows.map((r) => `kelvora_cache_drop('${name}', ${key(r)})`).join(', ')}; END`,
      )
    trigger('INSERT', ['NEW'])
    trigger('UPDATE', ['OLD', 'NEW'])
    trigger('DELETE', ['OLD'])
  }
  return cache
}
