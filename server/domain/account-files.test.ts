// Files go with what names them: a deregistered account leaves no file of it served, a
// replaced picture goes once nothing names it, and an upload that nothing named goes after
// a day. And a file is served only to whom it belongs.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import {
  buyOfflineCourse,
  call,
  multipartBody,
  notifyAlipay,
  PNG_1PX,
  placesOf,
  smsCode,
  useCommerceServer,
} from '../test/helpers'
import { productAmounts } from './pricing'
import { sweepUnnamedUploads } from './uploads'

/**
 * Drives the app through injected HTTP requests and checks which readers get a file back, and
 * whether its bytes are still on disk. The tests share one server fixture, `f`, with its database,
 * a clock they can move, and known accounts and outlets. A test first uploads, then names the
 * returned path in a record (profile, client data, order, training or refund), and only then asks
 * for the file as different readers. That order matters, because an upload no record names is open
 * to its sender alone. Removal is brought about by replacing the name, deregistering the account,
 * or moving the clock and running the sweep.
 */
const f = useCommerceServer()

/** Uploads a small picture as `userId` (to the general upload, or as the avatar); its path. */
async function upload(userId: number, route = '/file/oss/fileUpload', field = 'file'): Promise<string> {
  // The random digits after the picture bytes give each upload its own content, so two uploads in
  // one test cannot be mistaken for the same file.
  const form = multipartBody(field, 'a.png', Buffer.concat([PNG_1PX, Buffer.from(String(Math.random()))]))
  const res = await f.app.inject({
    method: 'POST',
    url: `/prod-api${route}`,
    headers: { ...form.headers, authorization: `Bearer ${f.token(userId)}` },
    payload: form.payload,
  })
  // The two upload routes answer in different shapes: the general one puts the path in
  // `data.fileUrl`, the avatar one in `imgUrl`. Success is judged by the `code` in the body, not
  // by the HTTP status.
  const body = res.json() as { code: number; msg: string; data?: { fileUrl: string }; imgUrl?: string }
  expect(body.code, body.msg).toBe(200)
  return body.data?.fileUrl ?? body.imgUrl ?? ''
}

/** The status of a file's address as `reader` asks for it (by bearer token; null: nobody signed in). */
const served = async (p: string, reader: number | null = f.ids.staffA) =>
  (
    await f.app.inject({
      url: `/file/statics/${p}`,
      headers: reader === null ? {} : { authorization: `Bearer ${f.token(reader)}` },
    })
  ).statusCode

/**
 * Looks at the data directory without going through the app. A 403 looks the same whether a file
 * was deleted or merely refused, so the removal tests check both.
 */
const onDisk = (p: string) => fs.existsSync(path.join(f.app.ctx.settings.dataDir, 'statics', p))

/**
 * Passes the server's `msg` as the assertion text, so a failed set-up step shows the reason the
 * server gave.
 */
const ok = async (p: Promise<{ code: number; msg: string }>) => {
  const r = await p
  expect(r.code, r.msg).toBe(200)
}

/** A booked place of the customer at outlet 0, where staff A works. */
async function bookedPlace(userId: number) {
  // Buys a course for one place, then books that place into a plan. Training files hang on the
  // `reserveId`, so a purchase without the booking would not be enough.
  const orderId = await buyOfflineCourse(f, userId, f.outlets[0], 1)
  const [place] = placesOf(f.db, orderId)
  // Takes the plan with the latest date that still has room. With no such plan `get` yields
  // undefined, and reading `plan.plan_id` below throws.
  const plan = f.db
    .prepare(
      'SELECT plan_id FROM course_plans WHERE sn_id = ? AND residue_number > 0 ORDER BY plan_date DESC LIMIT 1',
    )
    .get(f.outlets[0]) as { plan_id: number }
  await ok(
    call(f.app, 'POST', '/course/app/addPlanTimeReserve', f.token(userId), {
      planId: plan.plan_id,
      reserveId: place.reserve_id,
    }),
  )
  return { orderId, reserveId: place.reserve_id }
}

