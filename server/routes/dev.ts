// Development helpers. None of these routes exists in production: they are not registered.
// Elsewhere they answer only this machine, unless DEV_TOOLS_REMOTE opens them: the outbox
// hands anyone the code that signs in as any number.

import { smsOutbox } from '../domain/sms'
import { devToolGuard, type RouteModule } from '../lib/context'
import { ok } from '../lib/envelope'
import { isProduction } from '../lib/settings'

const routes: RouteModule = (app, ctx) => {
  if (isProduction(ctx.settings)) return
  app.get<{ Querystring: { phoneNumber: string } }>(
    '/dev/sms-outbox',
    {
      config: { auth: 'public' },
      onRequest: devToolGuard(ctx),
      schema: {
        querystring: {
          type: 'object',
          required: ['phoneNumber'],
          properties: { phoneNumber: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (req) =>
      ok(smsOutbox(ctx, req.query.phoneNumber).map(({ code, createTime }) => ({ code, createTime }))),
  )
}
export default routes
