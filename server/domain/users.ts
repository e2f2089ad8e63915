// Accounts: the profile record the app reads and the edits of it (the customer's own, and
// staff setting their clients' curve types and spine pictures), account creation, password
// changes, and the removal of an account with everything that belongs to it.
import type { Static } from 'typebox'
import type { ClientUser, Profile, ProfileBody, Role } from '../../contract/system'
import type { Clock } from '../lib/clock'
import type { ServerContext } from '../lib/context'
import type { Db } from '../lib/db'
import { ApiError, forbidden, notFound } from '../lib/envelope'
import { containsPattern } from '../lib/paging'
import { chinaDate, inTransaction, stmt } from '../lib/sql'
import { formatTime } from '../lib/time'
import {
  type AuthUser,
  CUSTOMER_ROLE,
  hashPassword,
  MANAGER_ROLE,
  revokeTokens,
  STAFF_ROLE,
  staffOutletIds,
} from './auth'
import { clientOfOutletsSql, linkedOutlets } from './client-outlets'
import { hasChildConsent, needsChildConsent } from './consents'
import { PLACE_BOOKED } from './reservations'
import { CURVE_TYPES } from './rules'
import { forgetSmsCodes, verifySmsCode } from './sms'
import {
  checkNamedFiles,
  dropped,
  filesOfAccount,
  keepUpload,
  removeUnnamedUploads,
  type StoredUpload,
} from './uploads'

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

export type RoleRecord = Static<typeof Role>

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
export function profileOf(db: Db, u: UserRow): Static<typeof Profile> {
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
    // the column is never empty
    createTime: formatTime(u.create_time) ?? '',
  }
}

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
    .prepare('SELECT plan_id FROM reservations WHERE user_id = ? AND status = ? AND plan_id IS NOT NULL')
    .all(userId, PLACE_BOOKED) as { plan_id: number }[]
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

/** A new password hash for an account; whoever knew the old password is signed out everywhere. */
export function setPassword(db: Db, clock: Clock, userId: number, passwordHash: string): void {
  inTransaction(
    db,
    () => {
      stmt(db, 'UPDATE users SET password_hash = ?, update_time = ? WHERE user_id = ?').run(
        passwordHash,
        clock.now(),
        userId,
      )
      revokeTokens(db, userId)
    },
    true,
  )
}

/**
 * Removes the caller's account once the SMS code sent to its number is given (and the
 * number, when the form names one, is the account's). Every file the account sent, and
 * every file sent about it (the client's spine pictures, training media of its places, its
 * orders' agreement photos), goes with it.
 */
export function deregister(
  ctx: ServerContext,
  userId: number,
  given: { phone: string; smsCode: string },
): void {
  const user = userRow(ctx.db, userId)
  if (!user) throw new ApiError('账号不存在')
  if (given.phone && given.phone !== user.phone_number) throw new ApiError('手机号与当前账号不一致')
  verifySmsCode(ctx, user.phone_number, given.smsCode)
  const files = filesOfAccount(ctx, user.user_id)
  deleteUserData(ctx.db, user.user_id)
  forgetSmsCodes(ctx, user.phone_number)
  removeUnnamedUploads(ctx, files)
}

/** The caller's new avatar, an upload it has just sent; the picture it replaces goes when unnamed. */
export function setAvatar(ctx: ServerContext, userId: number, stored: StoredUpload): void {
  keepUpload(ctx, userId, stored)
  const fileUrl = stored.fileUrl
  const before = userRow(ctx.db, userId)?.avatar ?? ''
  stmt(ctx.db, 'UPDATE users SET avatar = ?, update_time = ? WHERE user_id = ?').run(
    fileUrl,
    ctx.clock.now(),
    userId,
  )
  if (before && before !== fileUrl) removeUnnamedUploads(ctx, [before])
}

const PERMISSIONS = {
  customer: ['app:customer'],
  staff: [
    'app:staff',
    'course:scan',
    'course:train',
    'system:user:query',
    'system:user:edit',
    'order:agreement',
  ],
}

