import type { Static } from 'typebox'
import type * as Contract from '../../../contract/staff'
import type { UserInfo } from './auth'
import type { ReservationStatus } from './customer'

/** Status as the staff endpoints send it: the same codes, as numbers or as texts. */
export type StaffReservationStatus = ReservationStatus | -1 | 1 | 2 | 3 | 4

/**
 * A course place as the staff endpoints return it, with the client's own fields (`type` is
 * a type text shown under the course name). The app reads the status either way.
 */
export type TrainingRecord = Omit<Static<typeof Contract.TrainingRecord>, 'status'> & {
  status: StaffReservationStatus
}

/** Body of the training files save: the whole loaded record with both file fields replaced. */
export type TrainingFilesRecord = TrainingRecord

/** A client's user record as staff read and save it. */
export interface ClientUserRecord extends UserInfo {
  userId: number
  /** outlets linked to the user; removed before the record is sent back */
  serviceNetworkIdList?: number[]
  /** copied in from beside `data` of the single-record reply */
  postIds?: number[]
  roleIds?: number[]
}

/** What the single client record reply carries beside `data`. */
export interface ClientUserExtra {
  postIds?: number[]
  roleIds?: number[]
}

/** Body of the client search. */
export interface UserListQuery {
  pageNum: number
  pageSize: number
  userType: string
  /** a manager's own outlet and 0, or empty */
  serviceNetworkIds: Array<number | string | null>
  phoneNumber?: string
  name?: string
}
