// Accounts as the app sees them: the signed-in user's own profile, dictionaries, the
// latest app version, and the staff tools over their outlets' clients.
import { CUSTOMER_ROLE, staffOutletIds, userOf } from '../domain/auth'
import { CURVE_TYPES } from '../domain/rules'
import { checkNamedFiles, dropped, removeUnnamedUploads } from '../domain/uploads'
import { ownAccount, profileOf, type UserRow, userRow } from '../domain/users'
import type { RouteModule } from '../lib/context'
import { ApiError, forbidden, notFound, ok, okRows } from '../lib/envelope'
import { containsPattern, pageOf, pagingProps } from '../lib/paging'
import { rowId, rowIdParams, text } from '../lib/schemas'
import { chinaDate, stmt } from '../lib/sql'

/** A stored picture: a path relative to the static area, never an outside address. */
const STATIC_PATH = /^(?!\/)(?!.*\.\.)[A-Za-z0-9_\-./]{1,300}$/

function checkPictures(value: string, what: string): string {
  const paths = value
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (paths.length > 30) throw new ApiError(`${what}最多30张`)
  for (const p of paths) if (!STATIC_PATH.test(p)) throw new ApiError(`${what}地址不正确`)
  return paths.join(',')
}

/** Profile fields a customer may change, by their name in the app's record and in the table. */
const OWN_FIELDS = {
  name: ['name', 30],
  nickName: ['nick_name', 30],
  sex: ['sex', 8],
  age: ['age', 8],
  birthday: ['birthday', 20],
  avatar: ['avatar', 300],
  school: ['school', 60],
  clazz: ['clazz', 30],
  area: ['area', 20],
  fullAddress: ['full_address', 200],
  diagnosisUnit: ['diagnosis_unit', 100],
  image: ['image', 4000],
} as const
type OwnField = keyof typeof OWN_FIELDS

const profileBody = {
  type: 'object',
  properties: {
    ...Object.fromEntries(Object.entries(OWN_FIELDS).map(([k, [, max]]) => [k, text(max)])),
    // The app's record may hold the age as a number.
    age: { anyOf: [text(8), { type: 'integer', minimum: 0, maximum: 150 }] },
  },
}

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

