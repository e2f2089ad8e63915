// Small rules of the mall screens that more than one place reads.
import type { Product } from '@/api/types/product'

/** A product named as a course is bought at an outlet, not in the mall. */
export const isCourseProduct = (p: Pick<Product, 'productName'>): boolean =>
  String(p.productName ?? '').includes('课程')

/** Delivery modes a product allows: its `deliveryMethod` text holds "1" (home) and/or "2" (pick-up). */
export function deliveryModes(deliveryMethod: unknown): { express: boolean; pickup: boolean } {
  const text =
    typeof deliveryMethod === 'string' || typeof deliveryMethod === 'number' ? String(deliveryMethod) : ''
  return { express: text.includes('1'), pickup: text.includes('2') }
}
