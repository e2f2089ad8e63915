// Accounts as the app sees them: the signed-in user's own profile, dictionaries, the
// latest app version, and the staff tools over their outlets' clients.
import * as system from '../../contract/system'
import { userOf } from '../domain/auth'
import { dictionary } from '../domain/dictionaries'
import { policyPage } from '../domain/policies'
import {
  clientRecord,
  listClients,
  ownAccount,
  ownInfo,
  profileOf,
  setClientRecord,
  updateOwnProfile,
} from '../domain/users'
import type { RouteModule } from '../lib/context'
import { notFound, ok, okMsg, okRows } from '../lib/envelope'
import { pageOf } from '../lib/paging'

const routes: RouteModule = (app, ctx) => {
  const { db } = ctx

  // The app asks for /system//user/profile; the router folds the doubled slash.
  app.get('/system/user/profile', { schema: system.ownProfile }, async (req) =>
    ok(profileOf(db, ownAccount(db, userOf(req).userId))),
  )

  app.get('/system/user/getInfo', { schema: system.ownInfo }, async (req) =>
    okMsg('操作成功', ownInfo(db, userOf(req))),
  )

  // The app sends its whole stored record back; only the profile's own fields are taken.
  app.put('/system/user/profile', { schema: system.updateOwnProfile }, async (req) =>
    ok(updateOwnProfile(ctx, userOf(req).userId, req.body ?? {}), { msg: '修改成功' }),
  )

  app.get(
    '/system/dict/data/type/:dictType',
    { config: { auth: 'public' }, schema: system.dictionary },
    async (req) => ok(dictionary(db, req.params.dictType)),
  )

  app.get('/system/version/app', { config: { auth: 'public' }, schema: system.latestVersion }, async () =>
    ok(ctx.settings.latestVersion),
  )

  app.get('/system/policy/:name', { config: { auth: 'public' }, schema: system.policy }, async (req) => {
    const p = policyPage(req.params.name)
    if (!p) throw notFound('协议不存在')
    return ok(p)
  })

  // ---- staff: the clients of their own outlets ----

  app.post('/system/user/list', { config: { auth: 'staff' }, schema: system.clientList }, async (req) => {
    const b = req.body ?? {}
    const { rows, total } = listClients(db, userOf(req), {
      phone: b.phoneNumber?.trim(),
      name: b.name?.trim(),
      ...pageOf(b),
    })
    return okRows(rows, total)
  })

  app.get('/system/user/:userId', { config: { auth: 'staff' }, schema: system.clientDetail }, async (req) => {
    const { record, roleId } = clientRecord(db, userOf(req), req.params.userId)
    return ok(record, { postIds: [], roleIds: [roleId] })
  })

  // Staff set a client's curve type and spine pictures; nothing else of the record.
  app.put('/system/user', { config: { auth: 'staff' }, schema: system.updateClient }, async (req) => {
    setClientRecord(ctx, userOf(req), req.body)
    return okMsg('修改成功')
  })
}
export default routes
