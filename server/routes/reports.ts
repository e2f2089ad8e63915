// Error reports from the phone app (contract/reports.ts). Open to signed-out phones too: an
// error on the login screen is reported like any other, and a report names no one.
import * as reports from '../../contract/reports'
import { recordErrorReport } from '../domain/error-reports'
import type { RouteModule } from '../lib/context'
import { okMsg } from '../lib/envelope'

const routes: RouteModule = (app, ctx) => {
  app.post('/app/error-report', { config: { auth: 'public' }, schema: reports.errorReport }, async (req) => {
    recordErrorReport(ctx, req.body)
    req.log.warn(
      { installId: req.body.installId, kind: req.body.kind, route: req.body.route?.split('?')[0] },
      'app error report',
    )
    return okMsg('已收到')
  })
}
export default routes
