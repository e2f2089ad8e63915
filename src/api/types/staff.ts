import type { UserInfo } from './auth'
import type { CourseReservation, ReservationStatus } from './customer'

/** Status as the staff endpoints send it: the same codes, as numbers or as texts. */
export type StaffReservationStatus = ReservationStatus | -1 | 1 | 2 | 3 | 4

/** A course place as the staff endpoints return it, with the client's own fields. */
export interface TrainingRecord extends Omit<CourseReservation, 'status'> {
  status: StaffReservationStatus
  avatar?: string
  name?: string
  phoneNumber?: string
  /** a type text shown under the course name */
  type?: string
  timePeriod?: string
}

/** Body of the training files save: the whole loaded record with both file fields replaced. */
export interface TrainingFilesRecord extends TrainingRecord {
  beforeFiles: string
  afterFiles: string
}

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
