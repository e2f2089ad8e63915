// Help centre, hotlines and the customers' message board.
import { userOf } from '../domain/auth'
import { ownAccount } from '../domain/users'
import { countWrite } from '../domain/write-limits'
import type { RouteModule } from '../lib/context'
import { ApiError, notFound, ok, okRows } from '../lib/envelope'
import { type PageQuery, pageOf, pagingProps } from '../lib/paging'
import { rowIdParams } from '../lib/schemas'
import { stmt } from '../lib/sql'
import { formatTime } from '../lib/time'

interface TicketRow {
  ticket_id: number
  user_id: number
  ticket_person: string
  ticket_mobile: string
  ticket_title: string
  ticket_content: string
  status: number
  create_time: number
}

const ticket = (r: TicketRow) => ({
  ticketId: r.ticket_id,
  ticketPerson: r.ticket_person,
  ticketMobile: r.ticket_mobile,
  ticketTitle: r.ticket_title,
  ticketContent: r.ticket_content,
  status: r.status,
  createTime: formatTime(r.create_time),
})

const idParam = rowIdParams('id')

const routes: RouteModule = (app, ctx) => {
  const { db, clock } = ctx

  app.get('/aftersale/center/apiList', { config: { auth: 'public' } }, async () => {
    const rows = stmt(db, 'SELECT hc_id, hc_title FROM help_center ORDER BY sort, hc_id').all() as {
      hc_id: number
      hc_title: string
    }[]
    return okRows(
      rows.map((r) => ({ hcId: r.hc_id, hcTitle: r.hc_title })),
      rows.length,
    )
  })

  app.get<{ Params: { id: number } }>(
    '/aftersale/center/:id',
    { config: { auth: 'public' }, schema: { params: idParam } },
    async (req) => {
      const r = stmt(db, 'SELECT hc_id, hc_title, hc_content FROM help_center WHERE hc_id = ?').get(
        req.params.id,
      ) as { hc_id: number; hc_title: string; hc_content: string } | undefined
      if (!r) throw notFound('该问题不存在')
      return ok({ hcId: r.hc_id, hcTitle: r.hc_title, hcContent: r.hc_content })
    },
  )

  app.get<{ Querystring: PageQuery }>(
    '/aftersale/hotline/apiList',
    { config: { auth: 'public' }, schema: { querystring: { type: 'object', properties: pagingProps } } },
    async (req) => {
      const { limit, offset } = pageOf(req.query)
      const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM hotlines').get() as { n: number }
      const rows = stmt(db, 'SELECT * FROM hotlines ORDER BY sort, hotline_id LIMIT ? OFFSET ?').all(
        limit,
        offset,
      ) as {
        hotline_id: number
        hotline_title: string
        hotline_head: string
        hotline_contact: string
      }[]
      return okRows(
        rows.map((r) => ({
          hotlineId: r.hotline_id,
          hotlineTitle: r.hotline_title,
          hotlineHead: r.hotline_head,
          hotlineContact: r.hotline_contact,
        })),
        n,
      )
    },
  )

  app.get('/aftersale/ticket/myTickets', async (req) => {
    const rows = stmt(
      db,
      'SELECT * FROM tickets WHERE user_id = ? ORDER BY create_time DESC, ticket_id DESC LIMIT 500',
    ).all(userOf(req).userId) as TicketRow[]
    return okRows(rows.map(ticket), rows.length)
  })

  app.get<{ Params: { id: number } }>(
    '/aftersale/ticket/:id',
    { schema: { params: idParam } },
    async (req) => {
      const r = stmt(db, 'SELECT * FROM tickets WHERE ticket_id = ? AND user_id = ?').get(
        req.params.id,
        userOf(req).userId,
      ) as TicketRow | undefined
      if (!r) throw notFound('留言不存在')
      const replies = stmt(
        db,
        'SELECT * FROM ticket_replies WHERE ticket_id = ? ORDER BY create_time, reply_id',
      ).all(r.ticket_id) as {
        reply_id: number
        reply_person: string
        reply_content: string
        create_time: number
      }[]
      const last = replies.at(-1)
      return ok({
        ...ticket(r),
        replyContent: last?.reply_content ?? '',
        replyTime: last ? formatTime(last.create_time) : null,
        replies: replies.map((x) => ({
          replyId: x.reply_id,
          replyPerson: x.reply_person,
          replyContent: x.reply_content,
          createTime: formatTime(x.create_time),
        })),
      })
    },
  )

  // The sender is the signed-in account: its number is always the account's, its name the
  // account's name when it has one.
  app.post<{
    Body: { ticketPerson?: string; ticketMobile?: string; ticketTitle?: string; ticketContent?: string }
  }>(
    '/aftersale/ticket',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ticketPerson: { type: 'string', maxLength: 30 },
            ticketMobile: { type: 'string', maxLength: 32 },
            ticketTitle: { type: 'string', maxLength: 48 },
            ticketContent: { type: 'string', maxLength: 2000 },
          },
        },
      },
    },
    async (req) => {
      const me = ownAccount(db, userOf(req).userId)
      const b = req.body ?? {}
      const title = (b.ticketTitle ?? '').trim()
      const content = (b.ticketContent ?? '').trim()
      if (!title) throw new ApiError('请填写标题')
      if (!content) throw new ApiError('请填写留言内容')
      countWrite(ctx, me.user_id, 'ticket')
      const r = stmt(
        db,
        `INSERT INTO tickets (user_id, ticket_person, ticket_mobile, ticket_title, ticket_content, status, create_time)
           VALUES (?, ?, ?, ?, ?, 0, ?)`,
      ).run(
        me.user_id,
        me.name || (b.ticketPerson ?? '').trim(),
        me.phone_number,
        title,
        content,
        clock.now(),
      )
      return ok({ ticketId: Number(r.lastInsertRowid) }, { msg: '提交成功' })
    },
  )
}
export default routes
