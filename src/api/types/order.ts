import type { Static } from 'typebox'
import type { BodyOf } from '../../../contract/envelope'
import type {
  afterSale,
  CreatedOrder as CreatedOrderSchema,
  createCourseOrder,
  createProductOrder,
  finalPayment,
  invoicing,
  OrderDetail,
  OrderPayment as OrderPaymentSchema,
  OrderStatus as OrderStatusSchema,
  OrderStep as OrderStepSchema,
  OrderType as OrderTypeSchema,
  RefundQuote as RefundQuoteSchema,
  RefundStatus as RefundStatusSchema,
} from '../../../contract/order'
import type { CourseOrderRecord } from './outlet'
import type { ProductOrderRecord } from './product'

/**
 * 1 未付款, 2 已付款, 3 已付定金, 4 已付尾款, 5 超时取消, 6 退款完成, 7 退款中.
 * The server sets every status; the pages only offer what it allows.
 */
export type OrderStatus = Static<typeof OrderStatusSchema>

/** 0 未退款 (no label), 1 退款中, 2 退款失败, 3 退款成功 */
export type RefundStatus = Static<typeof RefundStatusSchema>

/** 1 course order, 2 product order */
export type OrderType = Static<typeof OrderTypeSchema>

/** Fields only some replies carry: the customer's views the deadline, the staff's the buyer, the detail all. */
type ViewFields =
  'payDeadline' | 'refundAmount' | 'avatar' | 'userName' | 'userPhone' | 'cancelTime' | DetailFields

/** What only one order's detail carries: its payments, timeline, invoice and refund state. */
type DetailFields = 'payments' | 'payProvider' | 'grossAmount' | 'timeline' | 'invoiceStatus' | 'refundable'

/**
 * An order as the server returns it: a row of the customer's list (with `payDeadline`), a
 * row of the staff's list (with the buyer's `avatar`, `userName`, `userPhone`), or one
 * order's detail (with both and `refundAmount`, null without a refund request).
 */
export type OrderRecord = Omit<Static<typeof OrderDetail>, ViewFields> &
  Partial<Pick<Static<typeof OrderDetail>, ViewFields>>

/**
 * `data` of an order creation (the payment string is in `msg`): the new order and its
 * deadline. The payment hand-off reads it field by field and pays without it.
 */
export type CreatedOrder = Partial<Static<typeof CreatedOrderSchema>>

/** A paid payment of an order, as its receipt lists it. */
export type OrderPayment = Static<typeof OrderPaymentSchema>

/** A step the server recorded for an order, with its China time. */
export type OrderStep = Static<typeof OrderStepSchema>

/** What a refund of an order would return now and how it was reckoned. */
export type RefundQuote = Static<typeof RefundQuoteSchema>

/** Body of the final payment; the payment order string comes back in `msg`. */
export type FinalPaymentRecord = BodyOf<typeof finalPayment>

/** Body of a refund request: every field sent. */
export type AfterSaleRecord = Required<BodyOf<typeof afterSale>> & {
  /** the deposit when the status is 3, else the order amount */
  refundAmount: number
  /** uploaded picture paths joined by ",", empty text when none */
  refundPics: string
}

/** Body of an invoice request: every field sent but `userId`. */
export type InvoiceRecord = Required<Omit<BodyOf<typeof invoicing>, 'userId'>> & {
  orderAmount: number
  /** always 1: 个人/非企业 */
  invoicingType: 1
  userId?: number
  /** the invoice title */
  userName: string
  /** may be empty */
  userMail: string
}

/** The order bodies built beside the order screens, checked against the server's schemas they must meet. */
type Sent<Schema, Body extends Schema> = Body
export type OrderBodies = [
  Sent<BodyOf<typeof createCourseOrder>, CourseOrderRecord>,
  Sent<BodyOf<typeof createProductOrder>, ProductOrderRecord>,
]