/** A paid product order of the customer for pick-up at outlet 0. */
async function pickUpOrder(userId: number): Promise<number> {
  // Picks an SKU whose product can be delivered by method 2, which the order below asks for, and
  // which needs no down payment, so the single payment notice is for the whole price. A product
  // without a promotion row gets discount 1.
  const sku = f.db
    .prepare(
      `SELECT s.sku_id, s.sku_price, s.down_payment, COALESCE(pp.discount, 1) AS discount
         FROM product_skus s JOIN products p ON p.product_id = s.product_id
         LEFT JOIN product_promotions pp ON pp.product_id = p.product_id
        WHERE s.del_flag <> '2' AND p.delivery_method LIKE '%2%' AND s.down_payment = 0 ORDER BY s.sku_id LIMIT 1`,
    )
    .get() as { sku_id: number; sku_price: number; down_payment: number; discount: number }
  // The request carries the amounts itself, so they are worked out with the same pricing function
  // the domain code provides instead of being written down here.
  const q = productAmounts(sku.sku_price, sku.down_payment, 1, sku.discount)
  const made = await call(f.app, 'POST', '/order/orderinfo/createProductOrderInfo', f.token(userId), {
    skuId: sku.sku_id,
    productNum: 1,
    orderAmount: q.orderAmount,
    downPayment: q.downPayment,
    deliveryMethod: 2,
    snId: f.outlets[0],
    paymentChannels: 1,
  })
  expect(made.code, made.msg).toBe(200)
  // On success `msg` holds the payment string. It feeds the payment notice, and the order number
  // is read out of it: `order_id=42` gives 42.
  await ok(notifyAlipay(f.app, made.msg))
  return Number(/order_id=(\d+)/.exec(made.msg)?.[1])
}

/**
 * Saves made as staff A, who works at the outlet where the helpers above book and order. Each
 * returns the pending call, for the caller to pass to `ok`.
 */
const staffSaves = {
  spine: (userId: number, image: string) =>
    call(f.app, 'PUT', '/system/user', f.token(f.ids.staffA), { userId, type: '胸左', image }),
  training: (reserveId: number, beforeFiles: string, afterFiles = '') =>
    call(f.app, 'POST', '/course/app/course/addTrainFiles', f.token(f.ids.staffA), {
      reserveId,
      beforeFiles,
      afterFiles,
    }),
  agreement: (orderId: number, agreementPhoto: string) =>
    call(f.app, 'PUT', '/order/orderinfo', f.token(f.ids.staffA), { orderId, agreementPhoto }),
}

test('deregistration leaves no file of the account served, and other clients’ files stay', async () => {
  const me = f.ids.customer
  const token = f.token(me)
  const avatar = await upload(me, '/system/user/profile/avatar', 'avatarfile')
  const spine = await upload(me)
  await ok(call(f.app, 'PUT', '/system/user/profile', token, { image: spine }))
  const refundPic = await upload(me)
  const refunded = await pickUpOrder(me)
  await ok(
    call(f.app, 'POST', '/order/aftersale', token, {
      orderId: refunded,
      refundReason: '不合适',
      refundPics: refundPic,
    }),
  )
  const unnamed = await upload(me)
  // what staff sent about this client
  const clientSpine = await upload(f.ids.staffA)
  // The field holds a comma-separated list and a save replaces the whole of it. The customer's own
  // picture is therefore repeated here; sending only `clientSpine` would leave `spine` unnamed
  // before the deregistration is even tested.
  await ok(staffSaves.spine(me, `${spine},${clientSpine}`))
  const { reserveId } = await bookedPlace(me)
  const training = await upload(f.ids.staffA)
  await ok(staffSaves.training(reserveId, training))
  const agreement = await upload(f.ids.staffA)
  await ok(staffSaves.agreement(await pickUpOrder(me), agreement))
  // another client's picture, sent by the same staff member
  const others = await upload(f.ids.staffA)
  // This picture has the same sender as three of the files above but is about another client, so
  // it shows that removal follows the client and not the uploader.
  await ok(staffSaves.spine(f.ids.other, others))

  const files = [avatar, spine, refundPic, unnamed, clientSpine, training, agreement]
  // Shows that each file was readable beforehand; otherwise the refusals after deregistration
  // would prove nothing.
  for (const p of files) expect(await served(p, me), p).toBe(200)
  expect(await served(others, f.ids.other)).toBe(200)
  const phone = (
    f.db.prepare('SELECT phone_number AS p FROM users WHERE user_id = ?').get(me) as { p: string }
  ).p
  const code = await smsCode(f.app, phone)
  await ok(call(f.app, 'POST', '/auth/deregister', token, { smsCode: code }))

  // The reader is now staff A, who is still signed in, hence 403 and not 401. Staff A could not
  // have read `unnamed` earlier either, so for that one the missing file on disk is the real
  // evidence.
  for (const p of files) expect([await served(p), onDisk(p)], p).toEqual([403, false])
  expect(await served(others)).toBe(200)
  // The upload records must go together with the files. The query gets one placeholder per path,
  // seven here.
  expect(
    f.db
      .prepare(`SELECT COUNT(*) AS n FROM uploads WHERE path IN (${files.map(() => '?').join(',')})`)
      .get(...files),
  ).toEqual({ n: 0 })
})

