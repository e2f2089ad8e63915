// Orders: creation (priced by the server), the customer's list and detail, the remainder
// of a deposit order, refund and invoice requests, and the staff's agreement photos.
import type { FastifyRequest } from 'fastify'
import { staffOutletIds, userOf } from '../domain/auth'
import {
  type CourseOrderBody,
  createCourseOrder,
  createProductOrder,
  type ProductOrderBody,
} from '../domain/create-order'
import { idempotencyKeyOf, once } from '../domain/idempotency'
import {
  asOfNow,
  findOrder,
  ORDER_DEPOSIT_PAID,
  ORDER_PAID,
  ORDER_REST_PAID,
  ORDER_UNPAID,
  ORDER_WITH_BUYER_SQL,
  type OrderRow,
  type OrderWithBuyer,
  orderRecord,
} from '../domain/orders'
import { createPayment } from '../domain/payments'
import { toFen } from '../domain/pricing'
import { releaseBookedSeats, unusedPlaces } from '../domain/reservations'
import { checkNamedFiles, dropped, removeUnnamedUploads } from '../domain/uploads'
import { countWrite } from '../domain/write-limits'
import type { RouteModule } from '../lib/context'
import { ApiError, notFound, ok, okMsg } from '../lib/envelope'
import { containsPattern } from '../lib/paging'
import { replyBytes, replyCache } from '../lib/reply-cache'
import { idParams, intId, text } from '../lib/schemas'
import { chinaTime, inTransaction, isSafeRelativePathList, stmt } from '../lib/sql'
import { batchedWrite } from '../lib/write-batch'

const amount = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }] } as const
const nullable = (schema: object) => ({ anyOf: [schema, { type: 'null' }] })
const MAIL = /^[\w.+-]+@[\w-]+(\.[\w-]+)*\.[A-Za-z]{2,4}$/

