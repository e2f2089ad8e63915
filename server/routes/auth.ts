// Sign-in in its four forms (SMS code, password, one-click, registration), SMS codes,
// password reset and account deregistration.
import type { FastifyRequest } from 'fastify'
import * as auth from '../../contract/auth'
import { bearerOf, revokeToken, userOf } from '../domain/auth'
import { authorizeNumber } from '../domain/oneclick'
import { checkPhone, oneClickLogin, register, resetPassword, type SignedIn, signIn } from '../domain/sign-in'
import { sendSmsCode } from '../domain/sms'
import { deregister } from '../domain/users'
import { devToolGuard, type RouteModule } from '../lib/context'
import { ok, okMsg } from '../lib/envelope'

const signedIn = (s: SignedIn) => ok(s.result, { msg: s.msg })

function clientAddress(req: FastifyRequest): string {
  return req.ip || req.socket.remoteAddress || ''
}

const routes: RouteModule = (app, ctx) => {
  app.post('/auth/login', { config: { auth: 'public' }, schema: auth.login }, async (req) =>
    signedIn(await signIn(ctx, req.body ?? {}, clientAddress(req))),
  )

  // Older entry points of the same flows; the app signs up and signs in through /auth/login.
  app.post('/auth/register', { config: { auth: 'public' }, schema: auth.register }, async (req) =>
    signedIn(await register(ctx, req.body ?? {})),
  )
  app.post(
    '/auth/oneClickLoginOrRegister',
    { config: { auth: 'public' }, schema: auth.oneClickLoginOrRegister },
    async (req) => signedIn(oneClickLogin(ctx, req.body ?? {})),
  )

  app.get('/auth/sms/code', { config: { auth: 'public' }, schema: auth.smsCode }, async (req) => {
    await sendSmsCode(ctx, req.query.phoneNumber ?? '', clientAddress(req))
    return okMsg('验证码已发送')
  })

  app.put('/auth/resetPassword', { config: { auth: 'public' }, schema: auth.resetPassword }, async (req) => {
    const b = req.body ?? {}
    await resetPassword(ctx, {
      phone: (b.username || b.phoneNumber || '').trim(),
      code: b.code ?? '',
      password: b.password ?? '',
    })
    return okMsg('密码修改成功')
  })

  app.post('/auth/deregister', { schema: auth.deregister }, async (req) => {
    const b = req.body ?? {}
    deregister(ctx, userOf(req).userId, { phone: (b.phoneNumber ?? '').trim(), smsCode: b.smsCode ?? '' })
    return okMsg('注销成功')
  })

  // Signing out ends the token the app held: a copy of it (a lost phone, a shared device)
  // no longer signs in. Every process forgets it, as after a password reset.
  app.post('/auth/logout', { config: { auth: 'public' }, schema: auth.logout }, async (req) => {
    revokeToken(ctx.db, bearerOf(req))
    return okMsg('退出成功')
  })

  // The app has no picture captcha: SMS codes and their limits take its place.
  app.get('/code', { config: { auth: 'public' }, schema: auth.captcha }, async () =>
    okMsg('操作成功', { captchaEnabled: false }),
  )

  app.get('/appVersion', { config: { auth: 'public' }, schema: auth.appVersion }, async () =>
    ok(ctx.settings.latestVersion),
  )

  if (ctx.settings.oneClickSandbox) {
    app.post(
      '/sandbox/oneclick/authorize',
      { config: { auth: 'public' }, onRequest: devToolGuard(ctx), schema: auth.oneClickAuthorize },
      async (req) => {
        const phone = req.body.phoneNumber.trim()
        checkPhone(phone)
        return ok(authorizeNumber(ctx, phone))
      },
    )
  }
}
export default routes
