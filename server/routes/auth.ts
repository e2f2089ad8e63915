// Sign-in in its four forms (SMS code, password, one-click, registration), SMS codes,
// password reset and account deregistration.
import type { FastifyRequest } from 'fastify'
import {
  bearerOf,
  hashPasswordAsync,
  issueToken,
  revokeToken,
  revokeTokens,
  userOf,
  verifyPassword,
} from '../domain/auth'
import { beginPasswordAttempt, passwordAttemptSucceeded } from '../domain/login-limits'
import { authorizeNumber, redeemTicket } from '../domain/oneclick'
import { PASSWORD_PATTERN, PASSWORD_RULE_MSG, phoneProblem } from '../domain/rules'
import { forgetSmsCodes, sendSmsCode, verifySmsCode } from '../domain/sms'
import { filesOfAccount, removeUnnamedUploads } from '../domain/uploads'
import { createUser, deleteUserData, userByPhone, userRow } from '../domain/users'
import { devToolGuard, type RouteModule, type ServerContext } from '../lib/context'
import { ApiError, ok } from '../lib/envelope'
import { text } from '../lib/schemas'
import { inTransaction } from '../lib/sql'

const loginBody = {
  type: 'object',
  properties: {
    grantType: text(20),
    username: text(32),
    phoneNumber: text(32),
    password: text(64),
    code: text(16),
    smsCode: text(16),
    uuid: text(64),
    openid: text(128),
    accessToken: text(2048),
    access_token: text(2048),
    clientType: text(20),
  },
} as const

interface LoginBody {
  grantType?: string
  username?: string
  phoneNumber?: string
  password?: string
  code?: string
  smsCode?: string
  openid?: string
  accessToken?: string
  access_token?: string
}

const tokenReply = (ctx: ServerContext, userId: number) => {
  const token = issueToken(ctx.db, ctx.clock, userId, ctx.settings.tokenTtlMs)
  return ok(
    { access_token: token, expires_in: Math.floor(ctx.settings.tokenTtlMs / 1000) },
    { msg: '登录成功' },
  )
}

const phoneOf = (b: LoginBody) => (b.phoneNumber || b.username || '').trim()

function checkPhone(phone: string): void {
  const problem = phoneProblem(phone)
  if (problem) throw new ApiError(problem)
}

function checkPassword(password: string): void {
  if (!password) throw new ApiError('请输入密码')
  if (!PASSWORD_PATTERN.test(password)) throw new ApiError(PASSWORD_RULE_MSG)
}

function smsLogin(ctx: ServerContext, b: LoginBody) {
  const phone = phoneOf(b)
  checkPhone(phone)
  verifySmsCode(ctx, phone, b.code || b.smsCode || '')
  const user = userByPhone(ctx.db, phone)
  if (!user) throw new ApiError('该手机号尚未注册，请先注册')
  return tokenReply(ctx, user.user_id)
}

async function passwordLogin(ctx: ServerContext, b: LoginBody, address: string) {
  const phone = phoneOf(b)
  if (!phone) throw new ApiError('请输入手机号')
  if (!b.password) throw new ApiError('请输入密码')
  beginPasswordAttempt(ctx, phone, address)
  const user = userByPhone(ctx.db, phone)
  // One answer, and one scrypt, for an unknown number and a wrong password, so the login
  // cannot be used to find out who has an account.
  const right = await verifyPassword(b.password, user?.password_hash)
  if (!user || !right) throw new ApiError('账号或密码错误')
  passwordAttemptSucceeded(ctx, phone, address)
  return tokenReply(ctx, user.user_id)
}

function oneClickLogin(ctx: ServerContext, b: LoginBody) {
  const openid = (b.openid ?? '').trim()
  const ticket = (b.accessToken || b.access_token || '').trim()
  if (!openid || !ticket) throw new ApiError('一键登录授权无效，请使用其他方式登录')
  const phone = redeemTicket(ctx, openid, ticket)
  const userId = userByPhone(ctx.db, phone)?.user_id ?? createUser(ctx.db, ctx.clock, { phone })
  return tokenReply(ctx, userId)
}

async function register(ctx: ServerContext, b: LoginBody) {
  const phone = phoneOf(b)
  checkPhone(phone)
  const password = b.password ?? ''
  checkPassword(password)
  verifySmsCode(ctx, phone, b.code || b.smsCode || '')
  if (userByPhone(ctx.db, phone)) throw new ApiError('该手机号已注册，请直接登录')
  const passwordHash = await hashPasswordAsync(password)
  // Another registration of the number may have finished while the hash was made.
  if (userByPhone(ctx.db, phone)) throw new ApiError('该手机号已注册，请直接登录')
  const userId = createUser(ctx.db, ctx.clock, { phone, passwordHash })
  return { ...tokenReply(ctx, userId), msg: '注册成功' }
}

function clientAddress(req: FastifyRequest): string {
  return req.ip || req.socket.remoteAddress || ''
}

