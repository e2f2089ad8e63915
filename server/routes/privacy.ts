// Consents and the privacy centre. Consent to the agreement and the policy is given on the
// first start, before anyone signs in, so that route is open; what it records is tied to the
// account when a token comes with it.
import * as privacy from '../../contract/privacy'
import { userOf } from '../domain/auth'
import {
  childConsentOf,
  currentPolicies,
  giveChildConsent,
  recordConsent,
  withdrawChildConsent,
  withdrawPolicyConsent,
} from '../domain/consents'
import { COLLECTED, prepareExport, SHARED } from '../domain/privacy'
import { clientRecord } from '../domain/users'
import type { RouteModule } from '../lib/context'
import { ok, okMsg } from '../lib/envelope'

/**
 * Connects the consent and privacy routes to the domain functions that do the work. Signed-in
 * users act on the account behind their own token, while the staff routes take the account from
 * the path and must pass clientRecord first. Domain functions get the whole ctx, since they need
 * more than the database, such as the clock.
 */
const routes: RouteModule = (app, ctx) => {
  app.get(
    '/system/policy/versions',
    { config: { auth: 'public' }, schema: privacy.policyVersions },
    async () => ok(currentPolicies(ctx)),
  )

  app.post('/consent', { config: { auth: 'public' }, schema: privacy.giveConsent }, async (req) => {
    // Reads req.user directly because it may be absent on this open route; null then records the
    // consent for the install alone.
    recordConsent(ctx, req.user?.userId ?? null, req.body)
    return okMsg('已记录')
  })

  app.post('/consent/withdraw', { schema: privacy.withdrawConsent }, async (req) => {
    withdrawPolicyConsent(ctx, userOf(req).userId, req.body?.installId ?? '')
    return okMsg('已撤回同意')
  })

  app.get('/consent/child', { config: { auth: 'customer' }, schema: privacy.ownChildConsent }, async (req) =>
    ok(childConsentOf(ctx, userOf(req).userId)),
  )

  app.post(
    '/consent/child',
    { config: { auth: 'customer' }, schema: privacy.giveChildConsent },
    async (req) => {
      giveChildConsent(ctx, userOf(req).userId, req.body?.installId ?? '')
      return okMsg('已同意')
    },
  )

  app.post(
    '/consent/child/withdraw',
    { config: { auth: 'customer' }, schema: privacy.withdrawChildConsent },
    async (req) => {
      // The reply tells the guardian what was deleted, so its wording has to follow what
      // withdrawChildConsent removes.
      withdrawChildConsent(ctx, userOf(req).userId)
      return okMsg('已撤回同意，孩子的脊柱类型、影像和躯干自测记录已删除')
    },
  )

  // Staff, for clients of their outlets only (clientRecord refuses any other).
  app.get(
    '/system/user/:userId/child-consent',
    { config: { auth: 'staff' }, schema: privacy.clientChildConsent },
    async (req) => {
      // Called only for its refusal; the result is dropped. It must come before the consent is
      // read.
      clientRecord(ctx.db, userOf(req), req.params.userId)
      return ok(childConsentOf(ctx, req.params.userId))
    },
  )

  app.post(
    '/system/user/:userId/child-consent',
    { config: { auth: 'staff' }, schema: privacy.recordClientChildConsent },
    async (req) => {
      const staff = userOf(req)
      // The same check has to pass before anything is written for the client.
      clientRecord(ctx.db, staff, req.params.userId)
      // No install is involved at the outlet, so its id is left empty. The staff id as fourth
      // argument ends up in recorded_by, and the consent is marked as given via the outlet.
      giveChildConsent(ctx, req.params.userId, '', staff.userId)
      return okMsg('已记录监护人同意')
    },
  )

  app.get('/privacy/lists', { config: { auth: 'public' }, schema: privacy.privacyLists }, async () =>
    ok({ collected: COLLECTED, shared: SHARED }),
  )

  app.post('/privacy/export', { schema: privacy.prepareExport }, async (req) =>
    ok(prepareExport(ctx, userOf(req).userId), { msg: '数据副本已生成' }),
  )
}
export default routes