describe('a replaced file goes once nothing names it', () => {
  // Each case gives a function and not ready values, so the uploads happen when the test runs and
  // not while vitest collects the cases. `save` writes one path into the field under test,
  // replacing what was there.
  test.each([
    [
      'own spine picture',
      async () => {
        const [a, b] = [await upload(f.ids.customer), await upload(f.ids.customer)]
        const save = (image: string) =>
          call(f.app, 'PUT', '/system/user/profile', f.token(f.ids.customer), { image })
        return { a, b, save }
      },
    ],
    [
      'avatar set through the profile',
      async () => {
        // Both pictures come through the general upload and become the avatar only by being named
        // in the profile, which is a different way in from the avatar upload route.
        const [a, b] = [await upload(f.ids.customer), await upload(f.ids.customer)]
        const save = (avatar: string) =>
          call(f.app, 'PUT', '/system/user/profile', f.token(f.ids.customer), { avatar })
        return { a, b, save }
      },
    ],
    [
      'client spine picture set by staff',
      async () => {
        const [a, b] = [await upload(f.ids.staffA), await upload(f.ids.staffA)]
        return { a, b, save: (image: string) => staffSaves.spine(f.ids.customer, image) }
      },
    ],
    [
      'agreement photo',
      async () => {
        // The order is made once, outside `save`, so that both saves hit the same order and the
        // second one really replaces the first.
        const orderId = await pickUpOrder(f.ids.customer)
        const [a, b] = [await upload(f.ids.staffA), await upload(f.ids.staffA)]
        return { a, b, save: (photo: string) => staffSaves.agreement(orderId, photo) }
      },
    ],
    [
      'training file',
      async () => {
        const { reserveId } = await bookedPlace(f.ids.customer)
        const [a, b] = [await upload(f.ids.staffA), await upload(f.ids.staffA)]
        return { a, b, save: (file: string) => staffSaves.training(reserveId, file) }
      },
    ],
  ])('%s', async (_what, setUp) => {
    const { a, b, save } = await setUp()
    await ok(save(a))
    await ok(save(b))
    // Staff A reads here and also sent `a` in the three staff cases, so there even the sender is
    // refused once the file is replaced.
    expect([await served(a), onDisk(a), await served(b)]).toEqual([403, false, 200])
  })

  test('a picture that is both avatar and spine picture stays while one of them names it', async () => {
    const token = f.token(f.ids.customer)
    const [p, q] = [await upload(f.ids.customer), await upload(f.ids.customer)]
    // One path is now named by two fields. Replacing the avatar takes away one name, and the file
    // may go only when the spine picture is cleared as well.
    await ok(call(f.app, 'PUT', '/system/user/profile', token, { image: p, avatar: p }))
    await ok(call(f.app, 'PUT', '/system/user/profile', token, { avatar: q }))
    expect(await served(p)).toBe(200)
    await ok(call(f.app, 'PUT', '/system/user/profile', token, { image: '' }))
    expect([await served(p), onDisk(p)]).toEqual([403, false])
  })
})

