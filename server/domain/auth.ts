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

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, saltB64, hashB64] = stored.split('$')
  if (kind !== 'scrypt' || !saltB64 || !hashB64) return false
  const expected = Buffer.from(hashB64, 'base64')
  const actual = crypto.scryptSync(password, Buffer.from(saltB64, 'base64'), expected.length)
  return crypto.timingSafeEqual(expected, actual)
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

export function issueToken(db: Db, clock: Clock, userId: number, ttlMs: number): string {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = clock.now()
  stmt(db, 'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + ttlMs,
  )
  return token
}

export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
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
  const user: AuthUser = {
    userId: row.user_id,
    userName: row.user_name,
    roleId: row.role_id,
    serviceNetworkId: row.service_network_id,
    isStaff: row.role_id !== CUSTOMER_ROLE,
    isManager: row.role_id === MANAGER_ROLE,
  }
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
