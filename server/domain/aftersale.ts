// After-sale service: the help centre, the hotlines, and the customers' messages to the
// service with its answers.
import type { Static } from 'typebox'
import type {
  HelpCenterEntry,
  HelpCenterListItem,
  HotlineEntry,
  Ticket,
  TicketDetail,
} from '../../contract/aftersale'
import type { ServerContext } from '../lib/context'
import type { Db } from '../lib/db'
import { ApiError } from '../lib/envelope'
import { chinaTime, inTransaction, stmt } from '../lib/sql'
import { ownAccount } from './users'
import { countWrite } from './write-limits'

/** A new message's state: waiting for the service's answer (1 once answered). */
export const TICKET_WAITING = 0

/** The most messages a customer's list shows. */
const MY_TICKETS_LIMIT = 500

/** A time of a column that is never empty. */

export function listHelpCenter(db: Db): Static<typeof HelpCenterListItem>[] {
  const rows = stmt(db, 'SELECT hc_id, hc_title FROM help_center ORDER BY sort, hc_id').all() as {
    hc_id: number
    hc_title: string
  }[]
  return rows.map((r) => ({ hcId: r.hc_id, hcTitle: r.hc_title }))
}

/** A question with its answer, or undefined. */
export function findHelpEntry(db: Db, hcId: number): Static<typeof HelpCenterEntry> | undefined {
  const r = stmt(db, 'SELECT hc_id, hc_title, hc_content FROM help_center WHERE hc_id = ?').get(hcId) as
    | { hc_id: number; hc_title: string; hc_content: string }
    | undefined
  return r && { hcId: r.hc_id, hcTitle: r.hc_title, hcContent: r.hc_content }
}

/** One page of hotlines in their display order, and how many there are. */
export function listHotlines(db: Db, page: { limit: number; offset: number }) {
  const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM hotlines').get() as { n: number }
  const rows = stmt(db, 'SELECT * FROM hotlines ORDER BY sort, hotline_id LIMIT ? OFFSET ?').all(
    page.limit,
    page.offset,
  ) as {
    hotline_id: number
    hotline_title: string
    hotline_head: string
    hotline_contact: string
    hotline_greeting: string
    hotline_hours: string
  }[]
  return {
    rows: rows.map(
      (r): Static<typeof HotlineEntry> => ({
        hotlineId: r.hotline_id,
        hotlineTitle: r.hotline_title,
        hotlineHead: r.hotline_head,
        hotlineContact: r.hotline_contact,
        hotlineGreeting: r.hotline_greeting,
        hotlineHours: r.hotline_hours,
      }),
    ),
    total: n,
  }
}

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

const ticket = (r: TicketRow): Static<typeof Ticket> => ({
  ticketId: r.ticket_id,
  ticketPerson: r.ticket_person,
  ticketMobile: r.ticket_mobile,
  ticketTitle: r.ticket_title,
  ticketContent: r.ticket_content,
  status: r.status,
  createTime: chinaTime(r.create_time),
})

/** The user's latest messages, newest first. */
export function listMyTickets(db: Db, userId: number): Static<typeof Ticket>[] {
  const rows = stmt(
    db,
    'SELECT * FROM tickets WHERE user_id = ? ORDER BY create_time DESC, ticket_id DESC LIMIT ?',
  ).all(userId, MY_TICKETS_LIMIT) as TicketRow[]
  return rows.map(ticket)
}

/** One of the user's messages with the answers to it, or undefined when it is not theirs. */
export function findMyTicket(
  db: Db,
  userId: number,
  ticketId: number,
): Static<typeof TicketDetail> | undefined {
  const r = stmt(db, 'SELECT * FROM tickets WHERE ticket_id = ? AND user_id = ?').get(ticketId, userId) as
    | TicketRow
    | undefined
  if (!r) return undefined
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
  return {
    ...ticket(r),
    replyContent: last?.reply_content ?? '',
    replyTime: last ? chinaTime(last.create_time) : null,
    replies: replies.map((x) => ({
      replyId: x.reply_id,
      replyPerson: x.reply_person,
      replyContent: x.reply_content,
      createTime: chinaTime(x.create_time),
    })),
  }
}

export interface NewTicket {
  ticketPerson?: string
  ticketMobile?: string
  ticketTitle?: string
  ticketContent?: string
}

/**
 * Leaves a message from the user; its id. The sender is the account: its number is always
 * the account's, its name the account's name when it has one (else the name written).
 * A title and a text are required, and messages count against the account's write limit.
 */
export function createTicket(ctx: ServerContext, userId: number, b: NewTicket): number {
  const me = ownAccount(ctx.db, userId)
  const title = (b.ticketTitle ?? '').trim()
  const content = (b.ticketContent ?? '').trim()
  if (!title) throw new ApiError('请填写标题')
  if (!content) throw new ApiError('请填写留言内容')
  // the count and the message are one write: a message that is not stored uses up nothing
  return inTransaction(
    ctx.db,
    () => {
      countWrite(ctx, me.user_id, 'ticket')
      const r = stmt(
        ctx.db,
        `INSERT INTO tickets (user_id, ticket_person, ticket_mobile, ticket_title, ticket_content, status, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        me.user_id,
        me.name || (b.ticketPerson ?? '').trim(),
        me.phone_number,
        title,
        content,
        TICKET_WAITING,
        ctx.clock.now(),
      )
      return Number(r.lastInsertRowid)
    },
    true,
  )
}
