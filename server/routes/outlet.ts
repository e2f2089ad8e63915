// Service outlets, by region, for everyone (the outlet tab, the course popup and the
// pick-up choice of the mall all read them).
import type { RouteModule } from '../context'
import { notFound, ok, okRows } from '../envelope'
import { containsPattern, type PageQuery, pageOf, pagingProps } from '../util/paging'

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

/** The ServiceNetwork record; a course offer that is empty travels as null. */
export const serviceNetwork = (r: OutletRow) => ({
  snId: r.sn_id,
  snTitle: r.sn_title,
  snAddress: r.sn_address,
  snCoverUrl: r.sn_cover_url,
  snContent: r.sn_content,
  snOther: r.sn_other,
  snPhone: r.sn_phone,
  onlineCourseIds: r.online_course_ids || null,
  offlineCourseIds: r.offline_course_ids || null,
  discountRate: r.discount_rate,
})

/** Lists asked for without paging (the mall's pick-up tree wants every outlet) get up to this many. */
const UNPAGED_LIMIT = 1000

const routes: RouteModule = (app, ctx) => {
  const { db } = ctx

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
    async (req) => {
      const q = req.query
      const where: string[] = []
      const args: unknown[] = []
      // An empty region (the region list failed to load) means every region.
      if (q.snOther) {
        where.push('sn_other = ?')
        args.push(q.snOther)
      }
      const title = q.snTitle?.trim()
      if (title) {
        where.push("sn_title LIKE ? ESCAPE '\\'")
        args.push(containsPattern(title))
      }
      const sql = where.length ? `WHERE ${where.join(' AND ')}` : ''
      const paged = q.pageNum !== undefined || q.pageSize !== undefined
      const { limit, offset } = paged ? pageOf(q) : { limit: UNPAGED_LIMIT, offset: 0 }
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM outlets ${sql}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(`SELECT * FROM outlets ${sql} ORDER BY sort, sn_id LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as OutletRow[]
      return okRows(rows.map(serviceNetwork), total)
    },
  )

  app.get<{ Params: { snId: number } }>(
    '/aftersale/network/:snId',
    {
      config: { auth: 'public' },
      schema: {
        params: { type: 'object', properties: { snId: { type: 'integer', minimum: 1, maximum: 2 ** 53 } } },
      },
    },
    async (req) => {
      const row = db.prepare('SELECT * FROM outlets WHERE sn_id = ?').get(req.params.snId) as
        | OutletRow
        | undefined
      if (!row) throw notFound('网点不存在')
      return ok(serviceNetwork(row))
    },
  )
}
export default routes
