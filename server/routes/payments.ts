// The sandbox provider's two doors: the WeChat signature the app asks for before paying,
// and the notification the (simulated) provider sends once the user has paid. The
// protocol is described at the top of server/domain/payments.ts.
import { userOf } from '../domain/auth'
import { type NotifyBody, settleNotify, verifyPaymentString, wxSignature } from '../domain/payments'
import type { RouteModule } from '../lib/context'
import { ApiError, forbidden, ok, okMsg } from '../lib/envelope'
import { stmt } from '../lib/sql'

const routes: RouteModule = (app, { db, settings, clock }) => {
  app.get<{ Querystring: { nonceStr: string; timeStamp: string; pkg: string } }>(
    '/order/orderinfo/getSignature',
    {
      config: { auth: 'user' },
      schema: {
        querystring: {
          type: 'object',
          required: ['nonceStr', 'timeStamp', 'pkg'],
          properties: {
            nonceStr: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9]+$' },
            timeStamp: { type: 'string', minLength: 1, maxLength: 16, pattern: '^[0-9]+$' },
            pkg: { type: 'string', minLength: 1, maxLength: 1100 },
          },
        },
      },
    },
    async (req) => {
      const { nonceStr, timeStamp, pkg } = req.query
      // Only this server's own payment strings, of the caller's own orders, are signed.
      const parsed = pkg.startsWith('prepay_id=') ? verifyPaymentString(settings, pkg.slice(10)) : null
      if (!parsed) throw new ApiError('支付信息校验失败')
      const owner = stmt(db, 'SELECT user_id FROM orders WHERE order_id = ?').get(parsed.orderId) as
        | { user_id: number }
        | undefined
      // Another account's order is a refusal, not a failed check: no signature for it, ever.
      if (owner?.user_id !== userOf(req).userId) throw forbidden('支付信息校验失败')
      return okMsg(wxSignature(settings, nonceStr, timeStamp, pkg))
    },
  )

  // A real provider would call back from its own servers; the sandbox is for development.
  if (!settings.paySandbox) return

  app.post<{ Body: NotifyBody }>(
    '/sandbox/pay/notify',
    {
      config: { auth: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['provider'],
          properties: {
            provider: { type: 'string', minLength: 1, maxLength: 20 },
            orderInfo: { type: 'string', maxLength: 1000 },
            package: { type: 'string', maxLength: 1100 },
            nonceStr: { type: 'string', maxLength: 64 },
            timeStamp: { type: 'string', maxLength: 16 },
            paySign: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req) => ok(undefined, { msg: settleNotify(db, settings, clock, req.body) }),
  )
}

export default routes
