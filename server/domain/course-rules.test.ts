// Course writes that must be refused: a course type bought with another number of classes,
// an online course bought twice, watch reports without the course; the online videos end
// with a granted refund; and course codes that cannot be misread.
import { describe, expect, test } from 'vitest'
import { call, notifyAlipay, placesOf, useCommerceServer } from '../test/helpers'
import { randomCode } from './codes'
import { createPlaces } from './reservations'

const f = useCommerceServer()

/**
 * Orders the first course listed for outlet 0 and returns the reply unchecked, so callers can
 * expect a refusal as well as a success. The order is left unpaid.
 */
async function offlineOrder(userId: number, courseType: string, courseNum: number) {
  const [course] = (await call(f.app, 'GET', `/course/app/getCourseListByNetworksId/${f.outlets[0]}`))
    .data as {
    courseNetworksId: number
    price: number
  }[]
  // The amount fits the number sent even when that number is wrong for the type, so a refusal is
  // about the number and not the price. Rounding to one decimal drops floating-point tails: 7
  // classes at 99.9 send "699.3".
  return call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', f.token(userId), {
    courseNetworksId: course.courseNetworksId,
    courseNum,
    courseType,
    paymentChannels: 1,
    snAddress: '',
    snId: f.outlets[0],
    orderAmount: (Math.round(courseNum * course.price * 10) / 10).toFixed(1),
  })
}

const onlineOrder = (userId: number) =>
  call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', f.token(userId), {
    courseNum: 1,
    courseType: '线上课程',
    paymentChannels: 1,
    snId: f.outlets[0],
    orderAmount: 299,
  })

describe('the number of classes follows the course type', () => {
  // Each row holds the course type, the number sent and the expected refusal, with null where the
  // order must go through.
  test.each([
    ['20次课', 1, '“20次课”的购买数量应为20，请重新选择'],
    ['20次课', 20, null],
    ['10次课', 11, '“10次课”的购买数量应为10，请重新选择'],
    ['单次体验课', 10, '“单次体验课”的购买数量应为1，请重新选择'],
    ['单次体验课', 1, null],
    // bought by the class: any quantity
    ['按次购买', 7, null],
    ['按次购买（寒暑假）', 3, null],
  ])('%s × %i', async (type, num, refusal) => {
    // A new customer for each row keeps earlier orders from affecting the result.
    const r = await offlineOrder(f.newCustomer(), type, num)
    if (refusal) expect(r).toMatchObject({ code: 500, msg: refusal })
    else expect(r.code, r.msg).toBe(200)
  })
})

