// Sandbox one-click sign-in provider, standing in for the carrier service that tells an
// app the phone's own number. The simulated phone host plays the carrier's part.
//
// Protocol
//   1. The host asks the provider to authorise a number:
//        POST /prod-api/sandbox/oneclick/authorize   {"phoneNumber": "13800000001"}
//      and gets {openid, access_token} in `data`.
//      - openid        "oc_" + 24 hex characters: HMAC-SHA256(settings.oneClickKey,
//                      "openid:" + number), so one number always has the same openid.
//      - access_token  <payload>.<signature>, both base64url. payload is the JSON
//                      {"v":1,"jti":<random id>,"openid":…,"phone":…,"exp":<ms since 1970>};
//                      signature = HMAC-SHA256(settings.oneClickKey, payload text).
//                      It lives ONECLICK_TTL_MS (two minutes) and is good for one sign-in.
//   2. The app sends both to POST /prod-api/auth/login with grantType "oneClick"
//      (`openid` and `accessToken`; `access_token` is accepted too).
//   3. The server checks the signature (constant-time), the expiry, that openid is the one
//      the ticket was issued for and that the ticket has not been used; then it signs the
//      number in, creating a customer account for a number it does not know.
// The key never leaves the server; a ticket made without it fails the signature check.
import crypto from 'node:crypto'
import type { ServerContext } from '../lib/context'
import { ApiError } from '../lib/envelope'

const ONECLICK_TTL_MS = 2 * 60_000

interface TicketPayload {
  v: 1
  jti: string
  openid: string
  phone: string
  exp: number
}

const hmac = (key: string, text: string) => crypto.createHmac('sha256', key).update(text).digest()

function openidOf(key: string, phone: string): string {
  return `oc_${hmac(key, `openid:${phone}`).subarray(0, 12).toString('hex')}`
}

export function authorizeNumber(ctx: ServerContext, phone: string): { openid: string; access_token: string } {
  const key = ctx.settings.oneClickKey
  const payload: TicketPayload = {
    v: 1,
    jti: crypto.randomBytes(12).toString('base64url'),
    openid: openidOf(key, phone),
    phone,
    exp: ctx.clock.now() + ONECLICK_TTL_MS,
  }
  const text = Buffer.from(JSON.stringify(payload)).toString('base64url')
  return { openid: payload.openid, access_token: `${text}.${hmac(key, text).toString('base64url')}` }
}

const REFUSED = '一键登录授权无效，请使用其他方式登录'

/** The number a valid, unused ticket stands for; the ticket is spent. */
export function redeemTicket(ctx: ServerContext, openid: string, accessToken: string): string {
  const key = ctx.settings.oneClickKey
  const [text, sig, extra] = accessToken.split('.')
  if (!text || !sig || extra !== undefined) throw new ApiError(REFUSED)
  const expected = hmac(key, text)
  const given = Buffer.from(sig, 'base64url')
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected))
    throw new ApiError(REFUSED)
  let payload: TicketPayload
  try {
    payload = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as TicketPayload
  } catch {
    throw new ApiError(REFUSED)
  }
  if (payload.v !== 1 || typeof payload.phone !== 'string' || typeof payload.jti !== 'string')
    throw new ApiError(REFUSED)
  if (payload.openid !== openid) throw new ApiError(REFUSED)
  const now = ctx.clock.now()
  if (!(payload.exp > now)) throw new ApiError('一键登录授权已过期，请重试')
  const { db } = ctx
  db.prepare('DELETE FROM oneclick_used WHERE expires_at <= ?').run(now)
  const spent = db
    .prepare('INSERT OR IGNORE INTO oneclick_used (ticket_id, expires_at) VALUES (?, ?)')
    .run(payload.jti, payload.exp)
  if (spent.changes !== 1) throw new ApiError('一键登录授权已使用，请重试')
  return payload.phone
}
