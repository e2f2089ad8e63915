// Creating course and product orders. The client sends the amount it computed; the
// server prices the order from its own records and refuses any other amount, then
// records the first payment and hands its signed string back.
import type { Static } from 'typebox'
import type { BodyOf } from '../../contract/envelope'
import type {
  CreatedOrder,
  createCourseOrder as createCourseOrderContract,
  createProductOrder as createProductOrderContract,
} from '../../contract/order'
import type { Clock } from '../lib/clock'
import type { Db } from '../lib/db'
import { ApiError } from '../lib/envelope'
import type { Settings } from '../lib/settings'
import { inTransaction, stmt } from '../lib/sql'
import {
  COURSE_ORDER,
  holdsOnlineCourse,
  ORDER_UNPAID,
  PRODUCT_ORDER,
  paidCourseOrdersAt,
  payDeadline,
} from './orders'
import { recordPayment, signPayment } from './payments'
import { offlineCourseAmount, productAmounts, sameAmount } from './pricing'

export const ONLINE_COURSE_TYPE = '线上课程'

export type CourseOrderBody = BodyOf<typeof createCourseOrderContract>
export type ProductOrderBody = BodyOf<typeof createProductOrderContract>

/** A new order: the payment string to hand to the provider, and the order with its deadline. */
export interface PlacedOrder {
  payStr: string
  order: Static<typeof CreatedOrder>
}

interface OutletRow {
  sn_id: number
  sn_title: string
  sn_address: string
  online_course_ids: string | null
  discount_rate: number
}

interface Ctx {
  db: Db
  settings: Settings
  clock: Clock
}

const idsOf = (text: string | null) =>
  (text ?? '')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0)

export interface OnlineCourseRow {
  course_id: number
  name: string
  pic: string
  price: number
  intro: string
}

/** An outlet offers its online course as a list of ids: the first one that exists is the offer. */
export function firstOnlineCourse(db: Db, ids: number[]): OnlineCourseRow | undefined {
  for (const id of ids) {
    const c = stmt(
      db,
      "SELECT course_id, name, pic, price, intro FROM courses WHERE course_id = ? AND kind = 'online'",
    ).get(id) as OnlineCourseRow | undefined
    if (c) return c
  }
  return undefined
}

const amountRefusal = (shown: string | number) =>
  new ApiError(`订单金额有误，应付金额为￥${shown}，请返回重新下单`)

const outletOf = (db: Db, snId: number) =>
  stmt(
    db,
    'SELECT sn_id, sn_title, sn_address, online_course_ids, discount_rate FROM outlets WHERE sn_id = ?',
  ).get(snId) as OutletRow | undefined

// Positional parameters: binding two dozen named ones from an object took about three
// times as long as the insert itself.
const INSERT_ORDER = `INSERT INTO orders (order_id, user_id, order_type, status, sn_id, sn_address, product_photo,
  product_id, sku_id, product_name, product_type, product_num, course_networks_id, course_id, is_online, course_type,
  course_num, order_amount, down_payment, delivery_method, courier_address, free_online_courses, payment_channels,
  remark, pay_str, create_time, update_time)
  VALUES (?, ?, ?, ${ORDER_UNPAID}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`

type NewOrder = {
  userId: number
  orderType: typeof COURSE_ORDER | typeof PRODUCT_ORDER
  snId: number | null
  snAddress: string
  photo: string
  productId: number | null
  skuId: number | null
  name: string
  productType: string
  productNum: number | null
  courseNetworksId: number | null
  courseId: number | null
  isOnline: 0 | 1
  courseType: string
  courseNum: number | null
  amount: number
  downPayment: number
  deliveryMethod: number | null
  courierAddress: string
  free: string
  remark: string
}

// The id SQLite would give the next order (orders.order_id is AUTOINCREMENT: one more than
// the largest id the table ever held). Knowing it before the insert lets the order be
// written once, payment string included, instead of inserted and then updated.
const NEXT_ORDER_ID = `SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'orders'), 0),
  COALESCE((SELECT MAX(order_id) FROM orders), 0)) + 1`

