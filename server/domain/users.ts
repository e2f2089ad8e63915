// Accounts: the profile record the app reads, account creation, and the removal of an
// account with everything that belongs to it.
import type { Clock } from '../lib/clock'
import type { Db } from '../lib/db'
import { ApiError } from '../lib/envelope'
import { stmt } from '../lib/sql'
import { formatTime } from '../lib/time'
import { CUSTOMER_ROLE, hashPassword, MANAGER_ROLE, STAFF_ROLE } from './auth'

export interface UserRow {
  user_id: number
  user_name: string
  phone_number: string
  password_hash: string | null
  nick_name: string
  name: string
  sex: string
  age: string
  birthday: string
  avatar: string
  school: string
  clazz: string
  area: string
  full_address: string
  diagnosis_unit: string
  type: string
  image: string
  image_time: number | null
  user_type: string
  service_network_id: number | null
  role_id: number
  create_time: number
  update_time: number
}

export interface RoleRecord {
  roleId: number
  roleName: string
  roleKey: string
}

/** user_type of each role; the staff screens look for "manager" in it */
const USER_TYPE_OF_ROLE: Record<number, string> = {
  [CUSTOMER_ROLE]: 'user:common',
  [STAFF_ROLE]: 'user:staff',
  [MANAGER_ROLE]: 'user:manager',
}

export function userRow(db: Db, userId: number): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined
}

/** The signed-in caller's own row; an account removed meanwhile is answered as signed out. */
export function ownAccount(db: Db, userId: number): UserRow {
  const u = userRow(db, userId)
  if (!u) throw new ApiError('账号不存在', 401, 401)
  return u
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE user_name = ?').get(phone) as UserRow | undefined
}

function roleOf(db: Db, roleId: number): RoleRecord {
  const r = stmt(db, 'SELECT role_id, role_name, role_key FROM roles WHERE role_id = ?').get(roleId) as
    | { role_id: number; role_name: string; role_key: string }
    | undefined
  return r
    ? { roleId: r.role_id, roleName: r.role_name, roleKey: r.role_key }
    : { roleId, roleName: '', roleKey: '' }
}

/** The profile as the app stores it under "userInfo". Never carries the password hash. */
export function profileOf(db: Db, u: UserRow) {
  const outlet =
    u.service_network_id == null
      ? undefined
      : (stmt(db, 'SELECT sn_title FROM outlets WHERE sn_id = ?').get(u.service_network_id) as
          | { sn_title: string }
          | undefined)
  return {
    userId: u.user_id,
    userName: u.user_name,
    nickName: u.nick_name,
    phoneNumber: u.phone_number,
    name: u.name,
    sex: u.sex,
    age: u.age,
    birthday: u.birthday,
    avatar: u.avatar,
    school: u.school,
    clazz: u.clazz,
    area: u.area,
    fullAddress: u.full_address,
    diagnosisUnit: u.diagnosis_unit,
    type: u.type,
    image: u.image,
    imageTime: formatTime(u.image_time),
    userType: u.user_type,
    serviceNetworkId: u.service_network_id,
    serviceNetworkName: outlet?.sn_title ?? '',
    roles: [roleOf(db, u.role_id)],
    createTime: formatTime(u.create_time),
  }
}

export type Profile = ReturnType<typeof profileOf>

export interface NewUser {
  phone: string
  password?: string
  /** an already hashed password (the seed hashes the demo password once for all accounts) */
  passwordHash?: string
  roleId?: number
  serviceNetworkId?: number | null
  fields?: Partial<
    Pick<
      UserRow,
      | 'nick_name'
      | 'name'
      | 'sex'
      | 'age'
      | 'birthday'
      | 'avatar'
      | 'school'
      | 'clazz'
      | 'area'
      | 'full_address'
      | 'diagnosis_unit'
      | 'type'
      | 'image'
    >
  >
}