/** The caller's profile with its role keys and what the app's screens may offer it. */
export function ownInfo(db: Db, auth: AuthUser) {
  const user = profileOf(db, ownAccount(db, auth.userId))
  return {
    user,
    roles: user.roles.map((r) => r.roleKey),
    permissions: auth.isStaff ? PERMISSIONS.staff : PERMISSIONS.customer,
  }
}

/** A stored picture: a path relative to the static area, never an outside address. */
const STATIC_PATH = /^(?!\/)(?!.*\.\.)[A-Za-z0-9_\-./]{1,300}$/

/** Picture paths joined with ",", trimmed, at most 30, each a stored picture's path. */
function checkPictures(value: string, what: string): string {
  const paths = value
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (paths.length > 30) throw new ApiError(`${what}最多30张`)
  for (const p of paths) if (!STATIC_PATH.test(p)) throw new ApiError(`${what}地址不正确`)
  return paths.join(',')
}

type ProfileEdit = Static<typeof ProfileBody>
type OwnField = keyof ProfileEdit

/** Profile fields a customer may change: their column in the table. */
const OWN_COLUMNS = {
  name: 'name',
  nickName: 'nick_name',
  sex: 'sex',
  age: 'age',
  birthday: 'birthday',
  avatar: 'avatar',
  school: 'school',
  clazz: 'clazz',
  area: 'area',
  fullAddress: 'full_address',
  diagnosisUnit: 'diagnosis_unit',
  image: 'image',
} as const satisfies Record<OwnField, keyof UserRow>

const SEXES = ['男', '女']
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** Why a sex, age or birthday is not in its form, or null. Empty means not given. */
function formProblem(key: OwnField, value: string, today: string): string | null {
  if (value === '') return null
  if (key === 'sex' && !SEXES.includes(value)) return '性别只能是“男”或“女”'
  if (key === 'age' && !(/^\d{1,3}$/.test(value) && Number(value) <= 120)) return '年龄应为0到120之间的整数'
  if (key === 'birthday') {
    const m = CALENDAR_DATE.exec(value)
    const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
    const real = d !== null && d.toISOString().slice(0, 10) === value
    if (!real || value > today || value < '1900-01-01') return '生日应为有效日期，如2015-04-18'
  }
  return null
}

/**
 * Saves the profile fields the caller sent of its own; other fields of the record (role,
 * type, outlet, user name, phone) are not the customer's to set and are not read. Returns
 * the profile as saved.
 */
