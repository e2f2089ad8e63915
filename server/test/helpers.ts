// Shared test helpers: a throw-away server per test file (in-memory database, temporary
// data folder, fake clock), short ways to sign in and call the API, and the commerce
// fixture (a few outlets and accounts inserted directly, then the commerce seed).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
import { buildServer, type KelvoraServer } from '../app'
import { seedCommerce } from '../db/seed/commerce'
import { CUSTOMER_ROLE, issueToken, MANAGER_ROLE, STAFF_ROLE } from '../domain/auth'
import { FakeClock } from '../lib/clock'
import type { Db } from '../lib/db'
import type { Settings } from '../lib/settings'

export interface TestServer {
  app: KelvoraServer
  clock: FakeClock
  dataDir: string
  close(): Promise<void>
}

export async function makeServer(
  options: { settings?: Partial<Settings>; env?: NodeJS.ProcessEnv; seed?: boolean } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-test-'))
  const clock = new FakeClock()
  const app = await buildServer({
    dbFile: ':memory:',
    settings: { dataDir, appDir: null, ...options.settings },
    env: options.env ?? { NODE_ENV: 'test' },
    clock,
    seed: options.seed,
  })
  return {
    app,
    clock,
    dataDir,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The reply envelope as the tests read it. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
  rows?: unknown[]
  total?: number
  [k: string]: unknown
}

export interface Reply<T = unknown> {
  status: number
  body: Envelope<T>
  raw: LightMyRequestResponse
}

/** Calls /prod-api + url with an optional bearer token and JSON body. */
export async function api<T = unknown>(
  app: KelvoraServer,
  method: InjectOptions['method'],
  url: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string>; remoteAddress?: string } = {},
): Promise<Reply<T>> {
  const raw = await app.inject({
    method,
    url: `/prod-api${url}`,
    headers: { ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}), ...opts.headers },
    ...(opts.body === undefined ? {} : { payload: opts.body as InjectOptions['payload'] }),
    ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
  })
  return { status: raw.statusCode, body: raw.json(), raw }
}

/**
 * One API call the way the app makes it ("content-type: application/json" on every
 * request, also without a body); the parsed envelope.
 */
export async function call(
  app: KelvoraServer,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  token?: string,
  body?: unknown,
): Promise<Envelope> {
  return (await api(app, method, url, { token, body, headers: { 'content-type': 'application/json' } })).body
}

/** A bearer token for a user, straight from the token store (no sign-in round trip). */
export const tokenOf = (app: KelvoraServer, userId: number) =>
  issueToken(app.ctx.db, app.ctx.clock, userId, 1000 * 86_400_000)

/** Signs in with the demo password and returns the bearer token. */
export async function loginAs(
  app: KelvoraServer,
  phone: string,
  password = app.ctx.settings.demoPassword,
): Promise<string> {
  const r = await api<{ access_token: string }>(app, 'POST', '//auth/login', {
    body: { username: phone, password, code: '', grantType: 'password', clientType: 'app' },
  })
  if (r.body.code !== 200 || !r.body.data) throw new Error(`login of ${phone} failed: ${r.body.msg}`)
  return r.body.data.access_token
}

/** Requests an SMS code and reads it from the dev outbox. */
export async function smsCode(app: KelvoraServer, phone: string, remoteAddress?: string): Promise<string> {
  const sent = await api(app, 'GET', `/auth/sms/code?phoneNumber=${encodeURIComponent(phone)}`, {
    remoteAddress,
  })
  if (sent.body.code !== 200) throw new Error(`SMS code for ${phone} refused: ${sent.body.msg}`)
  const box = await api<{ code: string }[]>(
    app,
    'GET',
    `/dev/sms-outbox?phoneNumber=${encodeURIComponent(phone)}`,
  )
  const code = box.body.data?.[0]?.code
  if (!code) throw new Error(`no SMS code for ${phone}`)
  return code
}

/** A small real PNG (1×1, red). */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/** A multipart/form-data body with one file part and optional text fields. */
export function multipartBody(
  field: string,
  filename: string,
  content: Buffer,
  fields: Record<string, string> = {},
  contentType = 'application/octet-stream',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----kelvora${Math.random().toString(16).slice(2)}`
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

// ---- the commerce fixture ----

export interface CommerceFixture {
  app: KelvoraServer
  db: Db
  clock: FakeClock
  /** outlet ids; outlets[0] sells the offline course at 99.9, outlets[3] has no online course */
  outlets: number[]
  ids: { customer: number; other: number; demo: number; staffA: number; staffB: number; manager: number }
  token(userId: number): string
  /** a fresh customer with no history */
  newCustomer(): number
  close(): Promise<void>
}

let phoneSeq = 0

function addUser(
  db: Db,
  phone: string,
  roleId: number,
  snId: number | null,
  now: number,
  extra: Record<string, unknown> = {},
) {
  const r = db
    .prepare(
      `INSERT INTO users (user_name, phone_number, name, nick_name, type, image, image_time, role_id, service_network_id,
         create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      phone,
      phone,
      (extra.name as string) ?? `用户${phone.slice(-4)}`,
      '',
      (extra.type as string) ?? '',
      (extra.image as string) ?? '',
      (extra.imageTime as number | null) ?? null,
      roleId,
      snId,
      now,
      now,
    )
  return Number(r.lastInsertRowid)
}

