// Signing out ends the token the app held; a call without one, or with a dead one, is harmless.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { api, loginAs, makeServer, type TestServer } from '../test/helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

test('the token signed out with no longer signs in; the account’s other sign-ins stay', async () => {
  const phone = s.app.ctx.settings.demoCustomer
  const [token, other] = [await loginAs(s.app, phone), await loginAs(s.app, phone)]
  const me = (t: string) => api(s.app, 'GET', '/system/user/getInfo', { token: t })
  expect((await me(token)).body.code).toBe(200)
  expect((await api(s.app, 'POST', '/auth/logout', { token })).body).toEqual({ code: 200, msg: '退出成功' })
  expect((await me(token)).status).toBe(401)
  expect((await me(other)).body.code).toBe(200)
  // again, and without any token: nothing to end, nothing refused
  expect((await api(s.app, 'POST', '/auth/logout', { token })).body.code).toBe(200)
  expect((await api(s.app, 'POST', '/auth/logout')).body.code).toBe(200)
  expect((await me(other)).body.code).toBe(200)
})
