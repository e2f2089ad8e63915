// Sign-in, registration, SMS codes, password reset, the user's own profile, deregistration.
import { networkTimeout } from '@/config'
import { type HttpReply, http } from '@/platform'
import { encodeArgument } from '@/utils/encode'
import { baseURL, RequestClient } from '@/utils/request'
import type {
  DeregisterRecord,
  LoginRecord,
  LoginResult,
  ResetPasswordRecord,
  UserInfo,
  UserInfoExtra,
} from './types/auth'
import type { ApiReply, Id, ResponseEnvelope } from './types/common'

const client = new RequestClient()

/** Every way in (SMS, password, one-click, registration) goes through here, always as `clientType` "app". */
export function getLogin(record: LoginRecord): ApiReply<LoginResult> {
  return client.post('/auth/login', { ...record, clientType: 'app' })
}

/** The number goes out as typed: the screens validate it, or deliberately do not. */
export function getCodeSms(phoneNumber: string, ..._ignored: unknown[]): ApiReply<unknown> {
  return client.get(`/auth/sms/code?phoneNumber=${encodeArgument(phoneNumber)}`)
}

export function getResetPassword(record: ResetPasswordRecord): ApiReply<unknown> {
  return client.put('/auth/resetPassword', record)
}

/** The profile query of login and profile completion; the server expects the doubled slash. */
export function getUserInfo2(): ApiReply<UserInfo> {
  return client.get('/system//user/profile')
}

/** The profile comes at the top level under `user`, not in `data`. */
export function getUserInfo(): Promise<HttpReply<ResponseEnvelope<unknown> & UserInfoExtra>> {
  return client.get('/system/user/getInfo')
}

/**
 * Asks the server to end `token` on logout, and waits for nothing: the local logout goes on
 * whatever comes back. It bypasses the request client on purpose, so that no failure is
 * shown and no 401 sends anyone anywhere (an older server without the route answers 404).
 */
export function revokeToken(token: string): void {
  if (!token) return
  void http
    .request({
      url: `${baseURL}/auth/logout`,
      method: 'POST',
      header: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
      dataType: 'json',
      timeout: networkTimeout,
    })
    .catch(() => undefined)
}

export function getDeregisterApi(record: DeregisterRecord): ApiReply<unknown> {
  return client.post('/auth/deregister', record)
}

export function getRegister(record: Record<string, unknown>): ApiReply<unknown> {
  return client.post('/auth/register', record)
}

export function phoneLogin(record: Record<string, unknown>): ApiReply<unknown> {
  return client.post('/auth/oneClickLoginOrRegister', record)
}

export function getCodeImg(): ApiReply<unknown> {
  return client.get('/code')
}

export function getAppVersionApi(): ApiReply<unknown> {
  return client.get('/appVersion')
}

export function getPolicy(name: Id): ApiReply<unknown> {
  return client.get(`/system/policy/${encodeArgument(name)}`)
}

export function getOpenIdByCode(code: Id): ApiReply<unknown> {
  return client.get(`/order/orderinfo/getOpenId/${encodeArgument(code)}`)
}