const routes: RouteModule = (app, ctx) => {
  const { db, settings, clock } = ctx

  /** When an unpaid order closes; '' once it is paid or closed. The app counts down to it. */
  const payDeadline = (o: Pick<OrderRow, 'status' | 'create_time'>) =>
    o.status === ORDER_UNPAID ? chinaTime(o.create_time + settings.unpaidTimeoutMs) : ''

  /** A customer's order as the order pages read it: the record plus its payment deadline. */
  const customerRecord = (o: OrderRow) => ({ ...orderRecord(o), payDeadline: payDeadline(o) })

  /**
   * A new order's payment string in `msg`, as before, and the order's number and deadline in
   * `data`: the app asks the server for the order's state after the payment returns, and
   * pays the same unpaid order again on a retry instead of making another one.
   */
  const created = (payStr: string) => {
    const orderId = Number(/(?:^|&)order_id=(\d+)/.exec(payStr)?.[1])
    const row = stmt(db, 'SELECT status, create_time FROM orders WHERE order_id = ?').get(orderId) as
      | Pick<OrderRow, 'status' | 'create_time'>
      | undefined
    return okMsg(payStr, { data: { orderId, payDeadline: row ? payDeadline(row) : '' } })
  }

  /** The customer's own order; someone else's is reported as missing. */
  const ownOrder = (req: FastifyRequest, orderId: number): OrderWithBuyer => {
    const order = findOrder(db, settings, clock, orderId)
    if (!order || order.user_id !== userOf(req).userId) throw notFound('订单不存在')
    return order
  }

  app.post<{ Body: CourseOrderBody }>(
    '/order/orderinfo/createCourseOrderInfo',
    {
      config: { auth: 'customer' },
      schema: {
        body: {
          type: 'object',
          required: ['courseNum', 'courseType', 'snId', 'orderAmount'],
          properties: {
            courseNetworksId: nullable(intId),
            courseNum: { type: 'integer', minimum: 1, maximum: 999 },
            courseType: { type: 'string', minLength: 1, maxLength: 50 },
            paymentChannels: { type: 'integer', minimum: 0, maximum: 9 },
            snAddress: text(500),
            snId: intId,
            orderAmount: amount,
            remark: text(200),
          },
        },
      },
    },
    async (req) => {
      const key = idempotencyKeyOf(req)
      return batchedWrite(db, () =>
        once(ctx, userOf(req).userId, key, 'course', req.body, () => {
          countWrite(ctx, userOf(req).userId, 'order')
          return created(createCourseOrder(ctx, userOf(req).userId, req.body))
        }),
      )
    },
  )

  app.post<{ Body: ProductOrderBody }>(
    '/order/orderinfo/createProductOrderInfo',
    {
      config: { auth: 'customer' },
      schema: {
        body: {
          type: 'object',
          required: ['downPayment', 'orderAmount', 'productNum', 'skuId', 'deliveryMethod'],
          properties: {
            downPayment: { type: 'number', minimum: 0, maximum: 1e9 },
            orderAmount: { type: 'number', minimum: 0, maximum: 1e9 },
            productType: text(2000),
            productName: text(200),
            productNum: { type: 'integer', minimum: 1, maximum: 999 },
            skuId: intId,
            snAddress: text(500),
            snId: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 12 }, { type: 'null' }] },
            freeOnlineCourses: nullable(text(10)),
            deliveryMethod: { type: 'integer', enum: [1, 2] },
            remark: text(200),
            courierAddress: text(500),
            paymentChannels: { type: 'integer', minimum: 0, maximum: 9 },
          },
        },
      },
    },
    async (req) => {
      const key = idempotencyKeyOf(req)
      return batchedWrite(db, () =>
        once(ctx, userOf(req).userId, key, 'product', req.body, () => {
          countWrite(ctx, userOf(req).userId, 'order')
          return created(createProductOrder(ctx, userOf(req).userId, req.body))
        }),
      )
    },
  )

  // The list a customer opens most; its reply is kept until one of their orders changes
  // or the first of their unpaid orders reaches its time-out.
  const myOrders = replyCache(db, 'my_orders', [{ table: 'orders', keyColumn: 'user_id' }])
  app.get('/order/orderinfo/getMyOrderList', { config: { auth: 'customer' } }, async (req, reply) => {
    const userId = userOf(req).userId
    const now = clock.now()
    let body = myOrders.get(userId, now)
    if (body === undefined) {
      const rows = (
        stmt(db, 'SELECT * FROM orders WHERE user_id = ? ORDER BY order_id DESC LIMIT 500').all(
          userId,
        ) as OrderRow[]
      ).map((o) => asOfNow(o, settings, now))
      const unpaid = rows
        .filter((o) => o.status === ORDER_UNPAID)
        .map((o) => o.create_time + settings.unpaidTimeoutMs)
      body = replyBytes(ok(rows.map(customerRecord)))
      myOrders.set(userId, body, Math.min(...unpaid))
    }
    return reply.type('application/json; charset=utf-8').send(body)
  })

  app.get<{ Querystring: { keyw?: string } }>(
    '/order/orderinfo/getOrderList',
    {
      config: { auth: 'staff' },
      schema: { querystring: { type: 'object', properties: { keyw: text(50) } } },
    },
    async (req) => {
      const outlets = staffOutletIds(db, userOf(req))
      if (outlets.length === 0) return ok([])
      const kw = req.query.keyw?.trim() ? containsPattern(req.query.keyw.trim()) : null
      // Product orders bought for pick-up at the staff's outlets; unpaid and timed-out ones carry no agreement.
      const rows = stmt(
        db,
        `${ORDER_WITH_BUYER_SQL}
          WHERE o.sn_id IN (SELECT value FROM json_each(?)) AND o.order_type = 2 AND o.status NOT IN (1, 5)
            AND (? IS NULL OR u.name LIKE ? ESCAPE '\\' OR u.nick_name LIKE ? ESCAPE '\\'
                 OR u.phone_number LIKE ? ESCAPE '\\')
          ORDER BY o.order_id DESC LIMIT 500`,
      ).all(JSON.stringify(outlets), kw, kw, kw, kw) as OrderWithBuyer[]
      return ok(rows.map(orderRecord))
    },
  )

  app.get<{ Params: { code: string } }>(
    '/order/orderinfo/getOpenId/:code',
    { config: { auth: 'public' }, schema: { params: { type: 'object', properties: { code: text(200) } } } },
    async () => {
      throw new ApiError('暂不支持微信授权登录')
    },
  )

  app.get('/pay/payorder', { config: { auth: 'user' } }, async () => {
    throw new ApiError('请在订单页面发起支付')
  })

  app.get<{ Params: { id: number } }>(
    '/order/orderinfo/:id',
    { config: { auth: 'user' }, schema: { params: idParams } },
    async (req) => {
      const user = userOf(req)
      const order = findOrder(db, settings, clock, req.params.id)
      const allowed =
        order &&
        (user.isStaff
          ? order.sn_id != null && staffOutletIds(db, user).includes(order.sn_id)
          : order.user_id === user.userId)
      if (!order || !allowed) throw notFound('订单不存在')
      // An order in refund says what is being (or was) returned, which is not always its total.
      const refund = stmt(
        db,
        'SELECT refund_amount FROM after_sales WHERE order_id = ? ORDER BY after_sale_id DESC LIMIT 1',
      ).get(order.order_id) as { refund_amount: number } | undefined
      return ok({ ...customerRecord(order), refundAmount: refund?.refund_amount ?? null })
    },
  )

  app.put<{ Body: { orderId: number; agreementPhoto: string } }>(
    '/order/orderinfo',
    {
      config: { auth: 'staff' },
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'agreementPhoto'],
          properties: { orderId: intId, agreementPhoto: text(5000) },
        },
      },
    },
    async (req) => {
      const { orderId, agreementPhoto } = req.body
      if (!isSafeRelativePathList(agreementPhoto)) throw new ApiError('协议照片路径不正确')
      const order = stmt(db, 'SELECT sn_id, agreement_photo FROM orders WHERE order_id = ?').get(orderId) as
        | { sn_id: number | null; agreement_photo: string }
        | undefined
      if (!order || order.sn_id == null || !staffOutletIds(db, userOf(req)).includes(order.sn_id))
        throw notFound('订单不存在')
      checkNamedFiles(ctx, userOf(req).userId, agreementPhoto, order.agreement_photo)
      // The record comes back whole, but staff change only the agreement photos.
      stmt(db, 'UPDATE orders SET agreement_photo = ?, update_time = ? WHERE order_id = ?').run(
        agreementPhoto,
        clock.now(),
        orderId,
      )
      removeUnnamedUploads(ctx, dropped(order.agreement_photo, agreementPhoto))
      return ok(undefined, { msg: '保存成功' })
    },
  )

  app.post<{ Body: { orderId: number } }>(
    '/order/paymentstatement/finalPayment',
    {
      config: { auth: 'customer' },
      schema: { body: { type: 'object', required: ['orderId'], properties: { orderId: intId } } },
    },
    async (req) =>
      // Several taps hand out the same open remainder payment instead of piling up new ones:
      // the look for an open one and the new one are one write transaction, so taps at once
      // (on any process) make one payment.
      inTransaction(
        db,
        () => {
          const order = ownOrder(req, req.body.orderId)
          if (order.status !== ORDER_DEPOSIT_PAID) throw new ApiError('该订单无需支付尾款')
          const open = stmt(
            db,
            "SELECT pay_str FROM payments WHERE order_id = ? AND kind = 'rest' AND status = 'pending' ORDER BY create_time DESC LIMIT 1",
          ).get(order.order_id) as { pay_str: string } | undefined
          if (open) return okMsg(open.pay_str)
          const restFen = toFen(order.order_amount) - toFen(order.down_payment)
          return okMsg(
            createPayment(db, settings, clock, {
              orderId: order.order_id,
              amount: restFen / 100,
              kind: 'rest',
            }),
          )
        },
        true,
      ),
  )

  app.post<{
    Body: {
      orderId: number
      refundAmount?: number | string
      refundReason?: string
      refundDescribe?: string
      refundPics?: string
    }
  }>(
    '/order/aftersale',
    {
      config: { auth: 'customer' },
      schema: {
        body: {
          type: 'object',
          required: ['orderId'],
          properties: {
            orderId: intId,
            refundAmount: amount,
            refundReason: text(200),
            refundDescribe: text(2000),
            refundPics: text(5000),
          },
        },
      },
    },
    async (req) => {
      const order = ownOrder(req, req.body.orderId)
      const paidStatuses = [ORDER_PAID, ORDER_DEPOSIT_PAID, ORDER_REST_PAID]
      if (!paidStatuses.includes(order.status)) throw new ApiError('该订单当前不能申请售后')
      const pics = req.body.refundPics ?? ''
      if (!isSafeRelativePathList(pics)) throw new ApiError('凭证图片路径不正确')
      checkNamedFiles(ctx, userOf(req).userId, pics, [])
      // One write transaction from the count of used places to the refund, so no place is
      // redeemed in between by another process.
      inTransaction(
        db,
        () => {
          const paid = order.status === ORDER_DEPOSIT_PAID ? order.down_payment : order.order_amount
          // Places already redeemed (or finished) were used: only the unused ones are refunded,
          // at their share of what was paid; an order with none left is not refundable.
          const places = order.order_type === 1 && !order.is_online ? unusedPlaces(db, order.order_id) : null
          if (places && places.all > 0 && places.unused === 0)
            throw new ApiError('该订单的课程已全部使用，不能申请退款')
          const refundable =
            places && places.all > 0 && places.unused < places.all
              ? Math.floor((toFen(paid) * places.unused) / places.all) / 100
              : paid
          const asked =
            req.body.refundAmount === undefined || req.body.refundAmount === ''
              ? refundable
              : Number(req.body.refundAmount)
          if (!Number.isFinite(asked) || asked < 0 || asked > paid + 1e-6)
            throw new ApiError('退款金额不能超过实付金额')
          if (places && asked > refundable + 1e-6)
            throw new ApiError(
              `该订单已使用${places.all - places.unused}次课程，最多可退${refundable.toFixed(2)}元`,
            )
          const moved = stmt(
            db,
            'UPDATE orders SET status = 7, refund_status = 1, update_time = ? WHERE order_id = ? AND status IN (2, 3, 4)',
          ).run(clock.now(), order.order_id)
          if (moved.changes === 0) throw new ApiError('该订单当前不能申请售后')
          stmt(
            db,
            `INSERT INTO after_sales (order_id, user_id, refund_amount, refund_reason, refund_describe, refund_pics, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            order.order_id,
            order.user_id,
            asked,
            req.body.refundReason ?? '',
            req.body.refundDescribe ?? '',
            pics,
            clock.now(),
          )
          // A booked class time of a course being refunded is given back to the others.
          if (order.order_type === 1) releaseBookedSeats(db, order.order_id, clock.now())
        },
        true,
      )
      return ok(undefined, { msg: '申请退款成功' })
    },
  )

  app.post<{
    Body: {
      orderId: number
      invoicingType?: number
      userName?: string
      userPhone?: string
      userMail?: string
    }
  }>(
    '/order/invoicing',
    {
      config: { auth: 'customer' },
      schema: {
        body: {
          type: 'object',
          required: ['orderId'],
          properties: {
            orderId: intId,
            orderAmount: amount,
            invoicingType: { type: 'integer', minimum: 1, maximum: 2 },
            userId: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }, { type: 'null' }] },
            userName: text(100),
            userPhone: text(20),
            userMail: text(100),
          },
        },
      },
    },
    async (req) => {
      const order = ownOrder(req, req.body.orderId)
      if (order.status !== ORDER_PAID && order.status !== ORDER_REST_PAID)
        throw new ApiError('该订单当前不能开票')
      const title = (req.body.userName ?? '').trim()
      if (!title) throw new ApiError('请填写抬头')
      const mail = (req.body.userMail ?? '').trim()
      if (mail && !MAIL.test(mail)) throw new ApiError('邮箱格式不正确')
      // One invoice per order: the unique order id decides, also for two requests at once.
      const r = stmt(
        db,
        `INSERT OR IGNORE INTO invoices (order_id, user_id, order_amount, invoicing_type, user_name, user_phone, user_mail,
           create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        order.order_id,
        order.user_id,
        order.order_amount,
        req.body.invoicingType ?? 1,
        title,
        req.body.userPhone ?? '',
        mail,
        clock.now(),
      )
      if (r.changes === 0) throw new ApiError('该订单已申请开票，请勿重复提交')
      return ok(undefined, { msg: '提交成功' })
    },
  )
}

export default routes
