// Staff and managers as an operator keeps them (the admin command): added with their
// outlets, listed, removed and given a new password. The rules are the API's: a mainland
// mobile number, the registration password rule, outlets that exist.
import crypto from 'node:crypto'
import type { Clock } from '../lib/clock'
import type { Db } from '../lib/db'
import { ApiError } from '../lib/envelope'
import { inTransaction, stmt } from '../lib/sql'
import { CUSTOMER_ROLE, hashPassword, MANAGER_ROLE, revokeTokens, STAFF_ROLE } from './auth'
import { PASSWORD_PATTERN, PASSWORD_RULE_MSG, phoneProblem } from './rules'
import { createUser, setPassword, userByPhone } from './users'

export type StaffRole = 'staff' | 'manager'

export interface NewStaff {
  phone: string
  name: string
  role: StaffRole
  /** a staff member works at one outlet; a manager runs one or more (the first is their own) */
  outlets: number[]
  password: string
}

export interface StaffEntry {
  phone: string
  name: string
  role: StaffRole
  outlets: { snId: number; title: string }[]
}

const NAME_MAX = 30
/** The user name a removed account keeps: no sign-in finds it, the records it handled keep it. */
const REMOVED_PREFIX = 'removed-'

function checkPassword(password: string): void {
  if (!PASSWORD_PATTERN.test(password)) throw new ApiError(PASSWORD_RULE_MSG)
}

function checkOutlets(db: Db, role: StaffRole, outlets: number[]): void {
  if (outlets.length === 0) throw new ApiError('请选择网点')
  if (role === 'staff' && outlets.length > 1) throw new ApiError('网点员工只能属于一个网点')
  if (new Set(outlets).size !== outlets.length) throw new ApiError('网点重复')
  for (const id of outlets)
    if (!stmt(db, 'SELECT 1 FROM outlets WHERE sn_id = ?').get(id)) throw new ApiError(`网点不存在：${id}`)
}

/** A password that passes the registration rule, for an operator to hand over once. */
export function newStaffPassword(): string {
  for (;;) {
    const p = crypto.randomBytes(12).toString('base64url').replace(/[-_]/g, '').slice(0, 12)
    if (PASSWORD_PATTERN.test(p)) return p
  }
}

export function addStaff(db: Db, clock: Clock, s: NewStaff): number {
  const phone = s.phone.trim()
  const problem = phoneProblem(phone)
  if (problem) throw new ApiError(problem)
  const name = s.name.trim()
  if (!name) throw new ApiError('请输入姓名')
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if ([...name].length > NAME_MAX || /[\u0000-\u001f\u007f]/.test(name)) throw new ApiError('姓名格式不正确')
  checkPassword(s.password)
  checkOutlets(db, s.role, s.outlets)
  return inTransaction(
    db,
    () => {
      if (userByPhone(db, phone)) throw new ApiError('该手机号已注册')
      const userId = createUser(db, clock, {
        phone,
        passwordHash: hashPassword(s.password),
        roleId: s.role === 'manager' ? MANAGER_ROLE : STAFF_ROLE,
        serviceNetworkId: s.outlets[0],
        fields: { name, nick_name: name },
      })
      if (s.role === 'manager') {
        const add = stmt(db, 'INSERT INTO staff_outlets (user_id, sn_id) VALUES (?, ?)')
        for (const id of s.outlets) add.run(userId, id)
      }
      return userId
    },
    true,
  )
}

function staffByPhone(db: Db, phone: string) {
  const u = userByPhone(db, phone.trim())
  if (!u || u.role_id === CUSTOMER_ROLE) throw new ApiError('该手机号不是网点员工或负责人')
  return u
}

export function listStaff(db: Db): StaffEntry[] {
  const rows = stmt(
    db,
    `SELECT user_id, user_name, name, role_id, service_network_id FROM users
      WHERE role_id IN (${STAFF_ROLE}, ${MANAGER_ROLE}) AND user_name NOT LIKE '${REMOVED_PREFIX}%' ORDER BY user_name`,
  ).all() as {
    user_id: number
    user_name: string
    name: string
    role_id: number
    service_network_id: number | null
  }[]
  const titleOf = stmt(db, 'SELECT sn_title FROM outlets WHERE sn_id = ?')
  const managed = stmt(db, 'SELECT sn_id FROM staff_outlets WHERE user_id = ? ORDER BY sn_id')
  return rows.map((r) => {
    const ids = new Set<number>(r.service_network_id == null ? [] : [r.service_network_id])
    if (r.role_id === MANAGER_ROLE)
      for (const m of managed.all(r.user_id) as { sn_id: number }[]) ids.add(m.sn_id)
    return {
      phone: r.user_name,
      name: r.name,
      role: r.role_id === MANAGER_ROLE ? 'manager' : 'staff',
      outlets: [...ids].map((snId) => ({
        snId,
        title: (titleOf.get(snId) as { sn_title: string } | undefined)?.sn_title ?? '',
      })),
    }
  })
}

/**
 * Takes a staff member or manager out: signed out everywhere, no outlet, no password, and
 * the number freed (no sign-in finds the account; the number may register anew, as a
 * customer). The row stays, so the codes they redeemed and the media they uploaded still
 * name who did it.
 */
export function removeStaff(db: Db, clock: Clock, phone: string): void {
  inTransaction(
    db,
    () => {
      const u = staffByPhone(db, phone)
      stmt(db, 'DELETE FROM staff_outlets WHERE user_id = ?').run(u.user_id)
      stmt(
        db,
        `UPDATE users SET user_name = ?, phone_number = '', password_hash = NULL, service_network_id = NULL,
           update_time = ? WHERE user_id = ?`,
      ).run(`${REMOVED_PREFIX}${u.user_id}`, clock.now(), u.user_id)
      revokeTokens(db, u.user_id)
    },
    true,
  )
}

/** A new password for a staff member or manager; they are signed out everywhere. */
export function resetStaffPassword(db: Db, clock: Clock, phone: string, password: string): void {
  checkPassword(password)
  const u = staffByPhone(db, phone)
  setPassword(db, clock, u.user_id, hashPassword(password))
}
