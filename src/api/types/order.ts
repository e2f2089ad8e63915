/**
 * 1 未付款, 2 已付款, 3 已付定金, 4 已付尾款, 5 超时取消, 6 退款完成, 7 退款中.
 * The server sets every status; the pages only offer what it allows.
 */
export type OrderStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7

/** 0 未退款 (no label), 1 退款中, 2 退款失败, 3 退款成功 */
export type RefundStatus = 0 | 1 | 2 | 3

/** 1 course order, 2 product order */
export type OrderType = 1 | 2

/** An order as the server returns it, to the customer and (with the buyer's fields) to staff. */
export interface OrderRecord {
  orderId: number
  orderType: OrderType
  status: OrderStatus
  refundStatus: RefundStatus
  snAddress?: string
  productPhoto?: string
  productName?: string
  /** product orders: JSON text of a list of `{ value }` */
  productType?: string
  productNum?: number
  /** course orders: the course's name/type */
  courseType?: string
  courseNum?: number
  orderAmount: number
  downPayment?: number
  createTime: string
  /** product orders: 1 courier delivery, anything else pick-up */
  deliveryMethod?: number
  courierAddress?: string
  /** the payment order string kept for an unpaid order */
  payStr?: string
  /** unpaid orders: China time until which they can be paid; '' otherwise */
  payDeadline?: string
  /** the detail of an order in refund: the amount asked back; null without a request */
  refundAmount?: number | null
  /** relative paths of the signed agreement photos joined by "," */
  agreementPhoto?: string
  /** staff views: the buyer's picture, name and phone */
  avatar?: string
  userName?: string
  userPhone?: string
}

/** `data` of an order creation (the payment string is in `msg`): the new order and its deadline. */
export interface CreatedOrder {
  orderId?: number
  /** China time until which the order can be paid */
  payDeadline?: string
}

/** Body of the final payment; the payment order string comes back in `msg`. */
export interface FinalPaymentRecord {
  orderId: number
}

/** Body of a refund request. */
export interface AfterSaleRecord {
  orderId: number
  /** the deposit when the status is 3, else the order amount */
  refundAmount: number
  refundReason: string
  refundDescribe: string
  /** uploaded picture paths joined by ",", empty text when none */
  refundPics: string
}

/** Body of an invoice request. */
export interface InvoiceRecord {
  orderId: number
  orderAmount: number
  /** always 1: 个人/非企业 */
  invoicingType: 1
  userId?: number
  /** the invoice title */
  userName: string
  userPhone: string
  /** may be empty */
  userMail: string
}