/** Inserts the order and its first payment; returns the payment string and the new order. */
function insertOrder(
  ctx: Ctx,
  o: NewOrder,
  first: { amount: number; kind: 'full' | 'deposit' },
): PlacedOrder {
  return inTransaction(ctx.db, () => {
    const now = ctx.clock.now()
    const orderId = stmt(ctx.db, NEXT_ORDER_ID).pluck().get() as number
    const payment = signPayment(ctx.settings, ctx.clock, { orderId, amount: first.amount, kind: first.kind })
    stmt(ctx.db, INSERT_ORDER).run(
      orderId,
      o.userId,
      o.orderType,
      o.snId,
      o.snAddress,
      o.photo,
      o.productId,
      o.skuId,
      o.name,
      o.productType,
      o.productNum,
      o.courseNetworksId,
      o.courseId,
      o.isOnline,
      o.courseType,
      o.courseNum,
      o.amount,
      o.downPayment,
      o.deliveryMethod,
      o.courierAddress,
      o.free,
      o.remark,
      payment.payStr,
      now,
      now,
    )
    recordPayment(ctx.db, payment)
    const deadline = payDeadline(ctx.settings, { status: ORDER_UNPAID, create_time: now })
    return { payStr: payment.payStr, order: { orderId, payDeadline: deadline } }
  })
}

/**
 * How many classes a course type stands for, or null when the buyer chooses the quantity.
 * The fourth and fifth types are bought by the class (the order page shows a quantity box
 * for them); every other type is its value's number of classes, a trial lesson ("1") one.
 * A value of "0" or one that is not a number leaves the quantity open.
 */
function classesOf(types: { dict_value: string }[], at: number): number | null {
  if (at === 3 || at === 4) return null
  const n = Number(types[at].dict_value)
  return Number.isInteger(n) && n > 0 ? n : null
}

export function createCourseOrder(ctx: Ctx, userId: number, body: CourseOrderBody): PlacedOrder {
  const { db } = ctx
  const outlet = outletOf(db, body.snId)
  if (!outlet) throw new ApiError('网点不存在')
  const returning = paidCourseOrdersAt(db, userId, outlet.sn_id).length > 0
  const base = {
    userId,
    orderType: COURSE_ORDER,
    snId: outlet.sn_id,
    snAddress: outlet.sn_address,
    productId: null,
    skuId: null,
    productType: '',
    productNum: null,
    downPayment: 0,
    deliveryMethod: null,
    courierAddress: '',
    free: '0',
    remark: (body.remark ?? '').slice(0, 200),
    courseType: body.courseType,
  }

  if (body.courseType === ONLINE_COURSE_TYPE) {
    const course = firstOnlineCourse(db, idsOf(outlet.online_course_ids))
    if (!course) throw new ApiError('该网点暂无线上课程')
    if (body.courseNum !== 1) throw new ApiError('线上课程每次只能购买一份')
    if (holdsOnlineCourse(db, userId, course.course_id))
      throw new ApiError('您已购买该线上课程，无需重复购买')
    if (!sameAmount(body.orderAmount, course.price)) throw amountRefusal(course.price)
    const cn =
      body.courseNetworksId != null
        ? (stmt(
            db,
            'SELECT course_networks_id FROM course_networks WHERE course_networks_id = ? AND sn_id = ?',
          ).get(body.courseNetworksId, outlet.sn_id) as { course_networks_id: number } | undefined)
        : undefined
    return insertOrder(
      ctx,
      {
        ...base,
        photo: course.pic,
        name: course.name,
        courseNetworksId: cn?.course_networks_id ?? null,
        courseId: course.course_id,
        isOnline: 1,
        courseNum: 1,
        amount: course.price,
      },
      { amount: course.price, kind: 'full' },
    )
  }

  const cn = stmt(
    db,
    `SELECT cn.course_networks_id, cn.price, c.course_id, c.name, c.pic FROM course_networks cn
       JOIN courses c ON c.course_id = cn.course_id
      WHERE cn.course_networks_id = ? AND cn.sn_id = ? AND c.kind = 'offline'`,
  ).get(body.courseNetworksId ?? 0, outlet.sn_id) as
    | { course_networks_id: number; price: number; course_id: number; name: string; pic: string }
    | undefined
  if (!cn) throw new ApiError('该网点暂无此线下课程')
  const types = stmt(
    db,
    "SELECT dict_label, dict_value FROM dict_data WHERE dict_type = 'course_count' ORDER BY dict_sort, dict_code",
  ).all() as { dict_label: string; dict_value: string }[]
  const at = types.findIndex((t) => t.dict_label === body.courseType)
  if (at < 0) throw new ApiError('课程类型不存在，请重新选择')
  const classes = classesOf(types, at)
  if (classes !== null && body.courseNum !== classes)
    throw new ApiError(`“${body.courseType}”的购买数量应为${classes}，请重新选择`)
  // The last course type is offered to returning buyers only.
  if (types.length > 1 && at === types.length - 1 && !returning)
    throw new ApiError('该课程类型仅限老学员购买')
  const quote = offlineCourseAmount(cn.price, body.courseNum, returning ? outlet.discount_rate : null)
  if (!sameAmount(body.orderAmount, quote.amount)) throw amountRefusal(quote.text)
  return insertOrder(
    ctx,
    {
      ...base,
      photo: cn.pic,
      name: cn.name,
      courseNetworksId: cn.course_networks_id,
      courseId: cn.course_id,
      isOnline: 0,
      courseNum: body.courseNum,
      amount: quote.amount,
    },
    { amount: quote.amount, kind: 'full' },
  )
}

