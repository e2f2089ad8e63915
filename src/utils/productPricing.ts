// Amounts of a product order. They are computed in double precision from the values as
// received and sent unrounded; the server recomputes them in the same order and refuses any
// other amount. Only what is shown is trimmed to fen.
import type { ProductOrderData, ProductOrderRecord } from '@/api/types/product'

export interface ProductAmounts {
  needDeposit: boolean
  hasDiscount: boolean
  /** deposit for the whole quantity */
  deposit: number
  /** num × skuPrice × discount */
  total: number
  /**
   * What is left to pay after the deposit: the order's total less the deposit, to the fen,
   * the figure "付尾款" later charges. (Taking the discount off the remainder instead, as
   * (skuPrice − downPayment) × num × discount, leaves deposit + remainder short of the total.)
   */
  rest: number
  /** num × skuPrice, before the discount */
  gross: number
  /** what the discount takes off the gross amount, to the fen */
  saving: number
}

export function productAmounts(o: Pick<ProductOrderData, 'skuPrice' | 'downPayment' | 'num' | 'discount'>) {
  const discount = o.discount ?? 1
  const deposit = o.num * o.downPayment
  const total = o.skuPrice * o.num * discount
  return {
    needDeposit: o.downPayment !== 0,
    hasDiscount: discount !== 1,
    deposit,
    total,
    rest: remainderOf(total, deposit),
    gross: o.num * o.skuPrice,
    saving: (toFen(o.num * o.skuPrice) - toFen(total)) / 100,
  } satisfies ProductAmounts
}

/** Yuan to fen, as the payment provider charges (and the server counts the remainder). */
const toFen = (yuan: number): number => Math.round(yuan * 100)

/** What is left after the deposit, to the fen: the figure "付尾款" charges. */
export const remainderOf = (total: number, deposit: number): number => (toFen(total) - toFen(deposit)) / 100

/** 0.9 → "9折", 0.85 → "8.5折" (the shortest decimal form of ten times the factor). */
export function discountText(discount: number): string {
  return `${Number((10 * discount).toPrecision(12))}折`
}

/**
 * An amount as the screen shows it: at most two decimals, no trailing zeros (3 × 99.9 shows
 * 299.7, not 299.70000000000005). What goes over the wire is never this text.
 */
export function showAmount(value: number): string {
  if (!Number.isFinite(value)) return ''
  return String(Math.round(value * 100) / 100)
}

/** The order-creation body, field by field in the server's order. */
export function productOrderBody(o: ProductOrderData, courierAddress: string): ProductOrderRecord {
  const a = productAmounts(o)
  const discount = o.discount ?? 1
  // JavaScript's number-to-text is already the shortest form that reads back as the same double
  const remark = a.hasDiscount ? { remark: [a.gross, discount, a.total].map(String).join(',') } : {}
  const courier = o.deliveryMethod === 1 ? { courierAddress } : {}
  // A courier order has no pick-up outlet, whatever was chosen before the switch to delivery.
  const pickup = o.deliveryMethod === 2
  const body: ProductOrderRecord = {
    downPayment: a.deposit,
    orderAmount: o.num * o.skuPrice * discount,
    productType: o.skuData,
    productName: o.name,
    productNum: o.num,
    skuId: o.skuId,
    snAddress: pickup ? (o.snAddress ?? '') : '',
    snId: pickup ? (o.snId ?? '') : '',
    freeOnlineCourses: o.giveawayFlag,
    deliveryMethod: o.deliveryMethod,
    ...remark,
    ...courier,
    paymentChannels: 1,
  }
  return body
}
