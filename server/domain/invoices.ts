// Invoice requests: one per paid order, made out to the title the customer gives.
import type { BodyOf } from '../../contract/envelope'
import type { invoicing } from '../../contract/order'
import type { ServerContext } from '../lib/context'
import { ApiError } from '../lib/envelope'
import { stmt } from '../lib/sql'
import { ORDER_PAID, ORDER_REST_PAID, ownOrder } from './orders'

export type InvoiceRequest = BodyOf<typeof invoicing>

const MAIL = /^[\w.+-]+@[\w-]+(\.[\w-]+)*\.[A-Za-z]{2,4}$/

/** Records the customer's invoice request for their own paid order; throws ApiError when refused. */
export function invoiceOrder(ctx: ServerContext, userId: number, body: InvoiceRequest): void {
  const { db, settings, clock } = ctx
  const order = ownOrder(db, settings, clock, userId, body.orderId)
  if (order.status !== ORDER_PAID && order.status !== ORDER_REST_PAID)
    throw new ApiError('该订单当前不能开票')
  const title = (body.userName ?? '').trim()
  if (!title) throw new ApiError('请填写抬头')
  const mail = (body.userMail ?? '').trim()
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
    body.invoicingType ?? 1,
    title,
    body.userPhone ?? '',
    mail,
    clock.now(),
  )
  if (r.changes === 0) throw new ApiError('该订单已申请开票，请勿重复提交')
}
