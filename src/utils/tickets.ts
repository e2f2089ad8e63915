// The message board's status texts and colours, a ticket's time as the list shows it, and
// the answers that come with a ticket.
import type { TicketStatus } from '@/api/types/customer'
import { ACCENT, GREY } from './courses'

const STATUS: Record<TicketStatus, { text: string; color: string }> = {
  0: { text: '待回复', color: ACCENT },
  1: { text: '已回复', color: GREY },
}

export function ticketStatus(status: unknown): { text: string; color: string } {
  return STATUS[Number(status) as TicketStatus] ?? { text: '', color: GREY }
}

/** Date, hours and minutes: the first 16 characters ('' when there is no time). */
export function ticketListTime(createTime: string | null | undefined): string {
  return String(createTime ?? '').slice(0, 16)
}

export interface TicketReply {
  person: string
  content: string
  time: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The answers a ticket came with, oldest first: its list of replies, else its one reply text
 * and time. A server that sends neither gives none, and so does an entry without a text.
 */
export function ticketReplies(ticket: unknown): TicketReply[] {
  if (!ticket || typeof ticket !== 'object') return []
  const t = ticket as { replies?: unknown; replyContent?: unknown; replyTime?: unknown }
  if (Array.isArray(t.replies) && t.replies.length > 0) {
    return t.replies.flatMap((r) => {
      if (!r || typeof r !== 'object') return []
      const entry = r as { replyPerson?: unknown; replyContent?: unknown; createTime?: unknown }
      const content = text(entry.replyContent)
      return content.trim() === ''
        ? []
        : [{ person: text(entry.replyPerson), content, time: text(entry.createTime) }]
    })
  }
  const content = text(t.replyContent)
  return content.trim() === '' ? [] : [{ person: '', content, time: text(t.replyTime) }]
}