/** A product variant as stored; the catalogue shows it and orders are priced from it. */
export interface SkuRow {
  sku_id: number
  product_id: number
  sku_data: string
  sku_price: number
  down_payment: number
  del_flag: string
}

interface SkuProductRow extends SkuRow {
  product_name: string
  product_pic: string
  delivery_method: string
}

/** A variant's `del_flag` once it is no longer sold. */
const SKU_WITHDRAWN = '2'

export function createProductOrder(ctx: Ctx, userId: number, body: ProductOrderBody): PlacedOrder {
  const { db } = ctx
  const sku = stmt(
    db,
    `SELECT s.*, p.product_name, p.product_pic, p.delivery_method FROM product_skus s
       JOIN products p ON p.product_id = s.product_id WHERE s.sku_id = ?`,
  ).get(body.skuId) as SkuProductRow | undefined
  if (!sku || sku.del_flag === SKU_WITHDRAWN) throw new ApiError('该商品规格已下架，请重新选择')
  const method = body.deliveryMethod
  if (!sku.delivery_method.includes(String(method))) throw new ApiError('该商品不支持所选配送方式')
  const snText = body.snId == null ? '' : String(body.snId).trim()
  if (snText !== '' && !/^[0-9]{1,10}$/.test(snText)) throw new ApiError('取货点不存在')
  const outlet = snText ? outletOf(db, Number(snText)) : undefined
  if (snText && !outlet) throw new ApiError('取货点不存在')
  if (method === 2 && !outlet) throw new ApiError('请选择取货点')
  const courier = (body.courierAddress ?? '').trim()
  if (method === 1 && !courier) throw new ApiError('请填写配送地址')

  const promo = stmt(db, 'SELECT * FROM product_promotions WHERE product_id = ?').get(sku.product_id) as
    | { discount: number; giveaway_flag: string; service_network_ids: string }
    | undefined
  const quote = productAmounts(sku.sku_price, sku.down_payment, body.productNum, promo?.discount ?? 1)
  if (!sameAmount(body.orderAmount, quote.orderAmount)) throw amountRefusal(quote.orderAmount)
  if (!sameAmount(body.downPayment, quote.downPayment))
    throw new ApiError(`定金金额有误，应付定金为￥${quote.downPayment}，请返回重新下单`)
  if (quote.downPayment > 0 && quote.downPayment >= quote.orderAmount)
    throw new ApiError('该商品定金设置有误，请联系客服')
  const free =
    promo?.giveaway_flag === '1' &&
    outlet !== undefined &&
    promo.service_network_ids.split(',').includes(String(outlet.sn_id))
      ? '1'
      : '0'
  const deposit = quote.downPayment > 0
  return insertOrder(
    ctx,
    {
      userId,
      orderType: PRODUCT_ORDER,
      snId: outlet?.sn_id ?? null,
      snAddress: outlet?.sn_address ?? '',
      photo: sku.product_pic,
      productId: sku.product_id,
      skuId: sku.sku_id,
      name: sku.product_name,
      productType: sku.sku_data,
      productNum: body.productNum,
      courseNetworksId: null,
      courseId: null,
      isOnline: 0,
      courseType: '',
      courseNum: null,
      amount: quote.orderAmount,
      downPayment: quote.downPayment,
      deliveryMethod: method,
      courierAddress: method === 1 ? courier : '',
      free,
      remark: (body.remark ?? '').slice(0, 200),
    },
    deposit ? { amount: quote.downPayment, kind: 'deposit' } : { amount: quote.orderAmount, kind: 'full' },
  )
}