export function updateOwnProfile(
  ctx: ServerContext,
  userId: number,
  edit: ProfileEdit,
): Static<typeof Profile> {
  const { db, clock } = ctx
  const user = ownAccount(db, userId)
  const sets: string[] = []
  const args: unknown[] = []
  for (const [key, column] of Object.entries(OWN_COLUMNS) as [OwnField, keyof UserRow][]) {
    const given = edit[key]
    if (given === undefined) continue
    let value = String(given).trim()
    // A record sent back unchanged passes, whatever an older version stored.
    if (value !== user[column]) {
      const problem = formProblem(key, value, chinaDate(clock.now()))
      if (problem) throw new ApiError(problem)
    }
    if (key === 'image') {
      value = checkPictures(value, '影像图片')
      checkNamedFiles(ctx, user.user_id, value, user.image)
      // a child's spine picture is health information: only with the guardian's consent
      if (dropped(value, user.image).length > 0 && !hasChildConsent(ctx, user.user_id))
        throw needsChildConsent()
    }
    if (key === 'avatar' && value) {
      if (!STATIC_PATH.test(value)) throw new ApiError('头像地址不正确')
      checkNamedFiles(ctx, user.user_id, [value], [user.avatar])
    }
    sets.push(`${column} = ?`)
    args.push(value)
    if (key === 'image' && value !== user.image) {
      sets.push('image_time = ?')
      args.push(clock.now())
    }
  }
  if (sets.length > 0) {
    sets.push('update_time = ?')
    args.push(clock.now(), user.user_id)
    db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE user_id = ?`).run(...args)
  }
  const now = ownAccount(db, user.user_id)
  // Pictures this save replaced go once nothing names them any more.
  removeUnnamedUploads(ctx, [...dropped(user.image, now.image), ...dropped([user.avatar], [now.avatar])])
  return profileOf(db, now)
}

// ---- staff: the clients of their own outlets ----

/** A customer of one of the outlets a staff member may touch, or a refusal. */
function clientOf(db: Db, staff: AuthUser, userId: number): UserRow {
  const outlets = staffOutletIds(db, staff)
  const u = userRow(db, userId)
  if (!u || u.role_id !== CUSTOMER_ROLE || u.user_id === staff.userId) throw notFound('用户不存在')
  const served = [u.service_network_id, ...linkedOutlets(db, u.user_id)]
  if (!served.some((sn) => sn != null && outlets.includes(sn))) throw forbidden('该用户不属于您的网点')
  return u
}

export interface ClientFilter {
  /** a part of the client's number */
  phone?: string
  /** a part of the client's name */
  name?: string
  limit: number
  offset: number
}

/**
 * One page of the customers of the outlets a staff member may touch (from the account, never
 * from the request), newest account first, and how many match in all.
 */
export function listClients(db: Db, staff: AuthUser, f: ClientFilter) {
  const outlets = staffOutletIds(db, staff)
  if (outlets.length === 0) return { rows: [], total: 0 }
  const where = [`role_id = ${CUSTOMER_ROLE}`, clientOfOutletsSql(outlets.length)]
  const args: unknown[] = [...outlets, ...outlets]
  if (f.phone) {
    where.push("phone_number LIKE ? ESCAPE '\\'")
    args.push(containsPattern(f.phone))
  }
  if (f.name) {
    where.push("name LIKE ? ESCAPE '\\'")
    args.push(containsPattern(f.name))
  }
  const sql = where.join(' AND ')
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM users WHERE ${sql}`).get(...args) as { n: number }).n
  const rows = stmt(db, `SELECT * FROM users WHERE ${sql} ORDER BY user_id DESC LIMIT ? OFFSET ?`).all(
    ...args,
    f.limit,
    f.offset,
  ) as UserRow[]
  return { rows: rows.map((u) => profileOf(db, u)), total }
}

/** A client's record as staff read it, and its role. */
export function clientRecord(
  db: Db,
  staff: AuthUser,
  userId: number,
): { record: Static<typeof ClientUser>; roleId: number } {
  const u = clientOf(db, staff, userId)
  return {
    record: {
      ...profileOf(db, u),
      serviceNetworkIdList: [
        ...new Set([
          ...(u.service_network_id == null ? [] : [u.service_network_id]),
          ...linkedOutlets(db, u.user_id),
        ]),
      ],
    },
    roleId: u.role_id,
  }
}

export interface ClientEdit {
  userId: number
  type?: string
  image?: string
}

/** Staff set a client's curve type and spine pictures; nothing else of the record. */
export function setClientRecord(ctx: ServerContext, staff: AuthUser, edit: ClientEdit): void {
  const { db, clock } = ctx
  const u = clientOf(db, staff, edit.userId)
  const type = edit.type?.trim()
  if (!type) throw new ApiError('请选择类型')
  if (!(CURVE_TYPES as readonly string[]).includes(type)) throw new ApiError('类型不正确')
  const image = edit.image === undefined ? u.image : checkPictures(edit.image, '影像资料')
  // A client's images are what staff sent themselves or what the record held already:
  // no seed picture or other stored file can be passed off as the client's spine image.
  checkNamedFiles(ctx, staff.userId, image, u.image)
  // the curve type and spine pictures are the child's health information: stored only once
  // the guardian has consented (in the app, or at the outlet as staff recorded)
  if ((type !== u.type || dropped(image, u.image).length > 0) && !hasChildConsent(ctx, u.user_id))
    throw needsChildConsent()
  const now = clock.now()
  stmt(db, 'UPDATE users SET type = ?, image = ?, image_time = ?, update_time = ? WHERE user_id = ?').run(
    type,
    image,
    image === u.image ? u.image_time : now,
    now,
    u.user_id,
  )
  removeUnnamedUploads(ctx, dropped(u.image, image))
}
