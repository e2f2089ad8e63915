// The customer's own courses and class bookings, the help centre, hotlines, the message
// board and profile saving.
import type { HttpReply } from '@/platform'
import { buildQueryString, encodeArgument } from '@/utils/encode'
import { RequestClient } from '@/utils/request'
import type { UserInfo } from './types/auth'
import type { Id, PagedEnvelope, ResponseEnvelope } from './types/common'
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
} from './types/customer'

const client = new RequestClient()

type Reply<T> = Promise<HttpReply<ResponseEnvelope<T>>>
type Paged<T> = Promise<HttpReply<PagedEnvelope<T>>>

/** Answers with `data` holding `list` and `total`, not with `rows`. */
export function getCourseList(query: MyCourseListQuery): Reply<CourseReservationPage> {
  return client.get(`/course/app/getMyCourseList?${buildQueryString(query)}`)
}

export function getCourseDetail(reserveId: Id): Reply<CourseReservation> {
  return client.get(`/course/app/getCourseDetail/${encodeArgument(reserveId)}`)
}

/** The QR picture of the code comes back in `msg`, as base64 text of a PNG. */
export function getCourseCode(reserveNo: string): Reply<unknown> {
  return client.get(`/course/app/getCourseCode/${encodeArgument(reserveNo)}`)
}

/** All the class times of a place fit one page of 100, asked for in the address itself. */
export function getCourseTimeOption(reserveId: Id): Reply<CourseTimeOptions> {
  return client.get(
    `/course/app/getCoursePlanReserveList/${encodeArgument(reserveId)}?pageNum=1&pageSize=100`,
  )
}

export function addCoursePlan(record: BookingRecord): Reply<unknown> {
  return client.post('/course/app/addPlanTimeReserve', record)
}

export function getCenterListApi(): Paged<HelpCenterEntry> {
  return client.get('/aftersale/center/apiList')
}

export function getCenterDetailApi(hcId: Id): Reply<HelpCenterEntry> {
  return client.get(`/aftersale/center/${encodeArgument(hcId)}`)
}

export function getHotlineListApi(): Paged<HotlineEntry> {
  return client.get('/aftersale/hotline/apiList?pageNum=1&pageSize=100')
}

/** The server knows the customer by the token; an argument, if a caller gives one, is not sent. */
export function getMyTicketsApi(_ignored?: unknown): Paged<Ticket> {
  return client.get('/aftersale/ticket/myTickets')
}

export function getMyTicketsDetailApi(ticketId: Id): Reply<Ticket> {
  return client.get(`/aftersale/ticket/${encodeArgument(ticketId)}`)
}

export function getMyTicketsAddApi(record: NewTicketRecord): Reply<unknown> {
  return client.post('/aftersale/ticket', record)
}

/** Sends the user's whole profile record; the server knows the user by the token. */
export function updateUserInfo(record: UserInfo): Reply<unknown> {
  return client.put('/system/user/profile', record)
}

export function getCourseCodeVal(reserveNo: Id): Reply<unknown> {
  return client.get(`/course/app/course/getCourseCode/${encodeArgument(reserveNo)}`)
}

export function setImageFileUploadTime(): Reply<unknown> {
  return client.get('/course/app/course/setImageFileUploadTime')
}
