// SMS codes for sign-in, registration, password reset and deregistration. A code is six
// digits, lives settings.smsTtlMs, is good for one use and dies after settings.smsMaxTries
// wrong guesses; a new code replaces the number's older ones. Sending is limited per number
// (per minute and per China calendar day) and per client address (per hour).
//
// Only a salted hash of each code is stored. Codes go out through an SMS sender: the HTTP
// provider when one is configured; otherwise, outside production, a per-server in-memory
// outbox (read by the dev route) that in development also prints them to the console. A
// production server without a provider sends nothing and says so.
import crypto from 'node:crypto'
import type { ServerContext } from '../lib/context'
import type { Db } from '../lib/db'
import { ApiError } from '../lib/envelope'
import { hasSmsProvider, isProduction, type Settings } from '../lib/settings'
import { inTransaction } from '../lib/sql'
import { chinaDayStart, formatTime } from '../lib/time'
import { phoneProblem } from './rules'

export interface OutboxEntry {
  phoneNumber: string
  code: string
  createTime: string
}

const OUTBOX_LIMIT = 500
const outboxes = new WeakMap<Db, OutboxEntry[]>()

function outboxOf(db: Db): OutboxEntry[] {
  let box = outboxes.get(db)
  if (!box) {
    box = []
    outboxes.set(db, box)
  }
  return box
}

const hashCode = (salt: string, code: string) =>
  `${salt}$${crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')}`

