// Passwords, bearer tokens and roles. Tokens are random and only their hash is stored,
// so a copied database cannot be used to sign in. Every route states who may call it
// (`config.auth`); a route that states nothing is for signed-in users only.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Clock } from '../lib/clock'
import type { Db } from '../lib/db'
import { forbidden, unauthorized } from '../lib/envelope'
import { watchedCache } from '../lib/reply-cache'
import { stmt } from '../lib/sql'

export const CUSTOMER_ROLE = 1000
export const STAFF_ROLE = 100
export const MANAGER_ROLE = 101

/** who may call a route */
export type AuthLevel = 'public' | 'user' | 'customer' | 'staff'

export interface AuthUser {
  userId: number
  userName: string
  roleId: number
  /** the outlet a customer belongs to, or where a staff member works */
  serviceNetworkId: number | null
  isStaff: boolean
  isManager: boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null
  }
  interface FastifyContextConfig {
    auth?: AuthLevel
  }
}

const SCRYPT_KEYLEN = 32

/** Synchronous: only for the seed, which hashes the demo password once before serving. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, SCRYPT_KEYLEN)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

// scrypt is meant to be slow; run on the event loop it stalls every other request, and run
// unbounded on the thread pool a burst of sign-ins queues the pool's file work behind it.
// So hashes run off the loop, a few at a time, the rest wait their turn.
const MAX_HASHES_AT_ONCE = 2
let hashesRunning = 0
const hashQueue: (() => void)[] = []

async function scrypt(password: string, salt: Buffer, keylen: number): Promise<Buffer> {
  if (hashesRunning >= MAX_HASHES_AT_ONCE) await new Promise<void>((go) => hashQueue.push(go))
  else hashesRunning++
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      crypto.scrypt(password, salt, keylen, (err, key) => (err ? reject(err) : resolve(key))),
    )
  } finally {
    // The slot passes straight to the next waiter, so the count stays right.
    const next = hashQueue.shift()
    if (next) next()
    else hashesRunning--
  }
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scrypt(password, salt, SCRYPT_KEYLEN)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

// An account without a password, or no account at all, is checked against this hash, so a
// failed sign-in costs one scrypt whoever the number belongs to and its time tells nothing.
const STAND_IN_HASH = `scrypt$${crypto.randomBytes(16).toString('base64')}$${Buffer.alloc(SCRYPT_KEYLEN).toString('base64')}`

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  const usable = parts[0] === 'scrypt' && !!parts[1] && !!parts[2]
  const [, saltB64, hashB64] = usable ? parts : STAND_IN_HASH.split('$')
  const expected = Buffer.from(hashB64, 'base64')
  const actual = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length || SCRYPT_KEYLEN)
  return usable && expected.length === actual.length && crypto.timingSafeEqual(expected, actual)
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

const lastPurge = new WeakMap<Db, number>()
const PURGE_EVERY_MS = 60_000

export function issueToken(db: Db, clock: Clock, userId: number, ttlMs: number): string {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = clock.now()
  purgeExpiredTokens(db, now)
  stmt(db, 'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + ttlMs,
  )
  return token
}

/** Drops tokens past their expiry; done with sign-ins, at most once a minute. */
export function purgeExpiredTokens(db: Db, now: number, force = false): number {
  const last = lastPurge.get(db)
  if (!force && last !== undefined && now - last < PURGE_EVERY_MS && now >= last) return 0
  lastPurge.set(db, now)
  return stmt(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now).changes
}

export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** Ends one token (signing out); an unknown or empty token changes nothing. */
export function revokeToken(db: Db, token: string): void {
  if (token) stmt(db, 'DELETE FROM tokens WHERE token_hash = ?').run(sha256(token))
}

export function bearerOf(req: FastifyRequest): string {
  const h = req.headers.authorization
  if (typeof h !== 'string') return ''
  const m = /^Bearer\s+(.*)$/i.exec(h)
  return m ? m[1].trim() : ''
}

// Every request resolves its token, so the account behind a token is kept until a token
// or an account is changed or removed (sign-out everywhere, deregistration, a new role) or
// the token expires. New tokens change no kept entry: unknown tokens are never kept. The
// kept entries are found by the token itself (hashing it on every request costs), in this
// process's memory only, where every request holds its token anyway; the database keeps
// nothing but hashes.
const signedIn = (db: Db) =>
  watchedCache<AuthUser>(db, 'signed_in', [
    { table: 'tokens', events: ['UPDATE', 'DELETE'] },
    { table: 'users', events: ['UPDATE', 'DELETE'] },
  ])

/** The signed-in account as the routes see it, from its row of users. */
export function authUserOf(row: {
  user_id: number
  user_name: string
  role_id: number
  service_network_id: number | null
}): AuthUser {
  return {
    userId: row.user_id,
    userName: row.user_name,
    roleId: row.role_id,
    serviceNetworkId: row.service_network_id,
    isStaff: row.role_id !== CUSTOMER_ROLE,
    isManager: row.role_id === MANAGER_ROLE,
  }
}

export function resolveUser(db: Db, clock: Clock, token: string): AuthUser | null {
  if (!token) return null
  const now = clock.now()
  const cache = signedIn(db)
  const kept = cache.get(token, now)
  if (kept) return kept
  const row = stmt(
    db,
    `SELECT u.user_id, u.user_name, u.role_id, u.service_network_id, t.expires_at
       FROM tokens t JOIN users u ON u.user_id = t.user_id
      WHERE t.token_hash = ? AND t.expires_at > ?`,
  ).get(sha256(token), now) as
    | {
        user_id: number
        user_name: string
        role_id: number
        service_network_id: number | null
        expires_at: number
      }
    | undefined
  if (!row) return null
  const user = authUserOf(row)
  cache.set(token, Object.freeze(user), row.expires_at)
  return user
}

/** Outlets whose records a staff member may touch: their own, and for a manager every outlet they run. */
export function staffOutletIds(db: Db, user: AuthUser): number[] {
  const ids = new Set<number>()
  if (user.serviceNetworkId != null) ids.add(user.serviceNetworkId)
  if (user.isManager) {
    for (const r of stmt(db, 'SELECT sn_id FROM staff_outlets WHERE user_id = ?').all(user.userId) as {
      sn_id: number
    }[])
      ids.add(r.sn_id)
  }
  return [...ids]
}

export function checkAccess(level: AuthLevel, user: AuthUser | null): void {
  if (level === 'public') return
  if (!user) throw unauthorized()
  if (level === 'staff' && !user.isStaff) throw forbidden('仅限网点工作人员使用')
  if (level === 'customer' && user.isStaff) throw forbidden('仅限客户使用')
}

/** The signed-in user of a route that required one. */
export function userOf(req: FastifyRequest): AuthUser {
  if (!req.user) throw unauthorized()
  return req.user
}
