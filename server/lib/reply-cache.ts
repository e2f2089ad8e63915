// Results of the busiest reads (a product page, a customer's order list, the outlet list,
// the account behind a bearer token), kept until the rows behind them change. SQLite
// tells us when: temporary triggers on this connection call back into JavaScript on
// every insert, update or delete of the watched tables, whoever makes it (routes, seed,
// tests), so an entry can never outlive its data. Temporary triggers exist only on this
// connection; other tools that open the database file see no trace of them.
import type { Db } from './db'
import { markKept } from './kept-encodings'

type Key = number | string

interface Entry<V> {
  value: V
  /** the value also goes stale with time (an unpaid order that times out, a token that expires) */
  validUntil: number
}

const MAX_ENTRIES = 20_000
/** replies kept per cache at most, in bytes; past it the cache starts again empty */
const MAX_REPLY_BYTES = 32 * 1024 * 1024

export class WatchedCache<V> {
  private entries = new Map<Key, Entry<V>>()
  private weight = 0
  /** run before every read: drops what other connections' writes made stale */
  beforeRead: () => void = () => {}

  constructor(
    private readonly weigh: (value: V) => number = () => 0,
    private readonly maxWeight = Number.POSITIVE_INFINITY,
  ) {}

  get(key: Key, now: number): V | undefined {
    this.beforeRead()
    const e = this.entries.get(key)
    if (!e) return undefined
    if (e.validUntil <= now) {
      this.drop(key)
      return undefined
    }
    return e.value
  }

  set(key: Key, value: V, validUntil = Number.POSITIVE_INFINITY): void {
    this.drop(key)
    const w = this.weigh(value)
    if (this.entries.size >= MAX_ENTRIES || this.weight + w > this.maxWeight) this.drop(null)
    this.entries.set(key, { value, validUntil })
    this.weight += w
  }

  drop(key: Key | null): void {
    if (key === null) {
      this.entries.clear()
      this.weight = 0
      return
    }
    const e = this.entries.get(key)
    if (!e) return
    this.entries.delete(key)
    this.weight -= this.weigh(e.value)
  }
}

/** Serialised replies, kept as the UTF-8 bytes that go out (encoding a long text on every send costs). */
export type ReplyCache = WatchedCache<Buffer>

type WriteEvent = 'INSERT' | 'UPDATE' | 'DELETE'

export interface Watch {
  table: string
  /** column whose old and new values name the entries to drop; absent: drop everything */
  keyColumn?: string
  /** the writes that make entries stale; all three unless said */
  events?: WriteEvent[]
}

const registries = new WeakMap<Db, Map<string, WatchedCache<unknown>>>()

// The triggers see only this connection's writes. Other processes serving from the same
// database file (several server workers) write through connections of their own; SQLite's
// data_version changes on this connection whenever one of them has committed, and then
// every cache of this connection starts again empty.
const versions = new WeakMap<Db, { seen: number; check: import('better-sqlite3').Statement }>()

const dataVersion = (db: Db) => db.pragma('data_version', { simple: true }) as number

function dropIfWrittenElsewhere(db: Db): void {
  const v = versions.get(db)
  if (!v) return
  const now = v.check.get() as number
  if (now === v.seen) return
  v.seen = now
  for (const cache of registries.get(db)?.values() ?? []) cache.drop(null)
}

/**
 * The cache `name` of this connection, dropped by writes to the watched tables. Names and
 * tables are fixed identifiers of this module's callers, never outside input.
 */
export function watchedCache<V>(
  db: Db,
  name: string,
  watches: Watch[],
  make: () => WatchedCache<V> = () => new WatchedCache<V>(),
): WatchedCache<V> {
  let byName = registries.get(db)
  if (!byName) {
    const caches = new Map<string, WatchedCache<unknown>>()
    byName = caches
    registries.set(db, caches)
    versions.set(db, { seen: dataVersion(db), check: db.prepare('PRAGMA data_version').pluck() })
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
  if (existing) return existing as WatchedCache<V>
  const cache = make()
  cache.beforeRead = () => dropIfWrittenElsewhere(db)
  byName.set(name, cache as WatchedCache<unknown>)
  const rowsOf: Record<WriteEvent, ('NEW' | 'OLD')[]> = {
    INSERT: ['NEW'],
    UPDATE: ['OLD', 'NEW'],
    DELETE: ['OLD'],
  }
  for (const w of watches) {
    const key = (row: 'NEW' | 'OLD') => (w.keyColumn ? `${row}.${w.keyColumn}` : 'NULL')
    for (const event of w.events ?? (['INSERT', 'UPDATE', 'DELETE'] as const))
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS kelvora_cache_${name}_${w.table}_${event.toLowerCase()}
           AFTER ${event} ON main.${w.table}
         BEGIN SELECT ${rowsOf[event].map((r) => `kelvora_cache_drop('${name}', ${key(r)})`).join(', ')}; END`,
      )
  }
  return cache
}

export const replyCache = (db: Db, name: string, watches: Watch[]): ReplyCache =>
  watchedCache(db, name, watches, () => new WatchedCache<Buffer>((b) => b.length, MAX_REPLY_BYTES))

/** The cached reply as bytes, ready to send. */
const replyBytes = (reply: unknown): Buffer => Buffer.from(JSON.stringify(reply))

/**
 * The reply kept under `key`, or the one `make` builds, kept from now on as its bytes until
 * the rows behind it change (or until the time `make` hands to `expiresAt`, for a reply that
 * also goes stale with time).
 */
export function keptBytes(
  cache: ReplyCache,
  key: Key,
  now: number,
  make: (expiresAt: (time: number) => void) => unknown,
): Buffer {
  const kept = cache.get(key, now)
  if (kept !== undefined) return kept
  let validUntil = Number.POSITIVE_INFINITY
  const body = replyBytes(
    make((time) => {
      validUntil = time
    }),
  )
  markKept(body)
  cache.set(key, body, validUntil)
  return body
}

/**
 * Sends a reply kept as JSON bytes. The bytes were made from a record of the route's reply
 * type (the reply check still reads them outside production). The handler returns the
 * reply this gives back: a compressed reply is still being written when an async handler
 * settles, and one that settles with nothing would be sent a second time, empty.
 */
export function sendBytes<R extends import('fastify').FastifyReply>(reply: R, body: Buffer): R {
  return reply.type('application/json; charset=utf-8').send(body) as R
}
