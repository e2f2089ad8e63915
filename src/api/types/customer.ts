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
