// A customer who signs up and buys a course at an outlet becomes one of its clients: the
// outlet's staff find them and set their curve type. Staff of other outlets still may not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STAFF_ROLE } from '../domain/auth'
import { chinaDate } from '../lib/sql'
import {
  api,
  call,
  loginAs,
  makeServer,
  notifyAlipay,
  smsCode,
  type TestServer,
  tokenOf,
} from '../test/helpers'

const STAFF_OF_OUTLET_1 = '13900000001'

let s: TestServer
let staff: string
/**
 * Counts the numbers handed out, because the tests share one database and each needs a customer it
 * has not seen before.
 */
let phoneSeq = 0
beforeAll(async () => {
  s = await makeServer()
  staff = await loginAs(s.app, STAFF_OF_OUTLET_1)
})
afterAll(() => s.close())

/**
 * A function and not a value, because s is not set until beforeAll has run.
 */
const db = () => s.app.ctx.db

/** A number seen for the first time, registered the way the app does it. */
async function register(): Promise<{ phone: string; token: string; userId: number }> {
  const phone = `1357000${String(++phoneSeq).padStart(4, '0')}`
  const code = await smsCode(s.app, phone, `10.7.0.${phoneSeq}`)
  const r = await api<{ access_token: string }>(s.app, 'POST', '/auth/login', {
    body: { username: phone, password: 'Newuser2026', code, grantType: 'register', clientType: 'app' },
  })
  expect(r.body.code, r.body.msg).toBe(200)
  // The id is read from the database because the tests need it both for the staff endpoints and
  // for their own queries.
  const { user_id } = db().prepare('SELECT user_id FROM users WHERE user_name = ?').get(phone) as {
    user_id: number
  }
  return { phone, token: r.body.data?.access_token ?? '', userId: user_id }
}

/** Buys one place of outlet 1's offline course and pays it. */
async function buyAtOutlet1(token: string): Promise<void> {
  const cn = db()
    .prepare(
      `SELECT cn.sn_id, cn.course_networks_id, cn.price FROM course_networks cn
       JOIN courses c ON c.course_id = cn.course_id WHERE c.kind = 'offline' AND cn.sn_id = 1 LIMIT 1`,
    )
    .get() as { sn_id: number; course_networks_id: number; price: number }
  const made = await call(s.app, 'POST', '/order/orderinfo/createCourseOrderInfo', token, {
    courseNetworksId: cn.course_networks_id,
    courseNum: 1,
    courseType: '按次购买',
    paymentChannels: 1,
    snAddress: '',
    snId: cn.sn_id,
    orderAmount: cn.price.toFixed(1),
  })
  // On failure msg explains what went wrong, and on success it carries the order information that
  // the payment notification needs. It therefore serves here as the assertion message and below as
  // input.
  expect(made.code, made.msg).toBe(200)
  expect((await notifyAlipay(s.app, made.msg)).code).toBe(200)
}

/** as the client screen does: the guardian's consent given at the outlet is recorded, then the type */
const setCurve = async (userId: number, by = staff) => {
  // The reply to the consent call is not looked at, so a refusal shows in the answer to the change
  // of type that follows.
  await call(s.app, 'POST', `/system/user/${userId}/child-consent`, by)
  return api(s.app, 'PUT', '/system/user', { token: by, body: { userId, type: '胸左' } })
}

const findByNumber = async (phone: string) =>
  (await call(s.app, 'POST', '/system/user/list', staff, { pageNum: 1, pageSize: 10, phoneNumber: phone }))
    .rows as { userName: string }[]

describe('a new customer becomes a client of the outlet they buy at', () => {
  it('new number → course bought at outlet 1 → its staff find the client and set the curve type', async () => {
    const c = await register()
    // Checked before the purchase as well, so that the later success can be put down to the
    // purchase and not to access the staff already had.
    expect((await setCurve(c.userId)).body.msg).toBe('该用户不属于您的网点')
    expect(await findByNumber(c.phone)).toEqual([])

    await buyAtOutlet1(c.token)

    expect((await findByNumber(c.phone)).map((r) => r.userName)).toEqual([c.phone])
    expect((await setCurve(c.userId)).body).toMatchObject({ code: 200, msg: '修改成功' })
    expect(db().prepare('SELECT type FROM users WHERE user_id = ?').get(c.userId)).toEqual({ type: '胸左' })
    const detail = await call(s.app, 'GET', `/system/user/${c.userId}`, staff)
    expect((detail.data as { serviceNetworkIdList: number[] }).serviceNetworkIdList).toEqual([1])

    // Staff of an outlet the customer has nothing to do with still may not.
    const now = s.clock.now()
    // Inserted directly with outlet 2 as the workplace, and given a token by tokenOf without a
    // password login. The row id is converted because the driver types it as number or bigint.
    const elsewhere = Number(
      db()
        .prepare(
          `INSERT INTO users (user_name, phone_number, name, nick_name, role_id, service_network_id, create_time, update_time)
           VALUES ('13900000077', '13900000077', '别店员工', '', ?, 2, ?, ?)`,
        )
        .run(STAFF_ROLE, now, now).lastInsertRowid,
    )
    expect((await setCurve(c.userId, tokenOf(s.app, elsewhere))).body.msg).toBe('该用户不属于您的网点')
  })

  it('a place booked at the outlet links the customer too (a place bought before links were kept)', async () => {
    const c = await register()
    await buyAtOutlet1(c.token)
    // Removes the link made by the purchase but keeps the bought place, which recreates the state
    // of an older customer. The refusal on the next line confirms that the link is really gone
    // before the booking has to restore it.
    db().prepare('DELETE FROM client_outlets WHERE user_id = ?').run(c.userId)
    expect((await setCurve(c.userId)).body.msg).toBe('该用户不属于您的网点')

    const place = db().prepare('SELECT reserve_id FROM reservations WHERE user_id = ?').get(c.userId) as {
      reserve_id: number
    }
    // Picks the earliest plan at outlet 1 that still has room and lies after tomorrow in China. If
    // today is 1 December, the bound is 2 December and the first candidate is on the 3rd.
    const plan = db()
      .prepare(
        'SELECT plan_id FROM course_plans WHERE sn_id = 1 AND plan_date > ? AND residue_number > 0 ORDER BY plan_date LIMIT 1',
      )
      .get(chinaDate(s.clock.now() + 86_400_000)) as { plan_id: number }
    const booked = await call(s.app, 'POST', '/course/app/addPlanTimeReserve', c.token, {
      planId: plan.plan_id,
      reserveId: place.reserve_id,
    })
    expect(booked.code, booked.msg).toBe(200)
    // Nothing but the booking happened since the refusal above, so the booking alone must have
    // made the customer a client again.
    expect((await setCurve(c.userId)).body).toMatchObject({ code: 200, msg: '修改成功' })
  })
})
