// Small shared pieces of the commerce routes: prepared statements cached per database
// (preparing is the costly part of a query), China-time texts, page windows and stored-path checks.
import type Database from 'better-sqlite3'
import type { Db } from './db'
import { CHINA_OFFSET_MS, chinaParts, formatTime } from './time'

const cache = new WeakMap<Db, Map<string, Database.Statement>>()

/** The prepared statement for `sql` on `db`, prepared once per connection. */
export function stmt(db: Db, sql: string): Database.Statement {
  let byDb = cache.get(db)
  if (!byDb) {
    byDb = new Map()
    cache.set(db, byDb)
  }
  let s = byDb.get(sql)
  if (!s) {
    s = db.prepare(sql)
    byDb.set(sql, s)
  }
  return s
}

/** 'YYYY-MM-DD HH:mm:ss' in China time (UTC+8), the form every reply uses; '' for no time. */
export const chinaTime = (ms: number | null | undefined): string => formatTime(ms) ?? ''

/** 'YYYY-MM-DD' in China time. */
export function chinaDate(ms: number): string {
  const p = chinaParts(ms)
  return `${p.y}-${p.mo}-${p.d}`
}

/** 'HH:mm' in China time. */
export function chinaClock(ms: number): string {
  const p = chinaParts(ms)
  return `${p.h}:${p.mi}`
}

/** The same wall-clock moment `months` calendar months later in China time (day clamped to the month). */
export function addChinaMonths(ms: number, months: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const y = d.getUTCFullYear()
  const m = d.getUTCMonth() + months
  const lastDay = new Date(Date.UTC(y, m + 1, 0)).getUTCDate()
  const day = Math.min(d.getUTCDate(), lastDay)
  const shifted = Date.UTC(
    y,
    m,
    day,
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  )
  return shifted - CHINA_OFFSET_MS
}

/** Page window of a list query: pageNum from 1, pageSize capped at 100. */
export function pageWindow(pageNum?: number, pageSize?: number): { limit: number; offset: number } {
  const size = Math.min(Math.max(pageSize ?? 10, 1), 100)
  const num = Math.max(pageNum ?? 1, 1)
  return { limit: size, offset: (num - 1) * size }
}

/**
 * Stored file paths (training media, agreement photos, refund pictures) are relative
 * paths under the static-file area: no scheme, no parent steps, no absolute paths.
 */
export function isSafeRelativePathList(text: string): boolean {
  if (text === '') return true
  return text
    .split(',')
    .every((p) => /^[\w\-./]+$/.test(p) && !p.startsWith('/') && !p.split('/').includes('..'))
}

const runners = new WeakMap<Db, Database.Transaction<(work: () => unknown) => unknown>>()

/**
 * Runs `work` in a transaction (a savepoint when one is open already). The transaction
 * wrapper is made once per connection: making one per call costs more than a small write.
 */
export function inTransaction<T>(db: Db, work: () => T, immediate = false): T {
  let run = runners.get(db)
  if (!run) {
    run = db.transaction((w: () => unknown) => w())
    runners.set(db, run)
  }
  return (immediate ? run.immediate(work) : run(work)) as T
}
