import type { Static } from 'typebox'
import type * as Aftersale from '../../../contract/aftersale'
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

/** One frequently asked question of the help centre: a list row, or with its HTML answer. */
export type HelpCenterEntry = Static<typeof Aftersale.HelpCenterListItem> & { hcContent?: string }

export type HotlineEntry = Static<typeof Aftersale.HotlineEntry>

/** 0 待回复, 1 已回复 */
export type TicketStatus = 0 | 1

/** One message on the board. */
export type Ticket = Static<typeof Aftersale.Ticket>

/** A message with the service's answers, as its own page shows it. */
export type TicketDetail = Static<typeof Aftersale.TicketDetail>

/** Body of a new message; the title has at most 48 characters. */
export type NewTicketRecord = Required<Static<typeof Aftersale.ticketCreate.body>>
