// The customer's own courses and class bookings, the help centre, hotlines, the message
// board and profile saving.
import { buildQueryString, encodeArgument } from '@/utils/encode'
import { RequestClient } from '@/utils/request'
import type { UserInfo } from './types/auth'
import type { ApiReply, Id, PagedReply } from './types/common'
import type {
  BookingRecord,
  CourseReservation,
  CourseReservationPage,
  CourseTimeOptions,
  HelpCenterEntry,
  HotlineEntry,
  MyCourseListQuery,
  NewTicketRecord,
  Ticket,
  TicketDetail,
} from './types/customer'

const client = new RequestClient()

/** Answers with `data` holding `list` and `total`, not with `rows`. */
export function getCourseList(query: MyCourseListQuery): ApiReply<CourseReservationPage> {
  return client.get(`/course/app/getMyCourseList?${buildQueryString(query)}`)
}

export function getCourseDetail(reserveId: Id): ApiReply<CourseReservation> {
  return client.get(`/course/app/getCourseDetail/${encodeArgument(reserveId)}`)
}

/** The QR picture of the code comes back in `msg`, as base64 text of a PNG. */
export function getCourseCode(reserveNo: string): ApiReply<unknown> {
  return client.get(`/course/app/getCourseCode/${encodeArgument(reserveNo)}`)
}

/** All the class times of a place fit one page of 100, asked for in the address itself. */
export function getCourseTimeOption(reserveId: Id): ApiReply<CourseTimeOptions> {
  return client.get(
    `/course/app/getCoursePlanReserveList/${encodeArgument(reserveId)}?pageNum=1&pageSize=100`,
  )
}

export function addCoursePlan(record: BookingRecord): ApiReply<unknown> {
  return client.post('/course/app/addPlanTimeReserve', record)
}

export function getCenterListApi(): PagedReply<HelpCenterEntry> {
  return client.get('/aftersale/center/apiList')
}

export function getCenterDetailApi(hcId: Id): ApiReply<HelpCenterEntry> {
  return client.get(`/aftersale/center/${encodeArgument(hcId)}`)
}

export function getHotlineListApi(): PagedReply<HotlineEntry> {
  return client.get('/aftersale/hotline/apiList?pageNum=1&pageSize=100')
}

/** The server knows the customer by the token; an argument, if a caller gives one, is not sent. */
export function getMyTicketsApi(_ignored?: unknown): PagedReply<Ticket> {
  return client.get('/aftersale/ticket/myTickets')
}

export function getMyTicketsDetailApi(ticketId: Id): ApiReply<TicketDetail> {
  return client.get(`/aftersale/ticket/${encodeArgument(ticketId)}`)
}

export function getMyTicketsAddApi(record: NewTicketRecord): ApiReply<unknown> {
  return client.post('/aftersale/ticket', record)
}

/** Sends the user's whole profile record; the server knows the user by the token. */
export function updateUserInfo(record: UserInfo): ApiReply<unknown> {
  return client.put('/system/user/profile', record)
}

export function getCourseCodeVal(reserveNo: Id): ApiReply<unknown> {
  return client.get(`/course/app/course/getCourseCode/${encodeArgument(reserveNo)}`)
}

export function setImageFileUploadTime(): ApiReply<unknown> {
  return client.get('/course/app/course/setImageFileUploadTime')
}
