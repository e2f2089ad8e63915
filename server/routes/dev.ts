// Development helpers. None of these routes exists in production: they are not registered.
// Elsewhere they answer only this machine, unless DEV_TOOLS_REMOTE opens them: the outbox
// hands anyone the code that signs in as any number.

import { smsOutbox } from '../../contract/dev'
import { smsOutbox as outbox } from '../domain/sms'
import { devToolGuard, type RouteModule } from '../lib/context'
import { ok } from '../lib/envelope'
import { isProduction } from '../lib/settings'

const routes: RouteModule = (app, ctx) => {
  if (isProduction(ctx.settings)) return
  app.get(
    '/dev/sms-outbox',
    { config: { auth: 'public' }, onRequest: devToolGuard(ctx), schema: smsOutbox },
    async (req) =>
      ok(outbox(ctx, req.query.phoneNumber).map(({ code, createTime }) => ({ code, createTime }))),
  )
}
export default routes
