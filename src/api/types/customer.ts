import type { Static } from 'typebox'
import type * as Contract from '../../../contract/course'
import type { BodyOf, DataOf, QueryOf } from '../../../contract/envelope'

/** "-1" 已取消, "1" 已下单, "2" 已预约, "3" 已核销, "4" 完成 — sent as text. */
export type ReservationStatus = Static<typeof Contract.ReservationStatus>

/**
 * One bought offline course place: `reserveNo` is the course code (券码), `chStatus` the
 * status as the server words it, `timePeriod` the booked class's time of day, the file
 * fields relative paths joined by ",".
 */
export type CourseReservation = Static<typeof Contract.CourseReservation>

/** `data` of the customer's course list: one page of places and the count of all. */
export type CourseReservationPage = Static<typeof Contract.CourseReservationPage>

/** Query of the customer's course list. (A type, so it fits a query record.) */
export type MyCourseListQuery = Required<QueryOf<typeof Contract.myCourseList>>

/** One bookable class time; `residueNumber` 0 = full. */
export type CourseTimeSlot = Static<typeof Contract.CourseTimeSlot>

/** Class times by date text, dates in the order the server sends them. */
export type CourseTimeOptions = DataOf<typeof Contract.courseTimeOptions>

/** Body of a class-time booking. */
export type BookingRecord = BodyOf<typeof Contract.bookClassTime>

/** One frequently asked question of the help centre. */
export interface HelpCenterEntry {
  hcId: number
  hcTitle: string
  /** HTML */
  hcContent?: string
}

export interface HotlineEntry {
  hotlineTitle: string
  hotlineHead: string
  hotlineContact: string
}

/** 0 待回复, 1 已回复 */
export type TicketStatus = 0 | 1

/** One message on the board. */
export interface Ticket {
  /** the message's id, for its detail page */
  ticketId?: number
  ticketPerson: string
  ticketMobile: string
  ticketTitle: string
  ticketContent: string
  createTime: string
  status: TicketStatus
}

/** Body of a new message. */
export interface NewTicketRecord {
  ticketPerson: string
  ticketMobile: string
  /** at most 48 characters */
  ticketTitle: string
  ticketContent: string
}