const routes: RouteModule = (app, ctx) => {
  const { db, clock } = ctx

  // The app asks for /system//user/profile; the router folds the doubled slash.
  app.get('/system/user/profile', async (req) => ok(profileOf(db, ownAccount(db, userOf(req).userId))))

  app.get('/system/user/getInfo', async (req) => {
    const auth = userOf(req)
    const profile = profileOf(db, ownAccount(db, auth.userId))
    return ok(undefined, {
      user: profile,
      roles: profile.roles.map((r) => r.roleKey),
      permissions: auth.isStaff ? PERMISSIONS.staff : PERMISSIONS.customer,
    })
  })

  // The app sends its whole stored record back. Only the profile's own fields are taken;
  // role, type, outlet, user name and phone are not the customer's to set and are ignored.
  app.put<{ Body: Partial<Record<OwnField, string | number>> }>(
    '/system/user/profile',
    { schema: { body: profileBody } },
    async (req) => {
      const user = ownAccount(db, userOf(req).userId)
      const b = req.body ?? {}
      const sets: string[] = []
      const args: unknown[] = []
      for (const [key, [column]] of Object.entries(OWN_FIELDS) as [
        OwnField,
        (typeof OWN_FIELDS)[OwnField],
      ][]) {
        const given = b[key] as string | number | undefined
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
      return ok(profileOf(db, now), { msg: '修改成功' })
    },
  )

  app.get<{ Params: { dictType: string } }>(
    '/system/dict/data/type/:dictType',
    {
      config: { auth: 'public' },
      schema: { params: { type: 'object', properties: { dictType: text(64) } } },
    },
    async (req) => {
      const rows = stmt(
        db,
        `SELECT dict_code, dict_sort, dict_label, dict_value, dict_type FROM dict_data
            WHERE dict_type = ? ORDER BY dict_sort, dict_code`,
      ).all(req.params.dictType) as {
        dict_code: number
        dict_sort: number
        dict_label: string
        dict_value: string
        dict_type: string
      }[]
      return ok(
        rows.map((r) => ({
          dictCode: r.dict_code,
          dictSort: r.dict_sort,
          dictLabel: r.dict_label,
          dictValue: r.dict_value,
          dictType: r.dict_type,
        })),
      )
    },
  )

  app.get('/system/version/app', { config: { auth: 'public' } }, async () => ok(ctx.settings.latestVersion))

  const POLICIES: Record<string, { title: string; url: string }> = {
    yhxy: { title: '用户协议', url: '/file/yhxy.html' },
    user: { title: '用户协议', url: '/file/yhxy.html' },
    yszc: { title: '隐私政策', url: '/file/yszc.html' },
    privacy: { title: '隐私政策', url: '/file/yszc.html' },
  }
  app.get<{ Params: { name: string } }>(
    '/system/policy/:name',
    { config: { auth: 'public' }, schema: { params: { type: 'object', properties: { name: text(32) } } } },
    async (req) => {
      const p = POLICIES[req.params.name]
      if (!p) throw notFound('协议不存在')
      return ok(p)
    },
  )

  // ---- staff: the clients of their own outlets ----

  /** A customer of one of the caller's outlets, or a refusal. */
  const clientOf = (staffId: number, outlets: number[], userId: number): UserRow => {
    const u = userRow(db, userId)
    if (!u || u.role_id !== CUSTOMER_ROLE || u.user_id === staffId) throw notFound('用户不存在')
    if (u.service_network_id == null || !outlets.includes(u.service_network_id))
      throw forbidden('该用户不属于您的网点')
    return u
  }

  app.post<{
    Body: { pageNum?: number; pageSize?: number; phoneNumber?: string; name?: string }
  }>(
    '/system/user/list',
    {
      config: { auth: 'staff' },
      schema: {
        body: {
          type: 'object',
          properties: {
            ...pagingProps,
            phoneNumber: text(32),
            name: text(30),
            userType: text(32),
            serviceNetworkIds: { type: 'array', maxItems: 100, items: { type: ['integer', 'null'] } },
          },
        },
      },
    },
    async (req) => {
      // The outlets come from the staff member's account, not from the request.
      const outlets = staffOutletIds(db, userOf(req))
      if (outlets.length === 0) return okRows([], 0)
      const b = req.body ?? {}
      const where = [
        `role_id = ${CUSTOMER_ROLE}`,
        `service_network_id IN (${outlets.map(() => '?').join(',')})`,
      ]
      const args: unknown[] = [...outlets]
      const phone = b.phoneNumber?.trim()
      if (phone) {
        where.push("phone_number LIKE ? ESCAPE '\\'")
        args.push(containsPattern(phone))
      }
      const name = b.name?.trim()
      if (name) {
        where.push("name LIKE ? ESCAPE '\\'")
        args.push(containsPattern(name))
      }
      const { limit, offset } = pageOf(b)
      const total = (
        stmt(db, `SELECT COUNT(*) AS n FROM users WHERE ${where.join(' AND ')}`).get(...args) as {
          n: number
        }
      ).n
      const rows = stmt(
        db,
        `SELECT * FROM users WHERE ${where.join(' AND ')} ORDER BY user_id DESC LIMIT ? OFFSET ?`,
      ).all(...args, limit, offset) as UserRow[]
      return okRows(
        rows.map((u) => profileOf(db, u)),
        total,
      )
    },
  )

  app.get<{ Params: { userId: number } }>(
    '/system/user/:userId',
    { config: { auth: 'staff' }, schema: { params: rowIdParams('userId') } },
    async (req) => {
      const staff = userOf(req)
      const u = clientOf(staff.userId, staffOutletIds(db, staff), req.params.userId)
      return ok(
        {
          ...profileOf(db, u),
          serviceNetworkIdList: u.service_network_id == null ? [] : [u.service_network_id],
        },
        { postIds: [], roleIds: [u.role_id] },
      )
    },
  )

  // Staff set a client's curve type and spine pictures; nothing else of the record.
  app.put<{ Body: { userId: number; type?: string; image?: string } }>(
    '/system/user',
    {
      config: { auth: 'staff' },
      schema: {
        body: {
          type: 'object',
          required: ['userId'],
          properties: {
            userId: rowId,
            type: text(20),
            image: text(4000),
          },
        },
      },
    },
    async (req) => {
      const staff = userOf(req)
      const u = clientOf(staff.userId, staffOutletIds(db, staff), req.body.userId)
      const type = req.body.type?.trim()
      if (!type) throw new ApiError('请选择类型')
      if (!(CURVE_TYPES as readonly string[]).includes(type)) throw new ApiError('类型不正确')
      const image = req.body.image === undefined ? u.image : checkPictures(req.body.image, '影像资料')
      // A client's images are what staff sent themselves or what the record held already:
      // no seed picture or other stored file can be passed off as the client's spine image.
      checkNamedFiles(ctx, staff.userId, image, u.image)
      const now = clock.now()
      db.prepare(
        'UPDATE users SET type = ?, image = ?, image_time = ?, update_time = ? WHERE user_id = ?',
      ).run(type, image, image === u.image ? u.image_time : now, now, u.user_id)
      removeUnnamedUploads(ctx, dropped(u.image, image))
      return ok(undefined, { msg: '修改成功' })
    },
  )
}
export default routes