const routes: RouteModule = (app, ctx) => {
  app.post<{ Body: LoginBody }>(
    '/auth/login',
    { config: { auth: 'public' }, schema: { body: loginBody } },
    async (req) => {
      const b = req.body ?? {}
      switch (b.grantType || 'sms') {
        case 'sms':
          return smsLogin(ctx, b)
        case 'password':
          return passwordLogin(ctx, b, clientAddress(req))
        case 'oneClick':
          return oneClickLogin(ctx, b)
        case 'register':
          return register(ctx, b)
        default:
          throw new ApiError('不支持的登录方式')
      }
    },
  )

  // Older entry points of the same flows; the app signs up and signs in through /auth/login.
  app.post<{ Body: LoginBody }>(
    '/auth/register',
    { config: { auth: 'public' }, schema: { body: loginBody } },
    async (req) => register(ctx, req.body ?? {}),
  )
  app.post<{ Body: LoginBody }>(
    '/auth/oneClickLoginOrRegister',
    { config: { auth: 'public' }, schema: { body: loginBody } },
    async (req) => oneClickLogin(ctx, req.body ?? {}),
  )

  app.get<{ Querystring: { phoneNumber?: string } }>(
    '/auth/sms/code',
    {
      config: { auth: 'public' },
      schema: { querystring: { type: 'object', properties: { phoneNumber: text(32) } } },
    },
    async (req) => {
      await sendSmsCode(ctx, req.query.phoneNumber ?? '', clientAddress(req))
      return ok(undefined, { msg: '验证码已发送' })
    },
  )

  app.put<{ Body: { username?: string; phoneNumber?: string; code?: string; password?: string } }>(
    '/auth/resetPassword',
    {
      config: { auth: 'public' },
      schema: {
        body: {
          type: 'object',
          properties: { username: text(32), phoneNumber: text(32), code: text(16), password: text(64) },
        },
      },
    },
    async (req) => {
      const b = req.body ?? {}
      const phone = (b.username || b.phoneNumber || '').trim()
      checkPhone(phone)
      const password = b.password ?? ''
      checkPassword(password)
      verifySmsCode(ctx, phone, b.code ?? '')
      const user = userByPhone(ctx.db, phone)
      if (!user) throw new ApiError('该手机号尚未注册，请先注册')
      const passwordHash = await hashPasswordAsync(password)
      inTransaction(
        ctx.db,
        () => {
          ctx.db
            .prepare('UPDATE users SET password_hash = ?, update_time = ? WHERE user_id = ?')
            .run(passwordHash, ctx.clock.now(), user.user_id)
          // Whoever knew the old password is signed out everywhere.
          revokeTokens(ctx.db, user.user_id)
        },
        true,
      )
      return ok(undefined, { msg: '密码修改成功' })
    },
  )

  app.post<{ Body: { phoneNumber?: string; smsCode?: string; code?: string | null } }>(
    '/auth/deregister',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            phoneNumber: text(32),
            smsCode: text(16),
            uuid: { type: ['string', 'null'], maxLength: 64 },
            code: { type: ['string', 'null'], maxLength: 16 },
            grantType: text(20),
          },
        },
      },
    },
    async (req) => {
      const me = userOf(req)
      const user = userRow(ctx.db, me.userId)
      if (!user) throw new ApiError('账号不存在')
      const b = req.body ?? {}
      const given = (b.phoneNumber ?? '').trim()
      if (given && given !== user.phone_number) throw new ApiError('手机号与当前账号不一致')
      verifySmsCode(ctx, user.phone_number, b.smsCode ?? '')
      // Every file the account sent, and every file sent about it (the client's spine
      // pictures, training media of its places, its orders' agreement photos), goes with it.
      const files = filesOfAccount(ctx, user.user_id)
      deleteUserData(ctx.db, user.user_id)
      forgetSmsCodes(ctx, user.phone_number)
      removeUnnamedUploads(ctx, files)
      return ok(undefined, { msg: '注销成功' })
    },
  )

  // Signing out ends the token the app held: a copy of it (a lost phone, a shared device)
  // no longer signs in. Every process forgets it, as after a password reset.
  app.post('/auth/logout', { config: { auth: 'public' } }, async (req) => {
    revokeToken(ctx.db, bearerOf(req))
    return ok(undefined, { msg: '退出成功' })
  })

  // The app has no picture captcha: SMS codes and their limits take its place.
  app.get('/code', { config: { auth: 'public' } }, async () => ok(undefined, { captchaEnabled: false }))

  app.get('/appVersion', { config: { auth: 'public' } }, async () => ok(ctx.settings.latestVersion))

  if (ctx.settings.oneClickSandbox) {
    app.post<{ Body: { phoneNumber: string } }>(
      '/sandbox/oneclick/authorize',
      {
        config: { auth: 'public' },
        onRequest: devToolGuard(ctx),
        schema: {
          body: { type: 'object', required: ['phoneNumber'], properties: { phoneNumber: text(32) } },
        },
      },
      async (req) => {
        const phone = req.body.phoneNumber.trim()
        checkPhone(phone)
        return ok(authorizeNumber(ctx, phone))
      },
    )
  }
}
export default routes
