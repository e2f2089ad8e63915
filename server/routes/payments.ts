// The sandbox provider's two doors: the WeChat signature the app asks for before paying,
// and the notification the (simulated) provider sends once the user has paid. The
// protocol is described at the top of server/domain/payments.ts.
import { payNotify, signature } from '../../contract/order'
import { userOf } from '../domain/auth'
import { settleNotify, signatureFor } from '../domain/payments'
import type { RouteModule } from '../lib/context'
import { okMsg } from '../lib/envelope'

const routes: RouteModule = (app, { db, settings, clock }) => {
  app.get('/order/orderinfo/getSignature', { config: { auth: 'user' }, schema: signature }, async (req) =>
    okMsg(signatureFor(db, settings, userOf(req).userId, req.query)),
  )

  // A real provider would call back from its own servers; the sandbox is for development.
  if (!settings.paySandbox) return

  app.post('/sandbox/pay/notify', { config: { auth: 'public' }, schema: payNotify }, async (req) =>
    okMsg(settleNotify(db, settings, clock, req.body)),
  )
}

export default routes