function codeMatches(stored: string, code: string): boolean {
  const [salt] = stored.split('$')
  const a = Buffer.from(stored)
  const b = Buffer.from(hashCode(salt ?? '', code))
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

const count = (db: Db, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

/** Delivers a code to a number; rejects when the code did not go out. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

/** Development and tests: the code goes to this process's outbox (and, in development, the console). */
const outboxSender = (ctx: ServerContext): SmsSender => ({
  async send(phone, code) {
    const box = outboxOf(ctx.db)
    box.unshift({ phoneNumber: phone, code, createTime: formatTime(ctx.clock.now()) ?? '' })
    box.length = Math.min(box.length, OUTBOX_LIMIT)
    if (ctx.settings.env === 'development') console.log(`[sms] ${phone} 验证码 ${code}`)
  },
})

const PROVIDER_TIMEOUT_MS = 10_000

/**
 * An SMS provider reached over HTTP: a JSON POST to SMS_PROVIDER_URL with the key as a
 * bearer token, naming the number, the signature, the template and the code. Any 2xx reply
 * whose body (when it is JSON with a `code`) says 0, 200 or "OK" counts as sent.
 */
export const httpSender = (settings: Settings): SmsSender => ({
  async send(phone, code) {
    const res = await fetch(settings.smsProviderUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.smsProviderKey}` },
      body: JSON.stringify({
        phoneNumber: phone,
        signName: settings.smsSignature,
        templateCode: settings.smsTemplate,
        templateParam: { code },
      }),
      signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
      redirect: 'error',
    })
    const text = await res.text()
    if (!res.ok) throw new Error(`SMS provider answered HTTP ${res.status}`)
    let said: unknown
    try {
      said = (JSON.parse(text) as { code?: unknown }).code
    } catch {
      said = undefined
    }
    if (said !== undefined && said !== 0 && said !== 200 && said !== '0' && said !== '200' && said !== 'OK')
      throw new Error(`SMS provider refused the message (${String(said).slice(0, 40)})`)
  },
})

/** Who delivers the codes: the configured provider, else the outbox outside production, else nobody. */
function senderOf(ctx: ServerContext): SmsSender | null {
  if (hasSmsProvider(ctx.settings)) return httpSender(ctx.settings)
  return isProduction(ctx.settings) ? null : outboxSender(ctx)
}

/** Why the number may not get a code now, or null; read inside the transaction that records it. */
function sendingRefusal(
  ctx: ServerContext,
  phone: string,
  clientAddress: string,
  now: number,
): string | null {
  const { db, settings } = ctx
  if (
    count(
      db,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE phone_number = ? AND created_at > ?',
      phone,
      now - 60_000,
    ) >= settings.smsPerMinute
  )
    return '验证码发送过于频繁，请1分钟后再试'
  if (
    count(
      db,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE phone_number = ? AND created_at >= ?',
      phone,
      chinaDayStart(now),
    ) >= settings.smsPerDay
  )
    return '该手机号今日获取验证码次数已达上限，请明天再试'
  if (
    count(
      db,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE client_address = ? AND created_at > ?',
      clientAddress,
      now - 3600_000,
    ) >= settings.smsPerAddressPerHour
  )
    return '当前网络获取验证码过于频繁，请稍后再试'
  return null
}

/** Sends a new code to the number; throws an ApiError with the reason when it may not or could not. */
export async function sendSmsCode(
  ctx: ServerContext,
  rawPhone: string,
  clientAddress: string,
): Promise<void> {
  const { db, settings, clock } = ctx
  if (!settings.smsEnabled) throw new ApiError('短信验证码暂未开放，请使用密码登录')
  const phone = rawPhone.trim()
  const problem = phoneProblem(phone)
  if (problem) throw new ApiError(problem)
  const sender = senderOf(ctx)
  if (!sender) throw new ApiError('短信服务暂不可用，请稍后再试')
  const now = clock.now()
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = crypto.randomBytes(8).toString('hex')
  // The limits are counted and the code recorded in one write transaction, so requests
  // at once (on any process) are judged one after the other.
  const recorded = inTransaction(
    db,
    () => {
      const refusal = sendingRefusal(ctx, phone, clientAddress, now)
      if (refusal) return refusal
      db.prepare('UPDATE sms_codes SET used = 1 WHERE phone_number = ? AND used = 0').run(phone)
      return Number(
        db
          .prepare(
            `INSERT INTO sms_codes (phone_number, code_hash, client_address, created_at, expires_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(phone, hashCode(salt, code), clientAddress, now, now + settings.smsTtlMs).lastInsertRowid,
      )
    },
    true,
  )
  if (typeof recorded === 'string') throw new ApiError(recorded)
  try {
    await sender.send(phone, code)
  } catch (err) {
    // A code that never went out must not count against the number's limits nor stand as
    // its current code.
    db.prepare('DELETE FROM sms_codes WHERE sms_id = ?').run(recorded)
    console.error(
      `SMS code to ${phone.slice(0, 3)}****${phone.slice(-4)} not sent: ${(err as Error).message}`,
    )
    throw new ApiError('验证码发送失败，请稍后再试')
  }
}

/** Consumes the number's current code when `code` is it; otherwise throws the reason. */
export function verifySmsCode(ctx: ServerContext, rawPhone: string, rawCode: string): void {
  const { db, settings, clock } = ctx
  const phone = rawPhone.trim()
  const code = rawCode.trim()
  if (!code) throw new ApiError('请输入验证码')
  // Read, judge and count the guess in one write transaction: guesses at once (on any
  // process) are judged one after the other, so no more than smsMaxTries are ever judged.
  const refusal = inTransaction(
    db,
    (): string | null => {
      const row = db
        .prepare(
          'SELECT sms_id, code_hash, tries, used, expires_at FROM sms_codes WHERE phone_number = ? ORDER BY sms_id DESC LIMIT 1',
        )
        .get(phone) as
        | { sms_id: number; code_hash: string; tries: number; used: number; expires_at: number }
        | undefined
      if (!row) return '请先获取验证码'
      if (row.used) return '验证码已失效，请重新获取'
      if (row.expires_at <= clock.now()) return '验证码已过期，请重新获取'
      if (!/^\d{6}$/.test(code) || !codeMatches(row.code_hash, code)) {
        const tries = row.tries + 1
        db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE sms_id = ?').run(
          tries,
          tries >= settings.smsMaxTries ? 1 : 0,
          row.sms_id,
        )
        const left = settings.smsMaxTries - tries
        return left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，已失效，请重新获取'
      }
      const spent = db.prepare('UPDATE sms_codes SET used = 1 WHERE sms_id = ? AND used = 0').run(row.sms_id)
      return spent.changes === 1 ? null : '验证码已失效，请重新获取'
    },
    true,
  )
  if (refusal) throw new ApiError(refusal)
}

/** Codes "sent" to a number by this server, newest first (empty in production). */
export function smsOutbox(ctx: ServerContext, phone: string): OutboxEntry[] {
  return outboxOf(ctx.db).filter((e) => e.phoneNumber === phone.trim())
}

/** Forgets everything about a number's codes (account deregistration). */
export function forgetSmsCodes(ctx: ServerContext, phone: string): void {
  ctx.db.prepare('DELETE FROM sms_codes WHERE phone_number = ?').run(phone)
  const box = outboxOf(ctx.db)
  for (let i = box.length - 1; i >= 0; i--) if (box[i].phoneNumber === phone) box.splice(i, 1)
}
