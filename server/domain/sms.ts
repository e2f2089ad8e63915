// SMS codes for sign-in, registration, password reset and deregistration. A code is six
// digits, lives settings.smsTtlMs, is good for one use and dies after settings.smsMaxTries
// wrong guesses; a new code replaces the number's older ones. Sending is limited per number
// (per minute and per China calendar day) and per client address (per hour).
//
// Only a salted hash of each code is stored. Outside production nothing is really sent: the
// codes are kept in a per-server in-memory outbox (read by the dev route) and, in
// development, printed to the console.
import crypto from 'node:crypto'
import type { ServerContext } from '../lib/context'
import type { Db } from '../lib/db'
import { ApiError } from '../lib/envelope'
import { isProduction } from '../lib/settings'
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

/** Sends a new code to the number; throws an ApiError with the reason when it may not. */
export function sendSmsCode(ctx: ServerContext, rawPhone: string, clientAddress: string): void {
  const { db, settings, clock } = ctx
  const phone = rawPhone.trim()
  const problem = phoneProblem(phone)
  if (problem) throw new ApiError(problem)
  const now = clock.now()
  if (
    count(
      db,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE phone_number = ? AND created_at > ?',
      phone,
      now - 60_000,
    ) >= settings.smsPerMinute
  )
    throw new ApiError('验证码发送过于频繁，请1分钟后再试')
  if (
    count(
      db,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE phone_number = ? AND created_at >= ?',
      phone,
      chinaDayStart(now),
    ) >= settings.smsPerDay
  )
    throw new ApiError('该手机号今日获取验证码次数已达上限，请明天再试')
  if (
    count(
      db,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE client_address = ? AND created_at > ?',
      clientAddress,
      now - 3600_000,
    ) >= settings.smsPerAddressPerHour
  )
    throw new ApiError('当前网络获取验证码过于频繁，请稍后再试')

  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = crypto.randomBytes(8).toString('hex')
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone_number = ? AND used = 0').run(phone)
    db.prepare(
      `INSERT INTO sms_codes (phone_number, code_hash, client_address, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(phone, hashCode(salt, code), clientAddress, now, now + settings.smsTtlMs)
  })()

  if (!isProduction(settings)) {
    const box = outboxOf(db)
    box.unshift({ phoneNumber: phone, code, createTime: formatTime(now) ?? '' })
    box.length = Math.min(box.length, OUTBOX_LIMIT)
    if (settings.env === 'development') console.log(`[sms] ${phone} 验证码 ${code}`)
  }
}

/** Consumes the number's current code when `code` is it; otherwise throws the reason. */
export function verifySmsCode(ctx: ServerContext, rawPhone: string, rawCode: string): void {
  const { db, settings, clock } = ctx
  const phone = rawPhone.trim()
  const code = rawCode.trim()
  if (!code) throw new ApiError('请输入验证码')
  const row = db
    .prepare(
      'SELECT sms_id, code_hash, tries, used, expires_at FROM sms_codes WHERE phone_number = ? ORDER BY sms_id DESC LIMIT 1',
    )
    .get(phone) as
    | { sms_id: number; code_hash: string; tries: number; used: number; expires_at: number }
    | undefined
  if (!row) throw new ApiError('请先获取验证码')
  if (row.used) throw new ApiError('验证码已失效，请重新获取')
  if (row.expires_at <= clock.now()) throw new ApiError('验证码已过期，请重新获取')
  if (!/^\d{6}$/.test(code) || !codeMatches(row.code_hash, code)) {
    const tries = row.tries + 1
    db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE sms_id = ?').run(
      tries,
      tries >= settings.smsMaxTries ? 1 : 0,
      row.sms_id,
    )
    const left = settings.smsMaxTries - tries
    throw new ApiError(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，已失效，请重新获取')
  }
  const spent = db.prepare('UPDATE sms_codes SET used = 1 WHERE sms_id = ? AND used = 0').run(row.sms_id)
  if (spent.changes !== 1) throw new ApiError('验证码已失效，请重新获取')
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
