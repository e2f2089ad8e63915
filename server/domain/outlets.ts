// Outlets: the rows the seed writes, and the list and detail the outlet routes answer with.
import type { Static } from 'typebox'
import type { ServiceNetwork, ServiceNetworkListItem } from '../../contract/outlet'
import type { Db } from '../lib/db'
import { containsPattern } from '../lib/paging'
import { stmt } from '../lib/sql'

export interface OutletRow {
  sn_id: number
  sn_title: string
  sn_address: string
  sn_cover_url: string
  sn_content: string
  sn_other: string
  sn_phone: string
  online_course_ids: string | null
  offline_course_ids: string | null
  discount_rate: number
}

const LIST_COLUMNS =
  'sn_id, sn_title, sn_address, sn_cover_url, sn_other, sn_phone, online_course_ids, offline_course_ids, discount_rate'

/** A list row: the record without its HTML description (read from the outlet's own page). */
const listItem = (r: Omit<OutletRow, 'sn_content'>): Static<typeof ServiceNetworkListItem> => ({
  snId: r.sn_id,
  snTitle: r.sn_title,
  snAddress: r.sn_address,
  snCoverUrl: r.sn_cover_url,
  snOther: r.sn_other,
  snPhone: r.sn_phone,
  // a course offer that is empty travels as null
  onlineCourseIds: r.online_course_ids || null,
  offlineCourseIds: r.offline_course_ids || null,
  discountRate: r.discount_rate,
})

export interface OutletFilter {
  /** a region code; empty means every region */
  region?: string
  /** a part of the outlet's name */
  title?: string
  limit: number
  offset: number
}

/** One page of outlets in their display order, and how many match in all. */
export function listOutlets(db: Db, f: OutletFilter) {
  const where: string[] = []
  const args: unknown[] = []
  if (f.region) {
    where.push('sn_other = ?')
    args.push(f.region)
  }
  if (f.title) {
    where.push("sn_title LIKE ? ESCAPE '\\'")
    args.push(containsPattern(f.title))
  }
  const sql = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM outlets ${sql}`).get(...args) as { n: number }).n
  const rows = stmt(
    db,
    `SELECT ${LIST_COLUMNS} FROM outlets ${sql} ORDER BY sort, sn_id LIMIT ? OFFSET ?`,
  ).all(...args, f.limit, f.offset) as OutletRow[]
  return { rows: rows.map(listItem), total }
}

/** One outlet with its description, or undefined. */
export function findOutlet(db: Db, snId: number): Static<typeof ServiceNetwork> | undefined {
  const row = stmt(db, 'SELECT * FROM outlets WHERE sn_id = ?').get(snId) as OutletRow | undefined
  return row && { ...listItem(row), snContent: row.sn_content }
}
