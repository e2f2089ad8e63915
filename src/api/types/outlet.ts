import type { Static } from 'typebox'
import type { ServiceNetworkListItem } from '../../../contract/outlet'
import type { NetworkCourse } from './course'

/**
 * One service outlet: a list row, or with `snContent` (HTML) the outlet's own record.
 * Region `snOther` is a `dictValue` of "network_location"; the course ids are null when the
 * outlet has none of that kind.
 */
export type ServiceNetwork = Static<typeof ServiceNetworkListItem> & { snContent?: string }

/** The online course of an outlet; its price is charged as received. */
export interface OnlineCourseInfo {
  price: number
  /** the online course's own name and picture, which its order carries */
  name?: string
  pic?: string
}

/** Query of the outlet list; absent fields are not sent. (A type, so it fits a query record.) */
export type NetworkListQuery = {
  pageNum?: number
  pageSize?: number
  snOther?: string
  snTitle?: string
}

/** The course order in preparation, kept under "orderData". */
export interface OrderData {
  courseInfo?: NetworkCourse
  networkInfo?: ServiceNetwork
  /** absent (or an empty record) when the outlet has no online course */
  onlineCourseInfo?: OnlineCourseInfo | Record<string, never>
  num: number
  hasBuy: boolean
  isOnline: boolean
  /** "线上课程", or the label of the chosen course type */
  courseCountType: string
}

/** Body of the course order creation; the payment string comes back in `msg`. */
export interface CourseOrderRecord {
  courseNetworksId: number
  courseNum: number
  courseType: string
  paymentChannels: 1
  snAddress: string
  snId: number
  /** offline: the one-decimal text; online: the online price as received */
  orderAmount: string | number
  /** returning buyers only: amount, discount rate and total joined by "," */
  remark?: string
}
