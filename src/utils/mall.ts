// Small rules of the mall screens that more than one place reads.
import type { DictEntry } from '@/api/types/common'
import type { ServiceNetwork } from '@/api/types/outlet'
import type { Product } from '@/api/types/product'
import type { CascadeNode } from './cascader'

/** what a region without outlets says in the pick-up picker */
export const NO_PICKUP_TEXT = '暂无取货点'

/** A product named as a course is bought at an outlet, not in the mall. */
export const isCourseProduct = (p: Pick<Product, 'productName'>): boolean =>
  String(p.productName ?? '').includes('课程')

/** A course product named as the online course: its popup offers only outlets that have one. */
export const isOnlineCourseProduct = (p: Pick<Product, 'productName'>): boolean =>
  isCourseProduct(p) && String(p.productName ?? '').includes('线上')

/** Delivery modes a product allows: its `deliveryMethod` text holds "1" (home) and/or "2" (pick-up). */
export function deliveryModes(deliveryMethod: unknown): { express: boolean; pickup: boolean } {
  const text =
    typeof deliveryMethod === 'string' || typeof deliveryMethod === 'number' ? String(deliveryMethod) : ''
  return { express: text.includes('1'), pickup: text.includes('2') }
}

/**
 * The pick-up picker's tree: the regions in dictionary order, each with its outlets. A region
 * without outlets says so and cannot be chosen (choosing it would end the path on a region,
 * which is no pick-up point); outlets of a region the dictionary lacks are left out.
 */
export function pickupTreeOf(
  regions: readonly DictEntry[],
  outlets: readonly Pick<ServiceNetwork, 'snId' | 'snTitle' | 'snOther'>[],
): CascadeNode[] {
  return regions.map((r) => {
    const children = outlets
      .filter((o) => o.snOther === r.dictValue)
      .map((o) => ({ label: o.snTitle, value: o.snId }))
    return children.length > 0
      ? { label: r.dictLabel, value: r.dictValue, children }
      : { label: r.dictLabel, value: r.dictValue, children: [], disabled: true, note: NO_PICKUP_TEXT }
  })
}