export function createUser(db: Db, clock: Clock, u: NewUser): number {
  const now = clock.now()
  const roleId = u.roleId ?? CUSTOMER_ROLE
  const f = u.fields ?? {}
  const r = db
    .prepare(
      `INSERT INTO users (user_name, phone_number, password_hash, nick_name, name, sex, age, birthday, avatar, school,
         clazz, area, full_address, diagnosis_unit, type, image, image_time, user_type, service_network_id, role_id,
         create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.phone,
      u.phone,
      u.passwordHash ?? (u.password ? hashPassword(u.password) : null),
      f.nick_name ?? `用户${u.phone.slice(-4)}`,
      f.name ?? '',
      f.sex ?? '',
      f.age ?? '',
      f.birthday ?? '',
      f.avatar ?? '',
      f.school ?? '',
      f.clazz ?? '',
      f.area ?? '',
      f.full_address ?? '',
      f.diagnosis_unit ?? '',
      f.type ?? '',
      f.image ?? '',
      f.image ? now : null,
      USER_TYPE_OF_ROLE[roleId] ?? 'user:common',
      u.serviceNetworkId ?? null,
      roleId,
      now,
      now,
    )
  return Number(r.lastInsertRowid)
}

interface ColumnInfo {
  name: string
  notnull: number
}
interface ForeignKeyInfo {
  table: string
  from: string
  on_delete: string
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`

/** The account that holds the books of removed accounts: no number, no password, no sign-in. */
export const DEREGISTERED_USER_NAME = 'deregistered'

function booksHolder(db: Db): number {
  const now = Date.now()
  db.prepare(
    `INSERT OR IGNORE INTO users (user_name, phone_number, nick_name, user_type, role_id, create_time, update_time)
     VALUES (?, '', '已注销用户', 'user:common', ?, ?, ?)`,
  ).run(DEREGISTERED_USER_NAME, CUSTOMER_ROLE, now, now)
  return (
    db.prepare('SELECT user_id FROM users WHERE user_name = ?').get(DEREGISTERED_USER_NAME) as {
      user_id: number
    }
  ).user_id
}

/**
 * Before an account goes: class times it had booked are given back, and its orders with
 * their payments, refunds and invoices stay for the books, moved to the books holder and
 * stripped of what names the person (delivery address, agreement photos, refund texts and
 * pictures, invoice title, number and mail). Its course places go with the account.
 */
function keepBooksOf(db: Db, userId: number): void {
  const booked = db
    .prepare("SELECT plan_id FROM reservations WHERE user_id = ? AND status = '2' AND plan_id IS NOT NULL")
    .all(userId) as { plan_id: number }[]
  const giveBack = db.prepare('UPDATE course_plans SET residue_number = residue_number + 1 WHERE plan_id = ?')
  for (const b of booked) giveBack.run(b.plan_id)
  const holder = booksHolder(db)
  db.prepare(
    `UPDATE orders SET user_id = ?, courier_address = '', agreement_photo = '' WHERE user_id = ?`,
  ).run(holder, userId)
  db.prepare(
    `UPDATE after_sales SET user_id = ?, refund_describe = '', refund_pics = '' WHERE user_id = ?`,
  ).run(holder, userId)
  db.prepare(
    `UPDATE invoices SET user_id = ?, user_name = '', user_phone = '', user_mail = '' WHERE user_id = ?`,
  ).run(holder, userId)
}

/**
 * Removes an account and every row that belongs to it, in every table of the database,
 * including tables other areas add later:
 * - rows of any table with a `user_id` column, or a column that references users with
 *   ON DELETE CASCADE, are deleted;
 * - other nullable columns that reference users (a staff member who handled something)
 *   are set to NULL, so other people's records stay;
 * - rows left pointing at deleted rows (children of the user's orders, say) are deleted.
 * Runs in one transaction; when something would still point at the account the whole
 * removal is undone and refused.
 */
export function deleteUserData(db: Db, userId: number): void {
  const tables = (
    db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
           AND name NOT IN ('users', 'schema_migrations')`,
      )
      .all() as { name: string }[]
  ).map((t) => t.name)

  type Violation = { table: string; rowid: number | null; parent: string }
  const violations = () => db.prepare('PRAGMA foreign_key_check').all() as Violation[]
  const key = (v: Violation) => `${v.table}#${v.rowid}#${v.parent}`
  const run = db.transaction(() => {
    keepBooksOf(db, userId)
    // Dangling references that were there before are not this removal's business.
    const before = new Set(violations().map(key))
    db.pragma('defer_foreign_keys = ON')
    for (const table of tables) {
      const cols = db.prepare(`PRAGMA table_info(${quote(table)})`).all() as ColumnInfo[]
      const fks = (db.prepare(`PRAGMA foreign_key_list(${quote(table)})`).all() as ForeignKeyInfo[]).filter(
        (fk) => fk.table === 'users',
      )
      const deleteBy = new Set(cols.filter((c) => c.name === 'user_id').map((c) => c.name))
      for (const fk of fks) if (fk.on_delete.toUpperCase() === 'CASCADE') deleteBy.add(fk.from)
      for (const col of deleteBy)
        db.prepare(`DELETE FROM ${quote(table)} WHERE ${quote(col)} = ?`).run(userId)
      for (const fk of fks) {
        if (deleteBy.has(fk.from)) continue
        const col = cols.find((c) => c.name === fk.from)
        if (col && !col.notnull)
          db.prepare(`UPDATE ${quote(table)} SET ${quote(fk.from)} = NULL WHERE ${quote(fk.from)} = ?`).run(
            userId,
          )
      }
    }
    db.prepare('DELETE FROM users WHERE user_id = ?').run(userId)
    // Rows that hung off the user's rows: delete them, level by level.
    for (let pass = 0; pass < 10; pass++) {
      const orphans = violations().filter((v) => !before.has(key(v)))
      if (orphans.length === 0) return
      for (const o of orphans) {
        if (o.parent === 'users' || o.rowid == null)
          throw new ApiError('账号仍有关联记录，暂时无法注销，请联系客服')
        db.prepare(`DELETE FROM ${quote(o.table)} WHERE rowid = ?`).run(o.rowid)
      }
    }
    throw new ApiError('账号仍有关联记录，暂时无法注销，请联系客服')
  })
  // It reads before it writes: a write transaction from the start waits for other writers
  // instead of failing on the lock.
  run.immediate()
}

export function recordUpload(db: Db, filePath: string, userId: number, at: number, size = 0): void {
  stmt(db, 'INSERT OR REPLACE INTO uploads (path, user_id, created_at, size) VALUES (?, ?, ?, ?)').run(
    filePath,
    userId,
    at,
    size,
  )
}
