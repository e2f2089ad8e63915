// The limits that must hold when several server processes share the database (WORKERS=4):
// requests sent at once, spread over the processes by the cluster module, are answered
// without a server error, and every limit holds as with one process. The server runs as it
// is started in production (server/main.ts) in a child process; the records the requests
// need are written straight into its database file from here, as another process would.
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type StartedRefServer, startRefServer } from '../scripts/lib/ref-server'
import { issueToken } from './domain/auth'
import { createUser } from './domain/users'
import { systemClock } from './lib/clock'
import { type Db, openDb } from './lib/db'
import { PNG_1PX } from './test/helpers'

/**
 * Passed to the server as its process count, and used again to size the bursts of the sign-out
 * test: 3 * 4 = 12 requests each, so the four processes get several between them.
 */
const WORKERS = 4
/**
 * Goes to the server as the daily upload limit and is also the source of the expected numbers and
 * refusal text in the upload test, so the two cannot drift apart.
 */
const BUDGET_MB = 20

let server: StartedRefServer
/**
 * A second connection to the file the server processes write, opened in this process. The tests
 * use it to plant records and to compare what the replies say with what was stored.
 */
let db: Db
/** HTTP statuses of every reply of this file */
const statuses: number[] = []

// The order matters: the data directory is known only once the server has started. The address
// limit is raised to 1000 because the 20 SMS requests below all come from this machine and are
// meant to meet the limit per number instead.
beforeAll(async () => {
  server = await startRefServer({
    env: { WORKERS: String(WORKERS), UPLOAD_MB_PER_DAY: String(BUDGET_MB), SMS_PER_ADDRESS_PER_HOUR: '1000' },
    tmpPrefix: 'kelvora-workers-',
  })
  db = openDb(path.join(server.dataDir, 'kelvora.db'))
}, 60_000)

afterAll(async () => {
  // If the start failed, neither variable was assigned; the optional calls keep a second error
  // from hiding the first.
  db?.close()
  await server?.stop()
})

interface Reply {
  status: number
  code: number
  msg: string
}

/**
 * Resolves for HTTP error statuses too, since fetch rejects only when no response comes; the tests
 * can therefore count refusals like any other reply.
 */
