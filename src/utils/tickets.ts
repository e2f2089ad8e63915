// The message board's status texts and colours, and a ticket's time as the list shows it.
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
