// The outlet detail's purchase rules: who sees the buy buttons, the unit price before the
// outlet's course arrives, which course types a buyer is offered and which take a typed
// quantity, what a chosen type does to the quantity, the total shown, and the course order
// record handed to the confirmation. No Vue and no I/O here.
import type { DictEntry } from '@/api/types/common'
import type { NetworkCourse } from '@/api/types/course'
import type { OnlineCourseInfo, OrderData, ServiceNetwork } from '@/api/types/outlet'
import { offlineTotal } from './coursePrice'
import { ONLINE_COURSE_TYPE } from './orders'

/** the unit price shown until the outlet's own course arrives */
export const DEFAULT_PRICE = 509.9

/** course types at these positions take a typed quantity */
const QUANTITY_TYPES: readonly number[] = [3, 4]

/** iOS sells courses only to those who came through the course popup. */
export function showsBuyButtons(fromPopup: string | undefined, android: boolean): boolean {
  return Boolean(fromPopup) || android
}

/** An outlet offers a course of a kind unless its ids are empty or JSON null. */
export function hasCourseIds(ids: unknown): boolean {
  return ids !== null && ids !== undefined && String(ids) !== ''
}

/** The customer's earlier orders at the outlet (the buy record's `data`) make a returning buyer. */
export function boughtBefore(data: unknown): boolean {
  const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined
  return Array.isArray(list) && list.length > 0
}

/** The unit price once the outlet's course arrives: its own price, when it has one. */
export function unitPriceOf(course: Partial<NetworkCourse>, current: number): number {
  return typeof course.price === 'number' ? course.price : current
}

/** The last course type is for returning buyers only. */
export function offeredCourseTypes(list: readonly DictEntry[], hasBuy: boolean): DictEntry[] {
  return hasBuy ? [...list] : list.slice(0, -1)
}

export function takesQuantity(index: number): boolean {
  return QUANTITY_TYPES.includes(index)
}

/** The quantity after choosing the course type at `index` whose value is `value`. */
export function quantityAfterChoice(index: number, value: string | undefined, num: number): number {
  // A type of value "1" without a quantity box is one lesson (the single trial): a quantity
  // left from another type would sell it twenty times over.
  if (value === '1' && !takesQuantity(index)) return 1
  // "1" and "0" with a quantity box are bought by the lesson: the quantity stays as typed
  if (value === '1' || value === '0') return num
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 && n <= 999 ? n : num
}

/**
 * The total the sheet shows: the online price as received, or the rounded offline total,
 * at the outlet's rate for a returning buyer (`rate`, 1 for a first purchase), as the
 * confirmation will charge it.
 */
export function sheetTotal(
  isOnline: boolean,
  onlinePrice: number | undefined,
  unitPrice: number,
  num: number,
  rate = 1,
): string | number {
  return isOnline ? (onlinePrice ?? '') : offlineTotal(unitPrice, num, rate)
}

export interface OutletChoices {
  courseInfo: Partial<NetworkCourse>
  info: Partial<ServiceNetwork>
  onlineCourseInfo: Partial<OnlineCourseInfo>
  /** the course types as the dictionary gave them, and the position chosen (-1 none) */
  courseList: readonly DictEntry[]
  courseIndex: number
  num: number
  hasBuy: boolean
  isOnline: boolean
}

/** What "立即购买" stores; nothing yet while an offline course has no type chosen. */
export function outletOrderData(c: OutletChoices): OrderData | 'noType' {
  if (!c.isOnline && c.courseIndex === -1) return 'noType'
  return {
    courseInfo: c.courseInfo as NetworkCourse,
    networkInfo: c.info as ServiceNetwork,
    onlineCourseInfo: c.onlineCourseInfo as OnlineCourseInfo,
    num: c.num,
    hasBuy: c.hasBuy,
    isOnline: c.isOnline,
    courseCountType: c.isOnline ? ONLINE_COURSE_TYPE : (c.courseList[c.courseIndex]?.dictLabel ?? ''),
  }
}
