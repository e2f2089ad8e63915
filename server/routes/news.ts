// News by type and the signed-in user's personal notices.
import { userOf } from '../domain/auth'
import type { RouteModule } from '../lib/context'
import { notFound, ok, okRows } from '../lib/envelope'
import { containsPattern, type PageQuery, pageOf, pagingProps } from '../lib/paging'
import { replyBytes, replyCache } from '../lib/reply-cache'
import { rowId, rowIdParams } from '../lib/schemas'
import { stmt } from '../lib/sql'
import { formatTime } from '../lib/time'

interface NewsRow {
  news_id: number
  news_type_id: number
  title: string
  cover: string
  news_source: string
  profile: string
  content: string
  status: string
  publish_time: number
}

/** What a list row needs: the article's HTML stays behind (it is most of a row's bytes). */
const LIST_COLUMNS = 'news_id, news_type_id, title, cover, news_source, profile, status, publish_time'

const newsItem = (r: Omit<NewsRow, 'content'> & { content?: string }, withContent: boolean) => ({
  newsId: r.news_id,
  newsTypeId: r.news_type_id,
  title: r.title,
  cover: r.cover,
  newsSource: r.news_source,
  publishTime: formatTime(r.publish_time),
  profile: r.profile,
  status: r.status,
  ...(withContent ? { content: r.content } : {}),
})

interface SendRow {
  send_id: number
  title: string
  content: string
  status: number
  create_time: number
  read_time: number | null
}

const noticeItem = (r: SendRow) => ({
  sendId: r.send_id,
  sendTitle: r.title,
  sendText: r.content,
  createTime: formatTime(r.create_time),
  readTime: formatTime(r.read_time),
  status: r.status,
})

const SEND_COLUMNS = 's.send_id, n.title, n.content, s.status, s.create_time, s.read_time'

const routes: RouteModule = (app, ctx) => {
  const { db, clock } = ctx
  // Every phone opening the home tab asks for the same first pages of the three news types;
  // they are kept until an article changes.
  const lists = replyCache(db, 'news_lists', [{ table: 'news' }])

  app.get('/news/type/list', { config: { auth: 'public' } }, async () => {
    const rows = stmt(db, 'SELECT * FROM news_types ORDER BY sort, news_type_id').all() as {
      news_type_id: number
      type_name: string
      type_title: string
    }[]
    return okRows(
      rows.map((r) => ({ newsTypeId: r.news_type_id, typeName: r.type_name, typeTitle: r.type_title })),
      rows.length,
    )
  })

  // Only published news ("0") is ever listed; asking for another status lists nothing.
  app.get<{
    Querystring: PageQuery & { newsTypeId?: number; searchValue?: string; title?: string; status?: string }
  }>(
    '/news/news/list',
    {
      config: { auth: 'public' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProps,
            newsTypeId: { type: 'integer', minimum: 0, maximum: 1_000_000 },
            searchValue: { type: 'string', maxLength: 100 },
            title: { type: 'string', maxLength: 100 },
            status: { type: 'string', maxLength: 4 },
          },
        },
      },
    },
    async (req, reply) => {
      const q = req.query
      if (q.status !== undefined && q.status !== '' && q.status !== '0') return okRows([], 0)
      const { limit, offset } = pageOf(q)
      const key = JSON.stringify([q.newsTypeId ?? 0, q.searchValue ?? '', q.title ?? '', limit, offset])
      const kept = lists.get(key, 0)
      if (kept) return reply.type('application/json; charset=utf-8').send(kept)
      const where = ["status = '0'"]
      const args: unknown[] = []
      if (q.newsTypeId) {
        where.push('news_type_id = ?')
        args.push(q.newsTypeId)
      }
      for (const term of [q.searchValue, q.title]) {
        if (!term) continue
        where.push("(title LIKE ? ESCAPE '\\' OR profile LIKE ? ESCAPE '\\')")
        args.push(containsPattern(term), containsPattern(term))
      }
      const sql = where.join(' AND ')
      const total = (stmt(db, `SELECT COUNT(*) AS n FROM news WHERE ${sql}`).get(...args) as { n: number }).n
      const rows = stmt(
        db,
        `SELECT ${LIST_COLUMNS} FROM news WHERE ${sql} ORDER BY publish_time DESC, news_id DESC LIMIT ? OFFSET ?`,
      ).all(...args, limit, offset) as Omit<NewsRow, 'content'>[]
      const body = replyBytes(
        okRows(
          rows.map((r) => newsItem(r, false)),
          total,
        ),
      )
      lists.set(key, body)
      return reply.type('application/json; charset=utf-8').send(body)
    },
  )

  app.get<{ Params: { newsId: number } }>(
    '/news/news/:newsId',
    { config: { auth: 'public' }, schema: { params: rowIdParams('newsId') } },
    async (req) => {
      const row = stmt(db, "SELECT * FROM news WHERE news_id = ? AND status = '0'").get(req.params.newsId) as
        | NewsRow
        | undefined
      if (!row) throw notFound('文章不存在或已下线')
      return ok(newsItem(row, true))
    },
  )

  app.get('/notice/send/myNoticeNum', async (req) => {
    const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM notice_sends WHERE user_id = ? AND status = 0').get(
      userOf(req).userId,
    ) as { n: number }
    return ok(n)
  })

  app.get<{ Querystring: PageQuery }>(
    '/notice/send/getMyNotice',
    { schema: { querystring: { type: 'object', properties: pagingProps } } },
    async (req) => {
      const userId = userOf(req).userId
      const { limit, offset } = pageOf(req.query)
      const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM notice_sends WHERE user_id = ?').get(userId) as {
        n: number
      }
      const rows = stmt(
        db,
        `SELECT ${SEND_COLUMNS} FROM notice_sends s JOIN notices n ON n.notice_id = s.notice_id
            WHERE s.user_id = ? ORDER BY s.create_time DESC, s.send_id DESC LIMIT ? OFFSET ?`,
      ).all(userId, limit, offset) as SendRow[]
      return okRows(rows.map(noticeItem), n)
    },
  )

  // Reading a notice marks it read for this user only; another user's send id is unknown here.
  app.get<{ Querystring: { id: number } }>(
    '/notice/send/readMyNotice',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: rowId },
        },
      },
    },
    async (req) => {
      const userId = userOf(req).userId
      const row = stmt(
        db,
        `SELECT ${SEND_COLUMNS} FROM notice_sends s JOIN notices n ON n.notice_id = s.notice_id
            WHERE s.send_id = ? AND s.user_id = ?`,
      ).get(req.query.id, userId) as SendRow | undefined
      if (!row) throw notFound('消息不存在')
      if (row.status === 0) {
        const now = clock.now()
        stmt(
          db,
          'UPDATE notice_sends SET status = 1, read_time = ? WHERE send_id = ? AND user_id = ? AND status = 0',
        ).run(now, row.send_id, userId)
        row.status = 1
        row.read_time = now
      }
      return ok(noticeItem(row))
    },
  )
}
export default routes