async function call(method: string, url: string, token?: string, body?: unknown): Promise<Reply> {
  const res = await fetch(`${server.url}/prod-api${url}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  // Recorded before the body is parsed, so that a reply that is not JSON still leaves its status
  // for the last test.
  statuses.push(res.status)
  const json = (await res.json()) as { code: number; msg: string }
  return { status: res.status, code: json.code, msg: json.msg }
}

/**
 * Calls `make` for each index before awaiting anything, so the requests overlap. Results keep
 * index order whatever order the replies arrive in, which the booking and final payment tests rely
 * on to match replies to customers and orders.
 */
const all = <T>(n: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)))

/**
 * A string must equal the whole message. A pattern is for texts with a varying part and must not
 * carry the `g` flag, which would make `test` remember its position between replies.
 */
const count = (replies: Reply[], msg: string | RegExp) =>
  replies.filter((r) => (typeof msg === 'string' ? r.msg === msg : msg.test(r.msg))).length

/**
 * Fills the last three digits of each new phone number: at a clock remainder of 57 the first
 * customer gets 1366 0057 001. Customers made within one millisecond still differ, and the number
 * keeps its 11 digits up to 999 customers.
 */
let phoneSeq = 0
/**
 * Writes the account and its token straight into the database, so no sign-in or SMS request is
 * spent on it and the limits under test stay untouched.
 */
function newCustomer(): { userId: number; token: string } {
  const userId = createUser(db, systemClock, {
    phone: `1366${String(Date.now() % 10000).padStart(4, '0')}${String(++phoneSeq).padStart(3, '0')}`,
  })
  return { userId, token: issueToken(db, systemClock, userId, 3600_000) }
}

/**
 * The ordering makes each run of this query pick the same row, so the places bought in `placeOf`
 * and the class time chosen in the booking test belong to the same outlet.
 */
const OFFLINE_OUTLET_SQL = `SELECT cn.sn_id, cn.course_networks_id, cn.price FROM course_networks cn
  JOIN courses c ON c.course_id = cn.course_id WHERE c.kind = 'offline' ORDER BY cn.course_networks_id LIMIT 1`

/** A paid place of an offline course for a new customer, bought and paid through the API. */
async function placeOf(customer: { userId: number; token: string }): Promise<number> {
  const cn = db.prepare(OFFLINE_OUTLET_SQL).get() as {
    sn_id: number
    course_networks_id: number
    price: number
  }
  // The amount goes out as text with one decimal, a price of 598 as "598.0". The reply's `msg` is
  // the payment string that the next call hands to the payment notification.
  const made = await call('POST', '/order/orderinfo/createCourseOrderInfo', customer.token, {
    courseNetworksId: cn.course_networks_id,
    courseNum: 1,
    courseType: '按次购买',
    paymentChannels: 1,
    snAddress: '',
    snId: cn.sn_id,
    orderAmount: cn.price.toFixed(1),
  })
  // The server's message is given as the assertion's text, so a refused order says why it was
  // refused.
  expect(made.code, made.msg).toBe(200)
  const paid = await call('POST', '/sandbox/pay/notify', undefined, {
    provider: 'alipay',
    orderInfo: made.msg,
  })
  expect(paid.code, paid.msg).toBe(200)
  // No ordering is needed: the customer is new and has made just this one purchase.
  return (
    db.prepare('SELECT reserve_id FROM reservations WHERE user_id = ? LIMIT 1').get(customer.userId) as {
      reserve_id: number
    }
  ).reserve_id
}

describe(`with ${WORKERS} server processes`, () => {
  test('the last place of a class time goes to exactly one of many customers booking at once', async () => {
    const customers = Array.from({ length: 60 }, newCustomer)
    // Everything is bought and paid before the race starts, so the later burst consists of
    // bookings alone. `places[i]` belongs to `customers[i]`.
    const places = await Promise.all(customers.map(placeOf))
    const cn = db.prepare(OFFLINE_OUTLET_SQL).get() as { sn_id: number }
    const plan = db
      .prepare(
        // A class time nobody holds yet: the seed books demo places into the first class times
        // after the China date, which is the same as this UTC one for part of each day.
        `SELECT plan_id FROM course_plans p WHERE sn_id = ? AND plan_date > date('now', '+1 day')
           AND NOT EXISTS (SELECT 1 FROM reservations r WHERE r.plan_id = p.plan_id)
         ORDER BY plan_date LIMIT 1`,
      )
      .get(cn.sn_id) as { plan_id: number }
    // With one place left and 60 bookings, the outcome must be 1 success, 59 refusals and a
    // remainder of 0.
    db.prepare('UPDATE course_plans SET residue_number = 1 WHERE plan_id = ?').run(plan.plan_id)

    const replies = await all(customers.length, (i) =>
      call('POST', '/course/app/addPlanTimeReserve', customers[i].token, {
        planId: plan.plan_id,
        reserveId: places[i],
      }),
    )
    // Comparing the filtered list with an empty one, rather than its length with 0, prints the
    // offending replies on failure.
    expect(replies.filter((r) => r.status >= 500)).toEqual([])
    expect(count(replies, '预约成功')).toBe(1)
    expect(count(replies, '该时间段已约满，请选择其他时间')).toBe(customers.length - 1)
    expect(
      db.prepare('SELECT residue_number AS n FROM course_plans WHERE plan_id = ?').get(plan.plan_id),
    ).toEqual({
      n: 0,
    })
    // Checks the stored bookings as well as the counter: two processes that both read a remainder
    // of 1 could leave the counter at 0 and still book two places.
    expect(
      db
        .prepare("SELECT COUNT(*) AS n FROM reservations WHERE plan_id = ? AND status = '2'")
        .get(plan.plan_id),
    ).toEqual({ n: 1 })
  })

  test('20 SMS requests at once for one number send one code, and 20 wrong guesses at once are judged 5 times', async () => {
    // Begins with 13655, so it cannot match a number from `newCustomer`, which begins with 1366.
    const phone = '13655550001'
    const sent = await all(20, () => call('GET', `/auth/sms/code?phoneNumber=${phone}`))
    expect(sent.filter((r) => r.status >= 500)).toEqual([])
    expect(count(sent, '验证码已发送')).toBe(1)
    expect(count(sent, '验证码发送过于频繁，请1分钟后再试')).toBe(19)
    expect(db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone_number = ?').get(phone)).toEqual({
      n: 1,
    })

    // A guess that is never the code (codes are six digits), judged like any wrong one.
    const guesses = await all(20, () =>
      call('POST', '/auth/login', undefined, { grantType: 'sms', phoneNumber: phone, code: 'x00000' }),
    )
    expect(guesses.filter((r) => r.status >= 500)).toEqual([])
    // Keeps the guesses that were compared with the code; replies that the code has already
    // expired start differently and are counted separately below.
    const judged = guesses.filter((r) => r.msg.startsWith('验证码错误'))
    // Sorted because replies may arrive in another order than they were judged. Each remaining
    // count from 4 to 1 appears once, so no two processes judged a guess from the same old count.
    // These 5 and the 15 below make 20.
    expect(judged.map((r) => r.msg).sort()).toEqual([
      '验证码错误次数过多，已失效，请重新获取',
      '验证码错误，还可尝试1次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试4次',
    ])
    expect(count(guesses, '验证码已失效，请重新获取')).toBe(15)
    expect(db.prepare('SELECT tries, used FROM sms_codes WHERE phone_number = ?').get(phone)).toEqual({
      tries: 5,
      used: 1,
    })
  })

  test('20 wrong passwords at once are counted to the limit and no further', async () => {
    // Uses another account than the sign-out test, which has to sign in with its correct password
    // after this number has been locked.
    const replies = await all(20, () =>
      call('POST', '/auth/login', undefined, {
        grantType: 'password',
        username: '13800000002',
        password: 'Wrong1234x',
      }),
    )
    expect(replies.filter((r) => r.status >= 500)).toEqual([])
    expect(count(replies, '账号或密码错误')).toBe(5)
    expect(count(replies, /^密码错误次数过多，请\d+分钟后再试$/)).toBe(15)
    // Stays at 5 after 20 attempts: the 15 refused ones add nothing to the count.
    expect(
      db.prepare("SELECT failures FROM login_failures WHERE scope = 'phone' AND key = ?").get('13800000002'),
    ).toEqual({ failures: 5 })
  })

  test('10 taps on the final payment at once hand out one remainder payment (for each of 8 orders)', async () => {
    const { courierProductOrder } = await import('./test/product-order')
    const body = courierProductOrder(db, { withDeposit: true })
    /** A product order of a new customer with its deposit paid. */
    const depositPaid = async () => {
      const customer = newCustomer()
      const made = await call('POST', '/order/orderinfo/createProductOrderInfo', customer.token, body)
      expect(made.code, made.msg).toBe(200)
      const paid = await call('POST', '/sandbox/pay/notify', undefined, {
        provider: 'alipay',
        orderInfo: made.msg,
      })
      expect(paid.code, paid.msg).toBe(200)
      // Takes the order's id out of the payment string, so "order_id=57" gives 57. Without a match
      // the id would be NaN, which JSON sends as null.
      return { token: customer.token, orderId: Number(/order_id=(\d+)/.exec(made.msg)?.[1]) }
    }
    const orders = await all(8, depositPaid)

    // Sends 80 requests together, with the orders interleaved: taps 0, 8, 16 and so on to 72 are
    // for order 0.
    const taps = await all(orders.length * 10, (i) => {
      const o = orders[i % orders.length]
      return call('POST', '/order/paymentstatement/finalPayment', o.token, { orderId: o.orderId })
    })
    // Repeated taps must succeed as well, not be turned away as duplicates.
    expect(taps.filter((r) => r.status >= 500 || r.code !== 200)).toEqual([])
    for (const [n, o] of orders.entries()) {
      // Picks the ten replies of order `n` by the same remainder as above; a set of size 1 means
      // they all carried the same payment string.
      expect(new Set(taps.filter((_, i) => i % orders.length === n).map((r) => r.msg)).size).toBe(1)
      expect(
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND kind = 'rest' AND status = 'pending'",
          )
          .get(o.orderId),
      ).toEqual({ n: 1 })
    }
  })

  test(`10 uploads of 5 MB at once store no more than the ${BUDGET_MB} MB of a day's budget`, async () => {
    const customer = newCustomer()
    // The PNG bytes in front make the file start as an image, and zeros fill the rest. They also
    // push it just over 5 MiB, so three files fit into 20 MiB and a fourth does not.
    const file = Buffer.concat([PNG_1PX, Buffer.alloc(5 * 1024 * 1024)])
    const replies = await all(10, async () => {
      // Does not go through `call`, which sends JSON. No content type is set here because fetch
      // must write the multipart boundary into it.
      const form = new FormData()
      form.append('file', new Blob([file], { type: 'image/png' }), 'big.png')
      const res = await fetch(`${server.url}/prod-api/file/oss/fileUpload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${customer.token}` },
        body: form,
      })
      statuses.push(res.status)
      return { status: res.status, ...((await res.json()) as { code: number; msg: string }) }
    })
    expect(replies.filter((r) => r.status >= 500)).toEqual([])
    const stored = replies.filter((r) => r.code === 200).length
    expect(stored).toBeLessThanOrEqual(BUDGET_MB / 5)
    // Each upload that was not stored must have been refused for the budget and for no other
    // reason.
    expect(count(replies, `今日上传已达上限（${BUDGET_MB}MB），请明天再试`)).toBe(10 - stored)
    const bytes = (
      db
        .prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ?')
        .get(customer.userId) as {
        n: number
      }
    ).n
    expect(bytes).toBe(stored * file.length)
    expect(bytes).toBeLessThanOrEqual(BUDGET_MB * 1024 * 1024)
    // What the refused uploads had reserved was given back: the budget holds the stored bytes only.
    expect(db.prepare('SELECT bytes FROM upload_budget WHERE user_id = ?').get(customer.userId)).toEqual({
      bytes,
    })
  })

  test('signing out ends the token on every process, and only that token', async () => {
    // Fetches directly because `call` drops `data`, where the access token is.
    const signIn = async () => {
      const r = await fetch(`${server.url}/prod-api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ grantType: 'password', username: '13800000001', password: 'Kelvora2026' }),
      })
      return ((await r.json()) as { data: { access_token: string } }).data.access_token
    }
    // Two sign-ins of one account, one after the other, give two tokens; ending the first must
    // leave the second working.
    const [token, other] = [await signIn(), await signIn()]
    const profile = (t: string) => all(3 * WORKERS, () => call('GET', '/system/user/getInfo', t))
    // every process has seen (and kept) the signed-in account of the token
    expect((await profile(token)).map((r) => r.code)).toEqual(Array(3 * WORKERS).fill(200))
    expect((await call('POST', '/auth/logout', token)).msg).toBe('退出成功')
    // One process handled the logout, yet the set of codes from 12 requests holds 401 alone, so no
    // process went on answering from what it had kept.
    expect(new Set((await profile(token)).map((r) => r.code))).toEqual(new Set([401]))
    expect(new Set((await profile(other)).map((r) => r.code))).toEqual(new Set([200]))
  })

  test('no reply of all of the above was a server error', () => {
    // Needs the tests above to have run: the booking test alone adds 180 statuses (60 orders, 60
    // payments, 60 bookings). The minimum keeps the next check from passing on an empty list.
    expect(statuses.length).toBeGreaterThan(100)
    expect(statuses.filter((s) => s >= 500)).toEqual([])
  })
})
