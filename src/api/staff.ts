// Staff workspace: course-code redemption, training dynamics, client users, order agreements.
import type { HttpReply } from '@/platform'
import { encodeArgument } from '@/utils/encode'
import { RequestClient } from '@/utils/request'
import { getOrderDetail } from './order'
import type { ApiReply, Id, PagedReply, ResponseEnvelope } from './types/common'
import type { OrderRecord } from './types/order'
import type {
  ClientUserExtra,
  ClientUserRecord,
  TrainingFilesRecord,
  TrainingRecord,
  UserListQuery,
} from './types/staff'

const client = new RequestClient()

/**
 * Redeems a course code. The code is one path segment whatever it holds, so a scanned
 * text with "/" or "?" still reaches the redemption path; there is no body.
 */
export function getReserveNoApi(code: string): ApiReply<unknown> {
  return client.put(`/course/app/scan/${encodeArgument(code)}`)
}

/** `keywords` goes out even when empty. */
export function getTrainingDynamicsListApi(
  pageNum: number,
  pageSize: number,
  keywords: string,
): PagedReply<TrainingRecord> {
  return client.get('/course/app/course/trainingDynamics', { pageNum, pageSize, keywords })
}

export function getCourseDetailApi(reserveId: Id): ApiReply<TrainingRecord> {
  return client.get(`/course/app/course/trainingDynamicDetail/${encodeArgument(reserveId)}`)
}

export function getAddTrainFilesApi(record: TrainingFilesRecord): ApiReply<unknown> {
  return client.post('/course/app/course/addTrainFiles', record)
}

export function getUserListApi(query: UserListQuery): PagedReply<ClientUserRecord> {
  return client.post('/system/user/list', query)
}

/** `postIds` and `roleIds` come beside `data`. */
export function getUserInfoAdminApi(
  userId: Id,
): Promise<HttpReply<ResponseEnvelope<ClientUserRecord> & ClientUserExtra>> {
  return client.get(`/system/user/${encodeArgument(userId)}`)
}

export function updateUserInfoApi(record: ClientUserRecord): ApiReply<unknown> {
  return client.put('/system/user', record)
}

/** The whole list at once; `keyw` goes out even when empty. */
export function getOrderListApi(keyw: string): ApiReply<OrderRecord[]> {
  return client.get('/order/orderinfo/getOrderList', { keyw })
}

/** The same address as the customer's order detail. */
export function getOrderDetailApi(orderId: Id): ApiReply<OrderRecord> {
  return getOrderDetail(orderId)
}

/** Saves the whole record; staff use it to attach the signed agreement photos. */
export function getOrderAddApi(record: OrderRecord): ApiReply<unknown> {
  return client.put('/order/orderinfo', record)
}
