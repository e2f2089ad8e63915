import type { Static } from 'typebox'
import type * as Aftersale from '../../../contract/aftersale'

/** "-1" 已取消, "1" 已下单, "2" 已预约, "3" 已核销, "4" 完成 — sent as text. */
export type ReservationStatus = '-1' | '1' | '2' | '3' | '4'

/** One bought offline course place. */
export interface CourseReservation {
  reserveId: number
  /** the course code (券码) */
  reserveNo: string
  status: ReservationStatus
  /** the status as the server words it (list) */
  chStatus?: string
  pic: string
  courseName: string
  /** list only */
  serviceNetworksName?: string
  /** detail only */
  planDate?: string
  /** the booked class's time of day, as the server words it (detail) */
  timePeriod?: string
  place?: string
  orderId?: number
  /** relative paths joined by "," */
  beforeFiles?: string
  afterFiles?: string
}

/** `data` of the customer's course list: one page of places and the count of all. */
export interface CourseReservationPage {
  list: CourseReservation[]
  total: number
}

/** Query of the customer's course list. (A type, so it fits a query record.) */
export type MyCourseListQuery = {
  pageNum: number
  pageSize: number
}

/** One bookable class time. */
export interface CourseTimeSlot {
  timePeriod: string
  /** places left; 0 = full */
  residueNumber: number
  planId: number
}

/** Class times by date text, dates in the order the server sends them. */
export type CourseTimeOptions = Record<string, CourseTimeSlot[]>

/** Body of a class-time booking. */
export interface BookingRecord {
  planId: number
  reserveId: number
}

/** One frequently asked question of the help centre: a list row, or with its HTML answer. */
export type HelpCenterEntry = Static<typeof Aftersale.HelpCenterListItem> & { hcContent?: string }

export type HotlineEntry = Static<typeof Aftersale.HotlineEntry>

/** 0 待回复, 1 已回复 */
export type TicketStatus = 0 | 1

/** One message on the board. */
export type Ticket = Static<typeof Aftersale.Ticket>

/** Body of a new message; the title has at most 48 characters. */
export type NewTicketRecord = Required<Static<typeof Aftersale.ticketCreate.body>>