describe('the online course', () => {
  test('is not sold twice to one customer; an unpaid first order does not block a second', async () => {
    const me = f.newCustomer()
    // This order is never notified as paid. The next one is, and only then must a third be
    // refused; the last line shows that the refusal concerns this customer alone.
    const unpaid = await onlineOrder(me)
    expect(unpaid.code).toBe(200)
    const paid = await onlineOrder(me)
    expect((await notifyAlipay(f.app, paid.msg)).code).toBe(200)
    expect(await onlineOrder(me)).toMatchObject({ code: 500, msg: '您已购买该线上课程，无需重复购买' })
    expect((await onlineOrder(f.newCustomer())).code).toBe(200)
  })

  test('videos and watch reports need the course, and close once its refund is granted', async () => {
    const me = f.newCustomer()
    const token = f.token(me)
    const video = (f.db.prepare('SELECT MIN(video_id) AS id FROM course_videos').get() as { id: number }).id
    // Counted anew at each call, so the test can show that a refused report stored nothing.
    const watches = () =>
      (f.db.prepare('SELECT COUNT(*) AS n FROM video_watches WHERE user_id = ?').get(me) as { n: number }).n
    const report = () => call(f.app, 'POST', `/course/app/course/setWatchVideoTime/${video}`, token)
    expect(await report()).toMatchObject({ code: 500, msg: '请先购买线上课程' })
    expect(watches()).toBe(0)

    const bought = await onlineOrder(me)
    expect((await notifyAlipay(f.app, bought.msg)).code).toBe(200)
    expect((await report()).code).toBe(200)
    expect((await call(f.app, 'GET', `/course/app/video/${video}`, token)).code).toBe(200)

    // The order's number is read out of the payment text, as the aftersale request needs it.
    const orderId = Number(/order_id=(\d+)/.exec(bought.msg)?.[1])
    expect(
      (await call(f.app, 'POST', '/order/aftersale', token, { orderId, refundReason: '不需要' })).code,
    ).toBe(200)
    // asked for, not yet granted: still open
    expect((await call(f.app, 'GET', `/course/app/video/${video}`, token)).code).toBe(200)
    // The grant is written straight to the order row, without a route. The calls below use the
    // same token as before, so access has to follow the order's present state and not what was
    // allowed a moment ago.
    f.db.prepare('UPDATE orders SET status = 6, refund_status = 3 WHERE order_id = ?').run(orderId)
    expect((await call(f.app, 'GET', `/course/app/video/${video}`, token)).msg).toBe('请先购买线上课程')
    // The list refuses in another way than the single video: the reply's data holds a code of its
    // own, the text '400'.
    expect(((await call(f.app, 'GET', '/course/app/video/list', token)).data as { code: string }).code).toBe(
      '400',
    )
    expect(await report()).toMatchObject({ code: 500, msg: '请先购买线上课程' })
    // and, refunded, it may be bought again
    expect((await onlineOrder(me)).code).toBe(200)
  })
})

describe('course codes', () => {
  test('new codes hold none of the characters read as one another', () => {
    // 2000 codes of the default 12 characters make 24,000. Each of the 51 characters is then
    // expected about 470 times, so one missing from the set below points to the alphabet and not
    // to chance.
    const drawn = Array.from({ length: 2000 }, () => randomCode()).join('')
    expect(drawn).toHaveLength(24_000)
    // Eleven characters are barred; the 62 letters and digits less these leave the 51 counted
    // below.
    expect(drawn).not.toMatch(/[0O1lI2Z5S8B]/)
    // every other letter and digit does come up
    expect(new Set(drawn).size).toBe(51)
  })

  test('a code made before, with look-alike characters, is still redeemed, blanks around it or not', async () => {
    // Only the order's number is needed. The order stays unpaid, and its place is made directly by
    // createPlaces below.
    const orderId = (await offlineOrder(f.ids.customer, '按次购买', 1)).msg.match(/order_id=(\d+)/)?.[1]
    // Twelve characters, as long as a new code, holding all eleven barred ones and a q, so
    // randomCode could not draw it with its default alphabet.
    const old = '0OIl1258SBZq'
    createPlaces(f.db, {
      orderId: Number(orderId),
      userId: f.ids.customer,
      snId: f.outlets[0],
      courseId: null,
      courseName: '旧课程',
      courseType: '按次购买',
      pic: '',
      count: 1,
      now: f.clock.now(),
    })
    const [place] = placesOf(f.db, Number(orderId))
    // The place gets the old code in place of its own, and its status and date are set by hand
    // instead of through a booking, so that the scan finds it ready to redeem.
    f.db
      .prepare(
        "UPDATE reservations SET reserve_no = ?, status = '2', plan_date = '2026-12-31' WHERE reserve_id = ?",
      )
      .run(old, place.reserve_id)
    // Two blanks before the code and one after it, encoded to survive in the path. Staff A works
    // at outlet 0, where the place belongs.
    const r = await call(
      f.app,
      'PUT',
      `/course/app/scan/${encodeURIComponent(`  ${old} `)}`,
      f.token(f.ids.staffA),
    )
    expect(r).toMatchObject({ code: 200, msg: '核销成功' })
  })
})
