// Between visits: the home trunk check and the daily exercises, and the staff's view of both.
import { encodeArgument } from '@/utils/encode'
import { RequestClient } from '@/utils/request'
import type {
  ExerciseDays,
  ExercisePlan,
  PlaceExerciseDays,
  TrunkCheck,
  TrunkCheckBody,
  TrunkCheckHistory,
} from './types/betweenVisits'
import type { ApiReply, Id } from './types/common'

const client = new RequestClient()

/**
 * Nothing in the request says whose checks are wanted. The staff's getClientTrunkChecksApi puts a
 * user id in its path instead.
 */
export function getTrunkCheckListApi(): ApiReply<TrunkCheckHistory> {
  return client.get('/course/app/trunkCheck/list')
}

export function addTrunkCheckApi(body: TrunkCheckBody): ApiReply<TrunkCheck> {
  return client.post('/course/app/trunkCheck', body)
}

export function getExercisePlanApi(): ApiReply<ExercisePlan> {
  return client.get('/course/app/exercise/plan')
}

/** `item` is the plan entry's own name ("video:12", "core:3"). */
export function addExerciseCheckinApi(item: string): ApiReply<ExercisePlan> {
  // The bare name is wrapped in an object to make the body, so "core:3" goes out as { item:
  // 'core:3' }. The reply is typed as a whole plan, like that of getExercisePlanApi.
  return client.post('/course/app/exercise/checkin', { item })
}

export function getClientTrunkChecksApi(userId: Id): ApiReply<TrunkCheck[]> {
  // Encoding keeps a character such as "/" or "?" in an id from changing the route.
  return client.get(`/system/user/trunkChecks/${encodeArgument(userId)}`)
}

export function getClientExerciseDaysApi(userId: Id): ApiReply<ExerciseDays> {
  return client.get(`/system/user/exerciseDays/${encodeArgument(userId)}`)
}

export function getPlaceExerciseDaysApi(reserveIds: number[]): ApiReply<PlaceExerciseDays[]> {
  // The ids travel as one comma-separated value, so [21, 22] becomes "21,22" and an empty list
  // becomes an empty string.
  return client.get('/course/app/course/trainingExerciseDays', { reserveIds: reserveIds.join(',') })
}
