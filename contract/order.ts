// Orders: course and product order creation, the customer's list and detail, the staff's
// agreement list, the remainder of a deposit order, refund and invoice requests, and the
// sandbox payment provider's signature and notification.
import { IntId, Text } from './common'
import { Model, MsgReply, Nullable, Reply, Type } from './envelope'

/** 1 未付款, 2 已付款, 3 已付定金, 4 已付尾款, 5 超时取消, 6 退款完成, 7 退款中 */
export const OrderStatus = Type.Enum([1, 2, 3, 4, 5, 6, 7])

/** 0 未退款 (no label), 1 退款中, 2 退款失败, 3 退款成功 */
export const RefundStatus = Type.Enum([0, 1, 2, 3])

/** 1 course order, 2 product order */
export const OrderType = Type.Enum([1, 2])

/** The fields every order record carries, whoever reads it. */
const orderFields = {
  orderId: Type.Integer(),
  orderType: OrderType,
  status: OrderStatus,
  refundStatus: RefundStatus,
  /** the outlet of a course order or of a product picked up there; null for home delivery */
  snId: Nullable(Type.Integer()),
  snAddress: Type.String(),
  productPhoto: Type.String(),
  /** product orders; null for course orders */
  productId: Nullable(Type.Integer()),
  skuId: Nullable(Type.Integer()),
  /** the product's or the course's name */
  productName: Type.String(),
  /** product orders: JSON text of a list of `{ value }`; '' for course orders */
  productType: Type.String(),
  productNum: Nullable(Type.Integer()),
  courseNetworksId: Nullable(Type.Integer()),
  /** course orders: the course type's label; '' for product orders */
  courseType: Type.String(),
  courseNum: Nullable(Type.Integer()),
  orderAmount: Type.Number(),
  /** the deposit of a deposit order, else 0 */
  downPayment: Type.Number(),
  /** product orders: 1 courier delivery, 2 pick-up; null for course orders */
  deliveryMethod: Nullable(Type.Integer()),
  courierAddress: Type.String(),
  /** "1" when the product order comes with the online course */
  freeOnlineCourses: Type.String(),
  paymentChannels: Type.Integer(),
  remark: Type.String(),
  /** the payment string of the order's first payment */
  payStr: Type.String(),
  /** relative paths of the signed agreement photos joined by "," */
  agreementPhoto: Type.String(),
  /** China time 'YYYY-MM-DD HH:mm:ss' */
  createTime: Type.String(),
  /** China time of the first payment; '' while unpaid */
  payTime: Type.String(),
  /** China time the customer cancelled the unpaid order; '' when they did not (a closed one timed out) */
  cancelTime: Type.String(),
}

/** The buyer, as the staff's views (and the detail) show them. */
const buyerFields = {
  avatar: Type.String(),
  userName: Type.String(),
  userPhone: Type.String(),
}

/** Unpaid orders: China time until which they can be paid; '' otherwise. The app counts down to it. */
const payDeadline = Type.String()

/** What the latest refund request asks back (not always the total); null without one. */
const refundAmount = Nullable(Type.Number())

/** A row of the customer's own list. */
export const MyOrder = Model({ ...orderFields, payDeadline, refundAmount })

/** A paid payment of an order: its part (in full, the deposit, the remainder), amount, provider and number. */
export const OrderPayment = Model({
  kind: Type.Enum(['full', 'deposit', 'rest']),
  amount: Type.Number(),
  /** "alipay" or "wxpay" */
  provider: Type.String(),
  /** the payment's transaction number */
  paymentNo: Type.String(),
  /** China time it was paid */
  payTime: Type.String(),
})

/**
 * A step the server has recorded for the order, with its China time: created, deposit,
 * rest, paid, booked (the first class time), redeemed (the first place used), cancelled,
 * timedOut, refundAsked, refunded, refundFailed.
 */
export const OrderStep = Model({
  step: Type.Enum([
    'created',
    'deposit',
    'rest',
    'paid',
    'booked',
    'redeemed',
    'cancelled',
    'timedOut',
    'refundAsked',
    'refunded',
    'refundFailed',
  ]),
  time: Type.String(),
})

/** 0 no invoice asked for, 1 申请中, 2 已开具 */
export const InvoiceStatus = Type.Enum([0, 1, 2])

/** A row of the staff's agreement list: the order and its buyer. */
export const StaffOrder = Model({ ...orderFields, ...buyerFields })

/** One order, to its buyer or to the staff of its outlet. */
export const OrderDetail = Model({
  ...orderFields,
  ...buyerFields,
  payDeadline,
  refundAmount,
  /** the payments made, oldest first; none while unpaid */
  payments: Type.Array(OrderPayment),
  /** the provider of the first payment ("alipay", "wxpay"); '' while unpaid */
  payProvider: Type.String(),
  /** the order's total before a discount or a returning buyer's rate */
  grossAmount: Type.Number(),
  /** the steps recorded so far, in the order they happened */
  timeline: Type.Array(OrderStep),
  invoiceStatus: InvoiceStatus,
  /** a refund may be asked for now (the order is paid and something of it is refundable) */
  refundable: Type.Boolean(),
})

/** `data` of an order creation, whose payment string is in `msg`: the new order and its deadline. */
export const CreatedOrder = Model({ orderId: Type.Integer(), payDeadline })

/** An amount as the app sends it: a number, or its text. */
const Amount = Type.Union([Type.Number(), Type.String({ maxLength: 20 })])

/** A new order answers with its payment string in `msg` and the order in `data`. */
const createdReply = MsgReply({ data: CreatedOrder })