test('an upload that nothing named for a day is removed; named and younger ones stay', async () => {
  const named = await upload(f.ids.customer)
  await ok(call(f.app, 'PUT', '/system/user/profile', f.token(f.ids.customer), { image: named }))
  const unnamed = await upload(f.ids.customer)
  // Moves on by 86,400,001 ms, one past a full day. `named` and `unnamed` are then equally old, so
  // only the naming can save the first, while `young` is sent after the jump and has no age yet.
  f.clock.advance(24 * 3600_000 + 1)
  const young = await upload(f.ids.customer)
  // The sweep returns how many uploads it removed, so 1 also rules out that it took `named` or
  // `young`.
  expect(sweepUnnamedUploads(f.app.ctx)).toBe(1)
  // Reads as the sender, because staff A would be refused `young` whether or not it still existed.
  const mine = (p: string) => served(p, f.ids.customer)
  expect([await mine(named), await mine(unnamed), onDisk(unnamed), await mine(young)]).toEqual([
    200,
    403,
    false,
    200,
  ])
  expect(f.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE path = ?').get(unnamed)).toEqual({ n: 0 })
})

describe('an uploaded file is served only to whom it belongs', () => {
  /** The ticket the app adds to a file's address for `userId`. */
  async function ticketOf(userId: number): Promise<string> {
    const r = (await call(f.app, 'GET', '/file/ticket', f.token(userId))) as unknown as {
      code: number
      data: { ticket: string; expiresAt: number }
    }
    expect(r.code).toBe(200)
    return r.data.ticket
  }
  // Sends no authorization header, so the ticket in the address is the only proof of who is
  // asking.
  const withTicket = (p: string, ticket: string) =>
    f.app.inject({ url: `/file/statics/${p}?t=${encodeURIComponent(ticket)}` })

  // The customer of outlet 0 is what each file is about; staff A works there, staff B elsewhere.
  const kinds: [string, () => Promise<string>, staffServed: boolean][] = [
    ['avatar', () => upload(f.ids.customer, '/system/user/profile/avatar', 'avatarfile'), true],
    [
      'spine picture the customer sent',
      async () => {
        const p = await upload(f.ids.customer)
        await ok(call(f.app, 'PUT', '/system/user/profile', f.token(f.ids.customer), { image: p }))
        return p
      },
      true,
    ],
    [
      'spine picture staff sent',
      async () => {
        const p = await upload(f.ids.staffA)
        await ok(staffSaves.spine(f.ids.customer, p))
        return p
      },
      true,
    ],
    [
      'agreement photo',
      async () => {
        const p = await upload(f.ids.staffA)
        await ok(staffSaves.agreement(await pickUpOrder(f.ids.customer), p))
        return p
      },
      true,
    ],
    [
      'training picture before',
      async () => {
        const p = await upload(f.ids.staffA)
        await ok(staffSaves.training((await bookedPlace(f.ids.customer)).reserveId, p))
        return p
      },
      true,
    ],
    [
      'training picture after',
      async () => {
        // The two fields get different uploads and only the second is returned, so access through
        // the "before" field cannot make this case pass.
        const [before, p] = [await upload(f.ids.staffA), await upload(f.ids.staffA)]
        await ok(staffSaves.training((await bookedPlace(f.ids.customer)).reserveId, before, p))
        return p
      },
      true,
    ],
    [
      'refund picture',
      async () => {
        const p = await upload(f.ids.customer)
        await ok(
          call(f.app, 'POST', '/order/aftersale', f.token(f.ids.customer), {
            orderId: await pickUpOrder(f.ids.customer),
            refundReason: '不合适',
            refundPics: p,
          }),
        )
        return p
      },
      true,
    ],
    // media picked in the chat goes through the general upload and no record names it: it is the sender's alone
    ['chat media (sent, named by no record)', () => upload(f.ids.customer), false],
  ]

  test.each(kinds)('%s', async (_kind, setUp, staffServed) => {
    const p = await setUp()
    const { customer, other, staffA, staffB } = f.ids
    // The answers are compared as one object, so a failure shows the whole set of readers at once.
    // 401 means nobody is signed in; 403 means the account is known but has no right to the file.
    expect({
      anonymous: await served(p, null),
      otherCustomer: await served(p, other),
      otherOutletStaff: await served(p, staffB),
      owner: await served(p, customer),
      clientStaff: await served(p, staffA),
      ownerTicket: (await withTicket(p, await ticketOf(customer))).statusCode,
      otherTicket: (await withTicket(p, await ticketOf(other))).statusCode,
    }).toEqual({
      anonymous: 401,
      otherCustomer: 403,
      otherOutletStaff: 403,
      owner: 200,
      clientStaff: staffServed ? 200 : 403,
      ownerTicket: 200,
      otherTicket: 403,
    })
    const refusal = await f.app.inject({ url: `/file/statics/${p}` })
    expect(refusal.json()).toEqual({ code: 401, msg: '请登录后查看' })
    // A refusal must not be kept by shared caches, or it could be replayed to someone who may see
    // the file. A missing header counts as an empty text and passes.
    expect(String(refusal.headers['cache-control'] ?? '')).not.toMatch(/public|immutable/)
  })

  test('a manager sees the files of clients of the outlets they run, and no others', async () => {
    const client = f.newCustomer()
    // Puts the new customer at outlet 2, one the manager runs. The second picture belongs to the
    // customer of outlet 0, which the manager does not run. Both are named in a profile, since an
    // unnamed upload would be refused for a different reason.
    f.db.prepare('UPDATE users SET service_network_id = ? WHERE user_id = ?').run(f.outlets[2], client)
    const theirs = await upload(client)
    await ok(call(f.app, 'PUT', '/system/user/profile', f.token(client), { image: theirs }))
    const elsewhere = await upload(f.ids.customer)
    await ok(call(f.app, 'PUT', '/system/user/profile', f.token(f.ids.customer), { image: elsewhere }))
    expect([await served(theirs, f.ids.manager), await served(elsewhere, f.ids.manager)]).toEqual([200, 403])
  })

  test('a ticket is private to its account, short-lived, and cannot be altered', async () => {
    const p = await upload(f.ids.customer, '/system/user/profile/avatar', 'avatarfile')
    const ticket = await ticketOf(f.ids.customer)
    // A ticket is three parts joined by dots: the account number, the expiry in seconds and the
    // signature. The forgeries below change one part each and keep the other two.
    const [userId, exp, sig] = ticket.split('.')
    const r = await withTicket(p, ticket)
    expect(r.statusCode).toBe(200)
    const cache = String(r.headers['cache-control'])
    expect(cache).toMatch(/^private, max-age=\d+$/)
    const maxAge = Number(/max-age=(\d+)/.exec(cache)?.[1])
    // A browser may not keep the file longer than the ticket lives. The expiry is in seconds and
    // the clock in milliseconds: with 600 seconds left, `max-age` may be at most 600.
    expect(maxAge * 1000).toBeLessThanOrEqual(Number(exp) * 1000 - f.clock.now())
    // another account's number, a later expiry, a changed signature: all forged
    for (const forged of [
      `${f.ids.other}.${exp}.${sig}`,
      `${userId}.${Number(exp) + 3600}.${sig}`,
      `${userId}.${exp}.${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`,
      'garbage',
    ])
      expect((await withTicket(p, forged)).statusCode, forged).toBe(401)
    // Sets the clock to the very instant of expiry, where the ticket must already be refused; it
    // is not valid up to and including that moment.
    f.clock.set(Number(exp) * 1000)
    expect((await withTicket(p, ticket)).statusCode).toBe(401)
  })

  test('after replacement and after deregistration the files are refused, tickets included', async () => {
    const me = f.newCustomer()
    const token = f.token(me)
    const [first, second] = [await upload(f.ids.staffA), await upload(f.ids.staffA)]
    await ok(staffSaves.spine(me, first))
    // One ticket is taken here and used to the end of the test, so the changing answers come from
    // the files and the account, not from a new ticket.
    const ticket = await ticketOf(me)
    expect((await withTicket(first, ticket)).statusCode).toBe(200)
    await ok(staffSaves.spine(me, second))
    // The ticket itself still holds, so the replaced file answers 403 and not 401. The next line
    // opens the new file with it: a ticket stands for an account, not for one file.
    expect([(await withTicket(first, ticket)).statusCode, await served(first)]).toEqual([403, 403])
    expect((await withTicket(second, ticket)).statusCode).toBe(200)

    const phone = (
      f.db.prepare('SELECT phone_number AS p FROM users WHERE user_id = ?').get(me) as { p: string }
    ).p
    await ok(call(f.app, 'POST', '/auth/deregister', token, { smsCode: await smsCode(f.app, phone) }))
    // With the account gone the ticket no longer identifies anybody, hence 401; staff A is still
    // signed in and gets 403.
    expect([(await withTicket(second, ticket)).statusCode, await served(second)]).toEqual([401, 403])
  })

  test('signing out everywhere ends the tickets too', async () => {
    const p = await upload(f.ids.other, '/system/user/profile/avatar', 'avatarfile')
    const ticket = await ticketOf(f.ids.other)
    // Removes the account's sign-in tokens straight from the table. The clock has not moved, so
    // the refusal cannot come from the ticket's own expiry.
    f.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(f.ids.other)
    expect((await withTicket(p, ticket)).statusCode).toBe(401)
  })
})
