// Service outlets, an outlet's online course, and course orders.
import { buildQueryString, encodeArgument } from '@/utils/encode'
import { RequestClient } from '@/utils/request'
import type { ApiReply, Id, PagedReply } from './types/common'
import type { CreatedOrder } from './types/order'
import type { CourseOrderRecord, NetworkListQuery, OnlineCourseInfo, ServiceNetwork } from './types/outlet'

const client = new RequestClient()

/** Without a record the address ends in "?" with nothing after it. */
export function getNetworkList(query?: NetworkListQuery): PagedReply<ServiceNetwork> {
  return client.get(`/aftersale/network/list?${buildQueryString(query)}`)
}

export function getNetWorkDetail(snId: Id): ApiReply<ServiceNetwork> {
  return client.get(`/aftersale/network/${encodeArgument(snId)}`)
}

/** Takes the outlet's `onlineCourseIds` as they stand; a comma-separated list passes unchanged. */
export function getOnlineCourseInfo(onlineCourseIds: Id): ApiReply<OnlineCourseInfo> {
  return client.get(`/course/app/course/getIntro/${encodeArgument(onlineCourseIds)}`)
}

/** The payment string for the new order comes back in `msg`. */
export function createCourseOrder(record: CourseOrderRecord): ApiReply<CreatedOrder> {
  return client.post('/order/orderinfo/createCourseOrderInfo', record)
}
