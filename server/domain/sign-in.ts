// The ways in: SMS code, password, one-click and registration all arrive as one login form
// and end in a token; the password reset shares their number and password rules.
import type { Static } from 'typebox'
import type { LoginBody, LoginResult } from '../../contract/auth'
import type { ServerContext } from '../lib/context'
import { ApiError } from '../lib/envelope'
import { hashPasswordAsync, issueToken, verifyPassword } from './auth'
import { refuseWhileLocked, settlePasswordAttempt } from './login-limits'
import { redeemTicket } from './oneclick'
import { PASSWORD_PATTERN, PASSWORD_RULE_MSG, phoneProblem } from './rules'
import { verifySmsCode } from './sms'
import { createUser, setPassword, userByPhone } from './users'

export type LoginForm = Static<typeof LoginBody>

/** How a sign-in ends: a new token and how long it lasts, and the reply's text. */
export interface SignedIn {
  result: Static<typeof LoginResult>
  msg: string
}

function tokenFor(ctx: ServerContext, userId: number, msg = '登录成功'): SignedIn {
  const token = issueToken(ctx.db, ctx.clock, userId, ctx.settings.tokenTtlMs)
  return { result: { access_token: token, expires_in: Math.floor(ctx.settings.tokenTtlMs / 1000) }, msg }
}

const phoneOf = (b: LoginForm) => (b.phoneNumber || b.username || '').trim()

/** Refuses a number that is not a mainland mobile number, in the words of the form. */
export function checkPhone(phone: string): void {
  const problem = phoneProblem(phone)
  if (problem) throw new ApiError(problem)
}

function checkPassword(password: string): void {
  if (!password) throw new ApiError('请输入密码')
  if (!PASSWORD_PATTERN.test(password)) throw new ApiError(PASSWORD_RULE_MSG)
}

function smsLogin(ctx: ServerContext, b: LoginForm): SignedIn {
  const phone = phoneOf(b)
  checkPhone(phone)
  verifySmsCode(ctx, phone, b.code || b.smsCode || '')
  const user = userByPhone(ctx.db, phone)
  if (!user) throw new ApiError('该手机号尚未注册，请先注册')
  return tokenFor(ctx, user.user_id)
}

async function passwordLogin(ctx: ServerContext, b: LoginForm, address: string): Promise<SignedIn> {
  const phone = phoneOf(b)
  if (!phone) throw new ApiError('请输入手机号')
  if (!b.password) throw new ApiError('请输入密码')
  refuseWhileLocked(ctx, phone, address)
  const user = userByPhone(ctx.db, phone)
  // One answer, and one scrypt, for an unknown number and a wrong password, so the login
  // cannot be used to find out who has an account.
  const right = (await verifyPassword(b.password, user?.password_hash)) && user !== undefined
  settlePasswordAttempt(ctx, phone, address, right)
  if (!user || !right) throw new ApiError('账号或密码错误')
  return tokenFor(ctx, user.user_id)
}

/** One-click sign-in; a number seen for the first time gets an account. */
export function oneClickLogin(ctx: ServerContext, b: LoginForm): SignedIn {
  const openid = (b.openid ?? '').trim()
  const ticket = (b.accessToken || b.access_token || '').trim()
  if (!openid || !ticket) throw new ApiError('一键登录授权无效，请使用其他方式登录')
  const phone = redeemTicket(ctx, openid, ticket)
  const userId = userByPhone(ctx.db, phone)?.user_id ?? createUser(ctx.db, ctx.clock, { phone })
  return tokenFor(ctx, userId)
}

export async function register(ctx: ServerContext, b: LoginForm): Promise<SignedIn> {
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
  return tokenFor(ctx, userId, '注册成功')
}

/** The login form, by its grant type (SMS when none is named); `address` is the caller's. */
export function signIn(ctx: ServerContext, b: LoginForm, address: string): SignedIn | Promise<SignedIn> {
  switch (b.grantType || 'sms') {
    case 'sms':
      return smsLogin(ctx, b)
    case 'password':
      return passwordLogin(ctx, b, address)
    case 'oneClick':
      return oneClickLogin(ctx, b)
    case 'register':
      return register(ctx, b)
    default:
      throw new ApiError('不支持的登录方式')
  }
}

export interface PasswordReset {
  phone: string
  code: string
  password: string
}

/** A new password for a number that proves itself with an SMS code. */
export async function resetPassword(ctx: ServerContext, r: PasswordReset): Promise<void> {
  checkPhone(r.phone)
  checkPassword(r.password)
  verifySmsCode(ctx, r.phone, r.code)
  const user = userByPhone(ctx.db, r.phone)
  if (!user) throw new ApiError('该手机号尚未注册，请先注册')
  setPassword(ctx.db, ctx.clock, user.user_id, await hashPasswordAsync(r.password))
}
