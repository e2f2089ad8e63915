// Course order amounts. The server prices every course order by the same rules and refuses
// another amount, so the client must get them exactly: the quantity times the unit price
// first, that product times the outlet's rate for a returning buyer, all in double precision;
// the total is then rounded to one decimal from the exact binary value of the product, an
// exact half upward.
import type { NetworkCourse } from '@/api/types/course'
import type { CourseOrderRecord, OrderData, ServiceNetwork } from '@/api/types/outlet'

/**
 * One-decimal text of a course total. `toFixed` works on the exact value of the double and
 * takes the greater neighbour on an exact tie, which is the rounding these totals need:
 * 99.89999999999999 → "99.9", 0.35 (a hair below the half) → "0.3", 2.25 → "2.3", 598 → "598.0".
 */
export function oneDecimal(value: number): string {
  return value.toFixed(1)
}

/** The shortest decimal that reads back as the same double; whole numbers without a point. */
export function shortest(value: number): string {
  return String(value)
}

/**
 * Unit price × quantity, times a returning buyer's rate, rounded: the total the outlet
 * detail's purchase sheet shows, computed in the confirmation's order so both agree.
 */
export function offlineTotal(unitPrice: number, num: number, rate = 1): string {
  return oneDecimal(num * unitPrice * rate)
}

const isPrice = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0

/** The rate a returning buyer pays at; an outlet record without one charges in full. */
export function rateOf(network: Partial<ServiceNetwork>): number {
  const rate = network.discountRate
  return typeof rate === 'number' && Number.isFinite(rate) ? rate : 1
}

export interface CoursePricing {
  /** online: the online price as received; offline: the one-decimal text */
  totalPrice: number | string
  /** returning buyers only: amount before the rate, the rate and the total, joined by "," */
  remark?: string
  /** an offline course at a returning buyer's rate: the rate and what it takes off, one decimal */
  saving?: { rate: number; amount: string }
}

/** An order record the confirmation can price and send: its course and outlet are there. */
export interface CompleteOrder extends OrderData {
  courseInfo: NetworkCourse
  networkInfo: ServiceNetwork
}

/**
 * Whether the record carries what pricing and the order body need. The course popup stores
 * its record without waiting for the outlet's course; such a record cannot be priced.
 */
export function isCompleteOrder(order: Partial<OrderData> | null | undefined): order is CompleteOrder {
  if (!order || typeof order !== 'object') return false
  const { courseInfo, networkInfo, onlineCourseInfo, num } = order
  if (!courseInfo || typeof courseInfo !== 'object' || !networkInfo || typeof networkInfo !== 'object')
    return false
  if (typeof courseInfo.courseNetworksId !== 'number') return false
  if (networkInfo.snId === undefined || networkInfo.snId === null) return false
  if (!Number.isInteger(num) || (num as number) < 1) return false
  if (order.isOnline) return isPrice((onlineCourseInfo as { price?: unknown } | undefined)?.price)
  return isPrice(courseInfo.price)
}

/**
 * Why an order cannot be confirmed, for the customer: an online order from an outlet that
 * sells no online course says exactly that, anything else asks for a fresh choice.
 */
export function incompleteReason(order: Partial<OrderData> | null | undefined): string {
  const online = order?.isOnline && order.courseInfo && order.networkInfo
  if (online && !(order.onlineCourseInfo as { price?: unknown } | undefined))
    return '该网点暂无线上课程，请返回选择其他网点。'
  return '课程或网点信息不完整，请返回重新选择后再购买。'
}

export function priceCourseOrder(order: CompleteOrder): CoursePricing {
  const unitPrice = order.courseInfo.price
  const gross = order.num * unitPrice
  const rate = rateOf(order.networkInfo)
  let totalPrice: number | string
  if (order.isOnline) totalPrice = (order.onlineCourseInfo as { price: number }).price
  else totalPrice = oneDecimal(order.hasBuy ? gross * rate : gross)
  if (!order.hasBuy) return { totalPrice }
  const remark = [shortest(gross), shortest(rate), String(totalPrice)].join(',')
  if (order.isOnline || rate === 1) return { totalPrice, remark }
  return { totalPrice, remark, saving: { rate, amount: oneDecimal(gross - Number(totalPrice)) } }
}

/** The body of the course order creation. */
export function courseOrderRecord(order: CompleteOrder): CourseOrderRecord {
  const { totalPrice, remark } = priceCourseOrder(order)
  const record: CourseOrderRecord = {
    courseNetworksId: order.courseInfo.courseNetworksId,
    courseNum: order.num,
    courseType: order.courseCountType,
    paymentChannels: 1,
    snAddress: order.networkInfo.snAddress,
    snId: order.networkInfo.snId,
    orderAmount: totalPrice,
  }
  if (remark !== undefined) record.remark = remark
  return record
}
