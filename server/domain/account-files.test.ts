// Files go with what names them: a deregistered account leaves no file of it served, a
// replaced picture goes once nothing names it, and an upload that nothing named goes after
// a day.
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

const f = useCommerceServer()

/** Uploads a small picture as `userId` (to the general upload, or as the avatar); its path. */
async function upload(userId: number, route = '/file/oss/fileUpload', field = 'file'): Promise<string> {
  // Digits from Math.random() follow the PNG bytes, so repeated uploads differ in content although
  // each is sent under the name a.png.
  const form = multipartBody(field, 'a.png', Buffer.concat([PNG_1PX, Buffer.from(String(Math.random()))]))
  const res = await f.app.inject({
    method: 'POST',
    url: `/prod-api${route}`,
    headers: { ...form.headers, authorization: `Bearer ${f.token(userId)}` },
    payload: form.payload,
  })
  // The general upload answers with data.fileUrl and the avatar route with imgUrl, so both are
  // tried. A reply that holds neither gives an empty path.
  const body = res.json() as { code: number; msg: string; data?: { fileUrl: string }; imgUrl?: string }
  expect(body.code, body.msg).toBe(200)
  return body.data?.fileUrl ?? body.imgUrl ?? ''
}

/**
 * Asks over HTTP and without an authorization header, so the tests judge what a client would get
 * (200 or 404) and not what lies on the disk.
 */
const served = async (p: string) => (await f.app.inject({ url: `/file/statics/${p}` })).statusCode

/**
 * Takes the pending call itself, so the caller must await ok(...); otherwise a refusal would
 * surface outside the test that caused it. The reply's msg becomes the assertion message, which
 * shows the server's reason.
 */
const ok = async (p: Promise<{ code: number; msg: string }>) => {
  const r = await p
  expect(r.code, r.msg).toBe(200)
}

/** A booked place of the customer at outlet 0, where staff A works. */
async function bookedPlace(userId: number) {
  const orderId = await buyOfflineCourse(f, userId, f.outlets[0], 1)
  const [place] = placesOf(f.db, orderId)
  // Only a class time with room can be booked, and the latest date is preferred. If the outlet had
  // none, get() would return undefined despite the cast, and plan.plan_id below would throw.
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
  // The product must allow delivery method 2, which the order below asks for, and need no down
  // payment. The LEFT JOIN keeps products without a promotion, and COALESCE gives them a discount
  // of 1.
  const sku = f.db
    .prepare(
      `SELECT s.sku_id, s.sku_price, s.down_payment, COALESCE(pp.discount, 1) AS discount
         FROM product_skus s JOIN products p ON p.product_id = s.product_id
         LEFT JOIN product_promotions pp ON pp.product_id = p.product_id
        WHERE s.del_flag <> '2' AND p.delivery_method LIKE '%2%' AND s.down_payment = 0 ORDER BY s.sku_id LIMIT 1`,
    )
    .get() as { sku_id: number; sku_price: number; down_payment: number; discount: number }
  // The quantity 1 here must match productNum in the request, since the amounts sent are worked
  // out from it.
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
  await ok(notifyAlipay(f.app, made.msg))
  // The reply's msg carries the payment text, which holds the order's number: "order_id=57" gives
  // 57. Without a match the result is NaN, not an error.
  return Number(/order_id=(\d+)/.exec(made.msg)?.[1])
}

/**
 * Each save goes out with staff A's token and returns the pending reply, so callers wrap it in ok.
 * A save replaces the whole field: to keep an earlier picture, its path must be sent again.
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
  // The avatar route names the picture by itself, so no profile save follows as it does for the
  // spine picture.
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
  // No save names this one. Only its uploader ties it to the account, and it must still go.
  const unnamed = await upload(me)
  // what staff sent about this client
  const clientSpine = await upload(f.ids.staffA)
  // Both paths are sent, joined by a comma. With clientSpine alone, the client's own picture would
  // count as replaced and be gone before the deregistration that this test is about.
  await ok(staffSaves.spine(me, `${spine},${clientSpine}`))
  const { reserveId } = await bookedPlace(me)
  const training = await upload(f.ids.staffA)
  await ok(staffSaves.training(reserveId, training))
  const agreement = await upload(f.ids.staffA)
  await ok(staffSaves.agreement(await pickUpOrder(me), agreement))
  // another client's picture, sent by the same staff member
  const others = await upload(f.ids.staffA)
  // The counter-check: the same uploader and the same kind of save, but about another client, so
  // removing everything staff A uploaded would fail the test.
  await ok(staffSaves.spine(f.ids.other, others))

  const files = [avatar, spine, refundPic, unnamed, clientSpine, training, agreement]
  // All eight must be served first, or a 404 after deregistration would prove nothing.
  for (const p of [...files, others]) expect(await served(p), p).toBe(200)
  const phone = (
    f.db.prepare('SELECT phone_number AS p FROM users WHERE user_id = ?').get(me) as { p: string }
  ).p
  const code = await smsCode(f.app, phone)
  await ok(call(f.app, 'POST', '/auth/deregister', token, { smsCode: code }))

  for (const p of files) expect(await served(p), p).toBe(404)
  expect(await served(others)).toBe(200)
  // One placeholder is made per path, seven here. The rows must go along with the files.
  expect(
    f.db
      .prepare(`SELECT COUNT(*) AS n FROM uploads WHERE path IN (${files.map(() => '?').join(',')})`)
      .get(...files),
  ).toEqual({ n: 0 })
})

describe('a replaced file goes once nothing names it', () => {
  // Each row gives a set-up function instead of ready values, because Vitest builds the table
  // while collecting tests, before any hook has run. The set-up returns two uploaded paths and the
  // save that names one of them.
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
        // These pictures go through the general upload, so the profile save is what makes one the
        // avatar, unlike the avatar route used above.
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
        // One order serves both saves, so the second photo replaces the first; an order for each
        // would leave both named.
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
    // After save(b) nothing names a, so it answers 404. b was uploaded before a was saved and must
    // have survived that save unnamed.
    expect([await served(a), await served(b)]).toEqual([404, 200])
  })

  test('a picture that is both avatar and spine picture stays while one of them names it', async () => {
    const token = f.token(f.ids.customer)
    const [p, q] = [await upload(f.ids.customer), await upload(f.ids.customer)]
    await ok(call(f.app, 'PUT', '/system/user/profile', token, { image: p, avatar: p }))
    // Only the avatar is sent, so the spine picture still names p. The empty image below then
    // takes away its last name.
    await ok(call(f.app, 'PUT', '/system/user/profile', token, { avatar: q }))
    expect(await served(p)).toBe(200)
    await ok(call(f.app, 'PUT', '/system/user/profile', token, { image: '' }))
    expect(await served(p)).toBe(404)
  })
})

test('an upload that nothing named for a day is removed; named and younger ones stay', async () => {
  const named = await upload(f.ids.customer)
  await ok(call(f.app, 'PUT', '/system/user/profile', f.token(f.ids.customer), { image: named }))
  const unnamed = await upload(f.ids.customer)
  // One millisecond past a day: 86,400,001 ms. The next upload is made after this step, so its age
  // is 0 when the sweep runs.
  f.clock.advance(24 * 3600_000 + 1)
  const young = await upload(f.ids.customer)
  // The sweep returns how many uploads it removed. Exactly 1 means that the named upload, though
  // just as old, was not counted.
  expect(sweepUnnamedUploads(f.app.ctx)).toBe(1)
  expect([await served(named), await served(unnamed), await served(young)]).toEqual([200, 404, 200])
  expect(f.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE path = ?').get(unnamed)).toEqual({ n: 0 })
})