async function makeCommerceServer(): Promise<CommerceFixture> {
  const server = await makeServer({ seed: false })
  const { app, clock } = server
  const { db, settings } = app.ctx
  const now = clock.now()
  db.prepare("INSERT OR IGNORE INTO roles (role_id, role_name, role_key) VALUES (?, '客户', 'customer')").run(
    CUSTOMER_ROLE,
  )
  db.prepare(
    "INSERT OR IGNORE INTO roles (role_id, role_name, role_key) VALUES (?, '网点员工', 'staff')",
  ).run(STAFF_ROLE)
  db.prepare(
    "INSERT OR IGNORE INTO roles (role_id, role_name, role_key) VALUES (?, '网点负责人', 'manager')",
  ).run(MANAGER_ROLE)
  const outlets = ['鄞州店', '海曙店', '江北店', '北仑店'].map((name, i) =>
    Number(
      db
        .prepare(
          'INSERT INTO outlets (sn_title, sn_address, sn_other, sort, create_time) VALUES (?, ?, ?, ?, ?)',
        )
        .run(`宁波${name}`, `宁波市测试路${i + 1}号`, '3302', i, now).lastInsertRowid,
    ),
  )
  const demo = addUser(db, settings.demoCustomer, CUSTOMER_ROLE, outlets[0], now, { type: '胸左' })
  const staffA = addUser(db, settings.demoStaff, STAFF_ROLE, outlets[0], now)
  const manager = addUser(db, settings.demoManager, MANAGER_ROLE, outlets[1], now)
  db.prepare('INSERT INTO staff_outlets (user_id, sn_id) VALUES (?, ?), (?, ?)').run(
    manager,
    outlets[1],
    manager,
    outlets[2],
  )
  const staffB = addUser(db, '13900000009', STAFF_ROLE, outlets[3], now)
  seedCommerce(db, settings, clock)

  // their guardians consented at the outlet, as the demo clients' did
  const newCustomer = () => {
    const id = addUser(db, `1370000${String(++phoneSeq).padStart(4, '0')}`, CUSTOMER_ROLE, outlets[0], now)
    db.prepare(
      "INSERT INTO consents (user_id, doc, version, given_at, via) VALUES (?, 'child', '1.0', ?, 'outlet')",
    ).run(id, now)
    return id
  }
  const customer = newCustomer()
  const other = newCustomer()
  return {
    app,
    db,
    clock,
    outlets,
    ids: { customer, other, demo, staffA, staffB, manager },
    token: (userId) => tokenOf(app, userId),
    newCustomer,
    close: () => server.close(),
  }
}

/** What the simulated phone host does when the user taps "支付" with Alipay. */
export const notifyAlipay = (app: KelvoraServer, orderInfo: string) =>
  call(app, 'POST', '/sandbox/pay/notify', undefined, { provider: 'alipay', orderInfo })

/** The payment string handed out for an order (its `msg`), as a record of its fields. */
export function paymentFields(payStr: string): Record<string, string> {
  return Object.fromEntries(payStr.split('&').map((p) => p.split('=') as [string, string]))
}

/** Buys `num` places of an outlet's offline course and pays; returns the order id. */
export async function buyOfflineCourse(f: CommerceFixture, userId: number, snId: number, num: number) {
  const token = f.token(userId)
  const course = (await call(f.app, 'GET', `/course/app/getCourseListByNetworksId/${snId}`)).data as {
    courseNetworksId: number
    price: number
  }[]
  const returning = (
    (await call(f.app, 'GET', `/course/app/getOrderByServiceNetworksId/${snId}`, token)).data as {
      list: unknown[]
    }
  ).list.length
  const rate = returning ? 0.9 : 1
  const created = await call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', token, {
    courseNetworksId: course[0].courseNetworksId,
    courseNum: num,
    courseType: '按次购买',
    paymentChannels: 1,
    snAddress: '',
    snId,
    // the rounding rule itself is tested apart; fixtures use amounts that round plainly
    orderAmount: (Math.round(num * course[0].price * rate * 10) / 10).toFixed(1),
  })
  if (created.code !== 200) throw new Error(`course order refused: ${created.msg}`)
  const paid = await notifyAlipay(f.app, created.msg)
  if (paid.code !== 200) throw new Error(`payment refused: ${paid.msg}`)
  return Number(paymentFields(created.msg).order_id)
}

/** Places of an order straight from the database. */
export const placesOf = (db: Db, orderId: number) =>
  db.prepare('SELECT * FROM reservations WHERE order_id = ? ORDER BY reserve_id').all(orderId) as {
    reserve_id: number
    reserve_no: string
    status: string
    sn_id: number
    plan_date: string
    place: string
    finish_time: number | null
  }[]

/**
 * A fresh commerce fixture for every test of the calling file: the object handed back is
 * filled before each test and closed after it, so tests read it as a plain constant.
 */
export function useCommerceServer(): CommerceFixture {
  const f = {} as CommerceFixture
  beforeEach(async () => {
    Object.assign(f, await makeCommerceServer())
  })
  afterEach(() => f.close())
  return f
}

/**
 * An upload as if `userId` had sent it: the file (a small PNG) under the data folder's
 * static area and its row in the uploads table. Records may only name uploads that exist.
 */
export function uploadedFile(app: KelvoraServer, userId: number, relPath: string): string {
  const file = path.join(app.ctx.settings.dataDir, 'statics', ...relPath.split('/'))
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, PNG_1PX)
  app.ctx.db
    .prepare('INSERT OR REPLACE INTO uploads (path, user_id, created_at) VALUES (?, ?, 0)')
    .run(relPath, userId)
  return relPath
}
