// Who may read an uploaded file. A child's spine pictures, agreement photos, training media
// and refund pictures are personal (and health) information: each is served only to the
// account that sent it, the account it is about, and staff of the outlets that client or
// record belongs to (a manager: every outlet they run).
//
// A picture shown in an <img> cannot carry the bearer token, so the app adds a ticket to
// the stored path: `?t=<user>.<expiry>.<signature>`, an HMAC of the account and the expiry
// under a server key. A ticket counts only while the account still has a live sign-in, so
// signing out everywhere or deregistering ends it before its expiry.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../lib/context'
import { forbidden, unauthorized } from '../lib/envelope'
import type { Settings } from '../lib/settings'
import { stmt } from '../lib/sql'
import { type AuthUser, authUserOf, bearerOf, CUSTOMER_ROLE, resolveUser, staffOutletIds } from './auth'

const KEY_FILE = 'file-ticket.key'
const keys = new WeakMap<Settings, Buffer>()

/**
 * The signing key: FILE_TICKET_KEY, or one made at random on the first start and kept in the
 * data folder, where every worker process (and every later start) reads the same one.
 */
function ticketKey(settings: Settings): Buffer {
  const kept = keys.get(settings)
  if (kept) return kept
  let key: Buffer
  if (settings.fileTicketKey !== '') key = Buffer.from(settings.fileTicketKey)
  else {
    const file = path.join(settings.dataDir, KEY_FILE)
    fs.mkdirSync(settings.dataDir, { recursive: true })
    try {
      fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    key = Buffer.from(fs.readFileSync(file, 'utf8').trim())
  }
  keys.set(settings, key)
  return key
}

const sign = (settings: Settings, userId: number, exp: number) =>
  crypto.createHmac('sha256', ticketKey(settings)).update(`files:${userId}:${exp}`).digest('base64url')

/** Ticket expiries fall on whole quarter hours, so one ticket (and the addresses made with it) serves a while. */
const STEP_MS = 15 * 60_000

export interface FileTicket {
  ticket: string
  /** ms since the epoch */
  expiresAt: number
}

/**
 * A ticket of the account's file addresses: it holds between three quarters of the ticket
 * time and the whole of it, so the app renews it well before it runs out.
 */
export function issueFileTicket(ctx: ServerContext, userId: number): FileTicket {
  const { settings, clock } = ctx
  const ttl = settings.fileTicketMs
  const expiresAt = Math.ceil((clock.now() + ttl - Math.min(STEP_MS, ttl / 4)) / STEP_MS) * STEP_MS
  const exp = Math.floor(expiresAt / 1000)
  return { ticket: `${userId}.${exp}.${sign(settings, userId, exp)}`, expiresAt: exp * 1000 }
}

/** The account and expiry (ms) a ticket stands for, or null when it is forged, spent or its account gone. */
function ticketHolder(ctx: ServerContext, ticket: string): { user: AuthUser; expiresAt: number } | null {
  const m = /^(\d{1,12})\.(\d{1,12})\.([\w-]{43})$/.exec(ticket)
  if (!m) return null
  const userId = Number(m[1])
  const exp = Number(m[2])
  const given = Buffer.from(m[3])
  const expected = Buffer.from(sign(ctx.settings, userId, exp))
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null
  const now = ctx.clock.now()
  if (exp * 1000 <= now) return null
  const row = stmt(
    ctx.db,
    `SELECT u.user_id, u.user_name, u.role_id, u.service_network_id FROM users u
      WHERE u.user_id = ? AND EXISTS (SELECT 1 FROM tokens t WHERE t.user_id = u.user_id AND t.expires_at > ?)`,
  ).get(userId, now) as
    | { user_id: number; user_name: string; role_id: number; service_network_id: number | null }
    | undefined
  if (!row) return null
  return { user: authUserOf(row), expiresAt: exp * 1000 }
}

export interface FileReader {
  user: AuthUser
  /** until when the reader's proof holds (ms); null for a bearer token, which is checked per request */
  until: number | null
}

/** Who asks for a file: by the bearer token, else by the address's ticket; refused when neither holds. */
export function fileReader(ctx: ServerContext, req: FastifyRequest): FileReader {
  const token = bearerOf(req)
  if (token) {
    const user = resolveUser(ctx.db, ctx.clock, token)
    if (user) return { user, until: null }
  }
  const t = (req.query as Record<string, unknown> | undefined)?.t
  const held = typeof t === 'string' ? ticketHolder(ctx, t) : null
  if (!held) throw unauthorized('请登录后查看')
  return { user: held.user, until: held.expiresAt }
}

const namePattern = (p: string) => `%,${p.replace(/[\\%_]/g, (c) => `\\${c}`)},%`

// Every record that names files, with the account it is about and the outlet it belongs to.
const ABOUT: string[] = [
  `SELECT user_id, service_network_id AS sn_id FROM users WHERE avatar = ? OR image = ? OR (',' || image || ',') LIKE ? ESCAPE '\\'`,
  `SELECT user_id, sn_id FROM orders WHERE agreement_photo = ? OR agreement_photo = ? OR (',' || agreement_photo || ',') LIKE ? ESCAPE '\\'`,
  `SELECT a.user_id, o.sn_id FROM after_sales a LEFT JOIN orders o ON o.order_id = a.order_id
     WHERE a.refund_pics = ? OR a.refund_pics = ? OR (',' || a.refund_pics || ',') LIKE ? ESCAPE '\\'`,
  `SELECT user_id, sn_id FROM reservations WHERE before_files = ? OR after_files = ?
     OR (',' || before_files || ',' || after_files || ',') LIKE ? ESCAPE '\\'`,
]

/** Whether `reader` may see the upload at `p` (a path under the static area, e.g. upload/2026/12/01/x.jpg). */
export function mayReadUpload(ctx: ServerContext, reader: AuthUser, p: string): boolean {
  const { db } = ctx
  if (stmt(db, 'SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(p, reader.userId)) return true
  const about = ABOUT.flatMap(
    (sql) => stmt(db, sql).all(p, p, namePattern(p)) as { user_id: number; sn_id: number | null }[],
  )
  if (about.length === 0) return false
  if (about.some((r) => r.user_id === reader.userId)) return true
  if (!reader.isStaff) return false
  const mine = new Set(staffOutletIds(db, reader))
  if (mine.size === 0) return false
  const clientOutlet = stmt(
    db,
    'SELECT service_network_id FROM users WHERE user_id = ? AND role_id = ?',
  ).pluck()
  return about.some(
    (r) =>
      (r.sn_id != null && mine.has(r.sn_id)) ||
      mine.has(clientOutlet.get(r.user_id, CUSTOMER_ROLE) as number),
  )
}

/** The refusal of a file the reader may not see; the same whether or not the file exists. */
export const notYours = () => forbidden('无权查看该文件')
