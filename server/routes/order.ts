// Orders: creation (priced by the server), the customer's list and detail, the remainder
// of a deposit order, refund and invoice requests, and the staff's agreement photos.
import type { FastifyRequest } from 'fastify'
import * as order from '../../contract/order'
import { userOf } from '../domain/auth'
import { createCourseOrder, createProductOrder, type PlacedOrder } from '../domain/create-order'
import { idempotencyKeyOf, once } from '../domain/idempotency'
import { invoiceOrder } from '../domain/invoices'
import {
  cancelUnpaidOrder,
  listMyOrders,
  listStaffOrders,
  orderDetail,
  saveAgreementPhotos,
} from '../domain/orders'
import { restPayment } from '../domain/payments'
import { canRefund, refundQuoteFor, requestRefund } from '../domain/refunds'
import { countWrite } from '../domain/write-limits'
import type { RouteModule } from '../lib/context'
import { ApiError, ok, okMsg } from '../lib/envelope'
import { keptBytes, replyCache, sendBytes } from '../lib/reply-cache'
import { batchedWrite } from '../lib/write-batch'

const routes: RouteModule = (app, ctx) => {
  const { db, settings, clock } = ctx

  /**
   * Makes a new order once per Idempotency-Key, counted against the account's order writes.
   * Its payment string goes in `msg`, as before, and the order's number and deadline in
   * `data`: the app asks the server for the order's state after the payment returns, and
   * pays the same unpaid order again on a retry instead of making another one.
   */
  const place = (req: FastifyRequest, kind: 'course' | 'product', make: (userId: number) => PlacedOrder) => {
    const userId = userOf(req).userId
    const key = idempotencyKeyOf(req)
    return batchedWrite(db, () =>
      once(ctx, userId, key, kind, req.body, () => {
        countWrite(ctx, userId, 'order')
        const placed = make(userId)
        return okMsg(placed.payStr, { data: placed.order })
      }),
    )
  }

  app.post(
    '/order/orderinfo/createCourseOrderInfo',
    { config: { auth: 'customer' }, schema: order.createCourseOrder },
    async (req) => place(req, 'course', (userId) => createCourseOrder(ctx, userId, req.body)),
  )

  app.post(
    '/order/orderinfo/createProductOrderInfo',
    { config: { auth: 'customer' }, schema: order.createProductOrder },
    async (req) => place(req, 'product', (userId) => createProductOrder(ctx, userId, req.body)),
  )

  // The list a customer opens most; its reply is kept until one of their orders changes
  // or the first of their unpaid orders reaches its time-out.
  const myOrders = replyCache(db, 'my_orders', [{ table: 'orders', keyColumn: 'user_id' }])
  app.get(
    '/order/orderinfo/getMyOrderList',
    { config: { auth: 'customer' }, schema: order.myOrderList },
    async (req, reply) => {
      const userId = userOf(req).userId
      const now = clock.now()
      const body = keptBytes(myOrders, userId, now, (expiresAt) => {
        const { orders, nextClose } = listMyOrders(db, settings, userId, now)
        // the list changes by itself when its next unpaid order times out
        expiresAt(nextClose)
        return ok(orders)
      })
      return sendBytes(reply, body)
    },
  )

  app.get(
    '/order/orderinfo/getOrderList',
    { config: { auth: 'staff' }, schema: order.staffOrderList },
    async (req) => ok(listStaffOrders(db, userOf(req), req.query.keyw)),
  )

  app.get(
    '/order/orderinfo/getOpenId/:code',
    { config: { auth: 'public' }, schema: order.openId },
    async () => {
      throw new ApiError('暂不支持微信授权登录')
    },
  )

  app.get('/pay/payorder', { config: { auth: 'user' }, schema: order.payOrder }, async () => {
    throw new ApiError('请在订单页面发起支付')
  })

  app.get('/order/orderinfo/:id', { config: { auth: 'user' }, schema: order.orderDetail }, async (req) =>
    ok(orderDetail(db, settings, clock, userOf(req), req.params.id, (o) => canRefund(db, o))),
  )

  app.post(
    '/order/orderinfo/cancel',
    { config: { auth: 'customer' }, schema: order.cancelOrder },
    async (req) => {
      cancelUnpaidOrder(ctx, userOf(req).userId, req.body.orderId)
      return okMsg('订单已取消')
    },
  )

  app.put('/order/orderinfo', { config: { auth: 'staff' }, schema: order.saveAgreement }, async (req) => {
    saveAgreementPhotos(ctx, userOf(req), req.body.orderId, req.body.agreementPhoto)
    return okMsg('保存成功')
  })

  app.post(
    '/order/paymentstatement/finalPayment',
    { config: { auth: 'customer' }, schema: order.finalPayment },
    async (req) => okMsg(restPayment(db, settings, clock, userOf(req).userId, req.body.orderId)),
  )

  app.get(
    '/order/aftersale/refundable/:id',
    { config: { auth: 'customer' }, schema: order.refundQuote },
    async (req) => ok(refundQuoteFor(ctx, userOf(req).userId, req.params.id)),
  )

  app.post('/order/aftersale', { config: { auth: 'customer' }, schema: order.afterSale }, async (req) => {
    requestRefund(ctx, userOf(req).userId, req.body)
    return okMsg('申请退款成功')
  })

  app.post('/order/invoicing', { config: { auth: 'customer' }, schema: order.invoicing }, async (req) => {
    invoiceOrder(ctx, userOf(req).userId, req.body)
    return okMsg('提交成功')
  })
}

export default routes
