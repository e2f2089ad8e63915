// Service outlets, by region, for everyone (the outlet tab, the course popup and the
// pick-up choice of the mall all read them).

import type { OutletRow } from '../domain/outlets'
import type { RouteModule } from '../lib/context'
import { notFound, ok, okRows } from '../lib/envelope'
import { containsPattern, type PageQuery, pageOf, pagingProps } from '../lib/paging'
import { replyBytes, replyCache } from '../lib/reply-cache'
import { rowIdParams } from '../lib/schemas'
import { stmt } from '../lib/sql'

/** The ServiceNetwork record; a course offer that is empty travels as null. */
const serviceNetwork = (r: OutletRow) => ({ ...serviceNetworkListItem(r), snContent: r.sn_content })

/**
 * A list row: the record without its HTML description. The outlet tab, the course popup
 * and the mall's pick-up tree read only names, addresses, covers, regions and the course
 * offer from the list; the description is read from the outlet's own page.
 */
const serviceNetworkListItem = (r: Omit<OutletRow, 'sn_content'>) => ({
  snId: r.sn_id,
  snTitle: r.sn_title,
  snAddress: r.sn_address,
  snCoverUrl: r.sn_cover_url,
  snOther: r.sn_other,
  snPhone: r.sn_phone,
  onlineCourseIds: r.online_course_ids || null,
  offlineCourseIds: r.offline_course_ids || null,
  discountRate: r.discount_rate,
})

const LIST_COLUMNS =
  'sn_id, sn_title, sn_address, sn_cover_url, sn_other, sn_phone, online_course_ids, offline_course_ids, discount_rate'

/** Lists asked for without paging (the mall's pick-up tree wants every outlet) get up to this many. */
const UNPAGED_LIMIT = 1000

const routes: RouteModule = (app, ctx) => {
  const { db } = ctx
  // Every phone opening the outlet tab asks for the same few region lists; they are kept
  // until any outlet changes.
  const lists = replyCache(db, 'outlet_lists', [{ table: 'outlets' }])

  app.get<{ Querystring: PageQuery & { snOther?: string; snTitle?: string } }>(
    '/aftersale/network/list',
    {
      config: { auth: 'public' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProps,
            snOther: { type: 'string', maxLength: 32 },
            snTitle: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (req, reply) => {
      const q = req.query
      const title = q.snTitle?.trim()
      const paged = q.pageNum !== undefined || q.pageSize !== undefined
      const { limit, offset } = paged ? pageOf(q) : { limit: UNPAGED_LIMIT, offset: 0 }
      const key = JSON.stringify([q.snOther ?? '', title ?? '', limit, offset])
      const kept = lists.get(key, 0)
      if (kept) return reply.type('application/json; charset=utf-8').send(kept)
      const where: string[] = []
      const args: unknown[] = []
      // An empty region (the region list failed to load) means every region.
      if (q.snOther) {
        where.push('sn_other = ?')
        args.push(q.snOther)
      }
      if (title) {
        where.push("sn_title LIKE ? ESCAPE '\\'")
        args.push(containsPattern(title))
      }
      const sql = where.length ? `WHERE ${where.join(' AND ')}` : ''
      const total = (stmt(db, `SELECT COUNT(*) AS n FROM outlets ${sql}`).get(...args) as { n: number }).n
      const rows = stmt(
        db,
        `SELECT ${LIST_COLUMNS} FROM outlets ${sql} ORDER BY sort, sn_id LIMIT ? OFFSET ?`,
      ).all(...args, limit, offset) as OutletRow[]
      const body = replyBytes(okRows(rows.map(serviceNetworkListItem), total))
      lists.set(key, body)
      return reply.type('application/json; charset=utf-8').send(body)
    },
  )

  app.get<{ Params: { snId: number } }>(
    '/aftersale/network/:snId',
    { config: { auth: 'public' }, schema: { params: rowIdParams('snId') } },
    async (req) => {
      const row = stmt(db, 'SELECT * FROM outlets WHERE sn_id = ?').get(req.params.snId) as
        | OutletRow
        | undefined
      if (!row) throw notFound('网点不存在')
      return ok(serviceNetwork(row))
    },
  )
}
export default routes