export const createCourseOrder = {
  body: Type.Object({
    courseNetworksId: Type.Optional(Nullable(IntId)),
    courseNum: Type.Integer({ minimum: 1, maximum: 999 }),
    courseType: Type.String({ minLength: 1, maxLength: 50 }),
    paymentChannels: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
    snAddress: Type.Optional(Text(500)),
    snId: IntId,
    orderAmount: Amount,
    remark: Type.Optional(Text(200)),
  }),
  response: { 200: createdReply },
}

export const createProductOrder = {
  body: Type.Object({
    downPayment: Type.Number({ minimum: 0, maximum: 1e9 }),
    orderAmount: Type.Number({ minimum: 0, maximum: 1e9 }),
    productType: Type.Optional(Text(2000)),
    productName: Type.Optional(Text(200)),
    productNum: Type.Integer({ minimum: 1, maximum: 999 }),
    skuId: IntId,
    snAddress: Type.Optional(Text(500)),
    snId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 12 }), Type.Null()])),
    freeOnlineCourses: Type.Optional(Nullable(Text(10))),
    /** 1 courier delivery, 2 pick-up */
    deliveryMethod: Type.Integer({ enum: [1, 2] }),
    remark: Type.Optional(Text(200)),
    courierAddress: Type.Optional(Text(500)),
    paymentChannels: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
  }),
  response: { 200: createdReply },
}

/** The whole list at once, newest first, no paging. */
export const myOrderList = {
  response: { 200: Reply(Type.Array(MyOrder)) },
}

/** Product orders for pick-up at the staff's outlets, searched by the buyer's name or number. */
export const staffOrderList = {
  querystring: Type.Object({ keyw: Type.Optional(Text(50)) }),
  response: { 200: Reply(Type.Array(StaffOrder)) },
}

/** WeChat sign-in is not offered: every call is refused with a message. */
export const openId = {
  params: Type.Object({ code: Type.Optional(Text(200)) }),
  response: { 200: Type.Never({ description: 'never succeeds: every call is refused with a message' }) },
}

/** Payments start from an order page: every call here is refused with a message. */
export const payOrder = {
  response: { 200: Type.Never({ description: 'never succeeds: every call is refused with a message' }) },
}

export const orderDetail = {
  params: Type.Object({ id: IntId }),
  response: { 200: Reply(OrderDetail) },
}

/** Staff replace an order's agreement photos; the app sends the whole record back. */
export const saveAgreement = {
  body: Type.Object({ orderId: IntId, agreementPhoto: Text(5000) }),
  response: { 200: MsgReply() },
}

/** The remainder of a deposit order: its payment string comes back in `msg`. */
export const finalPayment = {
  body: Type.Object({ orderId: IntId }),
  response: { 200: MsgReply() },
}

export const afterSale = {
  body: Type.Object({
    orderId: IntId,
    /** empty or absent: all that may be refunded */
    refundAmount: Type.Optional(Amount),
    refundReason: Type.Optional(Text(200)),
    refundDescribe: Type.Optional(Text(2000)),
    /** uploaded picture paths joined by "," */
    refundPics: Type.Optional(Text(5000)),
  }),
  response: { 200: MsgReply() },
}

/** What a refund of the order would return now and how it was reckoned; refused with the reason when none. */
export const RefundQuote = Model({
  orderId: Type.Integer(),
  /** what was paid so far: the deposit of a deposit order, else the order's amount */
  paidAmount: Type.Number(),
  /** what the refund would return */
  refundAmount: Type.Number(),
  /** offline course orders: places bought and places used; null otherwise */
  allPlaces: Nullable(Type.Integer()),
  usedPlaces: Nullable(Type.Integer()),
  /** the money goes back the way it came: the provider it was paid with ('' when unknown) */
  refundTo: Type.String(),
})

export const refundQuote = {
  params: Type.Object({ id: IntId }),
  response: { 200: Reply(RefundQuote) },
}

/** The customer closes their own unpaid order. */
export const cancelOrder = {
  body: Type.Object({ orderId: IntId }),
  response: { 200: MsgReply() },
}

export const invoicing = {
  body: Type.Object({
    orderId: IntId,
    orderAmount: Type.Optional(Amount),
    /** 1 个人/非企业, 2 企业 */
    invoicingType: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
    userId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()])),
    /** the invoice title */
    userName: Type.Optional(Text(100)),
    userPhone: Type.Optional(Text(20)),
    userMail: Type.Optional(Text(100)),
  }),
  response: { 200: MsgReply() },
}

/** The WeChat signature of a payment string of the caller's own order, in `msg`. */
export const signature = {
  querystring: Type.Object({
    /** random letters and digits */
    nonceStr: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9]+$' }),
    /** milliseconds since 1970 as decimal text */
    timeStamp: Type.String({ minLength: 1, maxLength: 16, pattern: '^[0-9]+$' }),
    /** "prepay_id=" followed by a payment string */
    pkg: Type.String({ minLength: 1, maxLength: 1100 }),
  }),
  response: { 200: MsgReply() },
}

/** The sandbox provider's notification: "支付成功" the first time, "订单已支付" for a repeat. */
export const payNotify = {
  body: Type.Object({
    provider: Type.String({ minLength: 1, maxLength: 20 }),
    orderInfo: Type.Optional(Type.String({ maxLength: 1000 })),
    package: Type.Optional(Type.String({ maxLength: 1100 })),
    nonceStr: Type.Optional(Type.String({ maxLength: 64 })),
    timeStamp: Type.Optional(Type.String({ maxLength: 16 })),
    paySign: Type.Optional(Type.String({ maxLength: 200 })),
  }),
  response: { 200: MsgReply() },
}
