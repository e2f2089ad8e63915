/*
 * Drives the course endpoints over the app's HTTP interface and checks both the replies and the
 * rows left in the database. A place is followed through its life: bought and paid (status 1),
 * booked into a class time (2), redeemed by scanning its code (3), finished with after-training
 * files (4). Later steps need the earlier ones, so the helpers buy and book before a test scans or
 * saves. The tests share one server fixture with its database, clock, users and outlets, and
 * change rows or the clock directly where a state would be slow to reach by calls.
 */
import { describe, expect, test } from 'vitest'
import {
  buyOfflineCourse,
  call,
  notifyAlipay,
  placesOf,
  uploadedFile,
  useCommerceServer,
} from '../test/helpers'

/**
 * The dates below assume that a test starts on 1 December 2026 at 10:00 China time, although other
 * tests move the clock by months. Read the fixture's fields inside a test or helper, not while the
 * tests are being declared.
 */
const f = useCommerceServer()

const DAY = 86_400_000

describe('online videos follow the client', () => {
  test('inner code 400 without an online course, 300 without a curve type, 200 with the videos of the type', async () => {
    const token = f.token(f.ids.customer)
    // Each call asks the server afresh. The code compared below is the one inside `data`, a
    // string, and not the code of the reply envelope.
    const list = async () =>
      (await call(f.app, 'GET', '/course/app/video/list', token)).data as {
        code: string
        data: { type: string }[]
      }
    expect((await list()).code).toBe('400')
    expect((await call(f.app, 'GET', '/course/app/video/1', token)).msg).toBe('请先购买线上课程')

    // Pricing is the server's: 299 has to match the price of the outlet's online course, and any
    // `courseNum` but 1 is refused.
    const bought = await call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', token, {
      courseNum: 1,
      courseType: '线上课程',
      paymentChannels: 1,
      snId: f.outlets[0],
      orderAmount: 299,
    })
    // The create call returns the payment string in `msg`. Once the provider's notification for it
    // has arrived, the answer moves from 400 to 300: the course is held, but the client has no
    // curve type.
    await notifyAlipay(f.app, bought.msg)
    expect((await list()).code).toBe('300')

    f.db.prepare("UPDATE users SET type = '腰右' WHERE user_id = ?").run(f.ids.customer)
    const shown = await list()
    expect(shown.code).toBe('200')
    expect(shown.data.length).toBeGreaterThan(0)
    // The set folds repeated types into one, so equality shows that no video of another curve type
    // came along.
    expect(new Set(shown.data.map((v) => v.type))).toEqual(new Set(['腰右']))
  })
})

describe('review reminder after three months of the same spine pictures', () => {
  // Columns: name, picture age, time that passes, expected code. For the age only null or not null
  // counts: null stores no picture, 0 stores one stamped now. The limit itself is inclusive: at 90
  // days less a millisecond the answer is still 200, at exactly 90 days it is 500.
  test.each([
    ['no pictures: no reminder', null, 400 * DAY, 200],
    ['pictures of today: no reminder', 0, 0, 200],
    // 1 December to 1 March is 90 days
    ['a moment before three calendar months: no reminder', 0, 90 * DAY - 1, 200],
    ['three calendar months later: reminder', 0, 90 * DAY, 500],
    ['half a year later: reminder', 0, 183 * DAY, 500],
  ])('%s', async (_name, picturedAgo, later, code) => {
    const now = f.clock.now()
    f.db
      .prepare('UPDATE users SET image = ?, image_time = ? WHERE user_id = ?')
      .run(picturedAgo === null ? '' : 'spine/a.jpg', picturedAgo === null ? null : now, f.ids.customer)
    f.clock.advance(later)
    const r = await call(f.app, 'GET', '/course/app/course/getNotice', f.token(f.ids.customer))
    // The 500 is the reminder carried inside `data`, an ordinary answer and not a failed call.
    expect((r.data as { code: number }).code).toBe(code)
  })
})

/** A bookable plan at the outlet, one place left. */
function lastPlacePlan(snId: number): number {
  // Dates are ISO text, so comparing them as strings follows the calendar. The strict `>` skips
  // the starting day, on which some classes have already begun.
  const plan = f.db
    .prepare('SELECT plan_id FROM course_plans WHERE sn_id = ? AND plan_date > ? ORDER BY plan_date LIMIT 1')
    .get(snId, '2026-12-01') as { plan_id: number }
  f.db.prepare('UPDATE course_plans SET residue_number = 1 WHERE plan_id = ?').run(plan.plan_id)
  return plan.plan_id
}

describe('class-time booking', () => {
  test('the plans list the outlet’s coming class times by date, full ones with residueNumber 0', async () => {
    const orderId = await buyOfflineCourse(f, f.ids.customer, f.outlets[0], 1)
    const [place] = placesOf(f.db, orderId)
    const r = await call(
      f.app,
      'GET',
      `/course/app/getCoursePlanReserveList/${place.reserve_id}?pageNum=1&pageSize=100`,
      f.token(f.ids.customer),
    )
    const dates = Object.keys(r.data as object)
    // The copy matters: `sort` works in place, and without it the list would be compared with
    // itself.
    expect(dates).toEqual([...dates].sort())
    const slots = Object.values(
      r.data as Record<string, { residueNumber: number; timePeriod: string; planId: number }[]>,
    ).flat()
    expect(slots.some((s) => s.residueNumber === 0)).toBe(true)
    // today's 09:00 class has begun at 10:00 China time and is not offered
    expect(
      (r.data as Record<string, { timePeriod: string }[]>)['2026-12-01'].map((s) => s.timePeriod),
    ).not.toContain('09:00-10:30')
    // Another customer's place answers 404, just as if it did not exist.
    expect(
      (
        await call(
          f.app,
          'GET',
          `/course/app/getCoursePlanReserveList/${place.reserve_id}`,
          f.token(f.ids.other),
        )
      ).code,
    ).toBe(404)
  })

  test('two customers for the last place: one wins, the place count never goes below zero', async () => {
    const a = placesOf(f.db, await buyOfflineCourse(f, f.ids.customer, f.outlets[0], 1))[0]
    const b = placesOf(f.db, await buyOfflineCourse(f, f.ids.other, f.outlets[0], 1))[0]
    // The plan is cut to one place only after both purchases, so the two bookings compete for
    // exactly that place.
    const planId = lastPlacePlan(f.outlets[0])
    const [ra, rb] = await Promise.all([
      call(f.app, 'POST', '/course/app/addPlanTimeReserve', f.token(f.ids.customer), {
        planId,
        reserveId: a.reserve_id,
      }),
      call(f.app, 'POST', '/course/app/addPlanTimeReserve', f.token(f.ids.other), {
        planId,
        reserveId: b.reserve_id,
      }),
    ])
    // Either customer may win, so the codes are sorted before comparing. The loser's place keeps
    // status 1 and can still be booked for another time.
    expect([ra.code, rb.code].sort()).toEqual([200, 500])
    expect([ra.msg, rb.msg]).toContain('该时间段已约满，请选择其他时间')
    expect(f.db.prepare('SELECT residue_number FROM course_plans WHERE plan_id = ?').get(planId)).toEqual({
      residue_number: 0,
    })
    const statuses = f.db
      .prepare('SELECT status FROM reservations WHERE reserve_id IN (?, ?) ORDER BY status')
      .all(a.reserve_id, b.reserve_id)
    expect(statuses).toEqual([{ status: '1' }, { status: '2' }])
  })

  test('a booking sets status 2 with the class date and place; a second booking of the place is refused', async () => {
    const orderId = await buyOfflineCourse(f, f.ids.customer, f.outlets[0], 1)
    const [place] = placesOf(f.db, orderId)
    const planId = lastPlacePlan(f.outlets[0])
    const token = f.token(f.ids.customer)
    // The stranger's attempt comes first: had it used up the plan's single place, the owner's
    // booking below would fail.
    expect(
      (
        await call(f.app, 'POST', '/course/app/addPlanTimeReserve', f.token(f.ids.other), {
          planId,
          reserveId: place.reserve_id,
        })
      ).code,
    ).toBe(404)
    expect(
      (
        await call(f.app, 'POST', '/course/app/addPlanTimeReserve', token, {
          planId,
          reserveId: place.reserve_id,
        })
      ).code,
    ).toBe(200)
    const detail = (await call(f.app, 'GET', `/course/app/getCourseDetail/${place.reserve_id}`, token))
      .data as Record<string, string>
    expect(detail).toMatchObject({ status: '2', chStatus: '已预约', place: '宁波市测试路1号' })
    expect(detail.planDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // A different plan id is sent because the first plan is now full and could be refused for that
    // reason. The expected message concerns the place, whichever plan is asked for.
    const again = await call(f.app, 'POST', '/course/app/addPlanTimeReserve', token, {
      planId: planId + 1,
      reserveId: place.reserve_id,
    })
    expect(again.msg).toBe('该课程已预约，请勿重复预约')
  })
})

/**
 * Buys one class, books it into a later plan with room and returns the place. The row was read
 * before the booking, so use its id and code, but read the status again from the database. The
 * defaults are evaluated at each call.
 */
async function bookedCode(userId = f.ids.customer, snId = f.outlets[0]) {
  const [place] = placesOf(f.db, await buyOfflineCourse(f, userId, snId, 1))
  const plan = f.db
    .prepare(
      'SELECT plan_id FROM course_plans WHERE sn_id = ? AND residue_number > 0 AND plan_date > ? LIMIT 1',
    )
    .get(snId, '2026-12-01') as { plan_id: number }
  const r = await call(f.app, 'POST', '/course/app/addPlanTimeReserve', f.token(userId), {
    planId: plan.plan_id,
    reserveId: place.reserve_id,
  })
  // The second argument makes a failed setup show the server's message.
  expect(r.code, r.msg).toBe(200)
  return place
}

/**
 * The code travels as a path segment, hence the encoding; an empty code leaves the path ending in
 * a slash.
 */
const scan = (code: string, token: string) =>
  call(f.app, 'PUT', `/course/app/scan/${encodeURIComponent(code)}`, token)

describe('course-code redemption', () => {
  test('ten simultaneous scans of one booked code: exactly one succeeds', async () => {
    const place = await bookedCode()
    const staff = f.token(f.ids.staffA)
    // All ten requests are sent before any reply is awaited. One moves the place from 2 to 3, and
    // the other nine must find it already redeemed.
    const replies = await Promise.all(Array.from({ length: 10 }, () => scan(place.reserve_no, staff)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === '该券码已核销，请勿重复核销')).toHaveLength(9)
    expect(
      f.db.prepare('SELECT status, verify_user FROM reservations WHERE reserve_id = ?').get(place.reserve_id),
    ).toEqual({
      status: '3',
      verify_user: f.ids.staffA,
    })
  })

  test('refusals say why, and the place stays as it was', async () => {
    const booked = await bookedCode()
    const [unbooked] = placesOf(f.db, await buyOfflineCourse(f, f.ids.other, f.outlets[0], 1))
    const staffA = f.token(f.ids.staffA)
    // Name, code, token, expected reply code. The order matters, since the messages are checked by
    // position below; the customer's 403 at index 3 is checked by code alone.
    const cases: [string, string, string, number][] = [
      ['unknown code', 'NoSuchCode123', staffA, 500],
      ['not booked yet', unbooked.reserve_no, staffA, 500],
      ['staff of another outlet', booked.reserve_no, f.token(f.ids.staffB), 500],
      ['a customer', booked.reserve_no, f.token(f.ids.customer), 403],
      ['the empty code', '', staffA, 500],
    ]
    const msgs: string[] = []
    for (const [name, code, token, status] of cases) {
      const r = await scan(code, token)
      expect(r.code, name).toBe(status)
      msgs.push(r.msg)
    }
    expect(msgs.slice(0, 3)).toEqual([
      '券码不存在，请核对后重试',
      '该课程尚未预约上课时间，暂不能核销',
      '该券码不属于本网点，不能核销',
    ])
    expect(msgs[4]).toBe('请输入券码')
    expect(
      f.db.prepare('SELECT status FROM reservations WHERE reserve_id = ?').get(booked.reserve_id),
    ).toEqual({ status: '2' })
  })

  test.each([
    ['bought, not booked', '1', '该课程尚未预约上课时间，暂不能核销'],
    ['redeemed', '3', '该券码已核销，请勿重复核销'],
    ['finished', '4', '该券码已核销，请勿重复核销'],
    ['cancelled', '-1', '该课程已取消，券码无效'],
  ])('a %s place is not redeemed, and says why', async (_state, status, msg) => {
    const place = await bookedCode()
    // The status is written directly, so one booked place can stand for any state. Status 2 is
    // absent from the table because it is the one that a scan accepts.
    f.db.prepare('UPDATE reservations SET status = ? WHERE reserve_id = ?').run(status, place.reserve_id)
    const r = await scan(place.reserve_no, f.token(f.ids.staffA))
    expect(r).toMatchObject({ code: 500, msg })
    expect(
      f.db.prepare('SELECT status FROM reservations WHERE reserve_id = ?').get(place.reserve_id),
    ).toEqual({
      status,
    })
  })

  test('a manager redeems at any outlet they run, and only there', async () => {
    const manager = f.token(f.ids.manager)
    // The manager runs `outlets[2]` but not `outlets[0]`; both places are booked, so only the
    // outlet can decide the outcome.
    const atRun = await bookedCode(f.ids.customer, f.outlets[2])
    const atOther = await bookedCode(f.ids.other, f.outlets[0])
    expect((await scan(atRun.reserve_no, manager)).code).toBe(200)
    expect((await scan(atOther.reserve_no, manager)).msg).toBe('该券码不属于本网点，不能核销')
  })
})

describe('training dynamics', () => {
  test('after-training files finish a redeemed place once; the staff list shows the outlet’s places', async () => {
    const place = await bookedCode()
    const staff = f.token(f.ids.staffA)
    await scan(place.reserve_no, staff)
    const list = await call(
      f.app,
      'GET',
      '/course/app/course/trainingDynamics?pageNum=1&pageSize=12&keywords=',
      staff,
    )
    expect((list.rows as { reserveId: number }[]).map((r) => r.reserveId)).toContain(place.reserve_id)
    expect(
      (
        await call(
          f.app,
          'GET',
          '/course/app/course/trainingDynamics?pageNum=1&pageSize=12&keywords=',
          f.token(f.ids.staffB),
        )
      ).rows,
    ).toEqual([])

    const detail = (
      await call(f.app, 'GET', `/course/app/course/trainingDynamicDetail/${place.reserve_id}`, staff)
    ).data as Record<string, unknown>
    expect(detail).toMatchObject({ reserveNo: place.reserve_no, status: '3', chStatus: '已核销' })
    // The later spread wins: the body is the detail as the server sent it, with just the file
    // lists replaced.
    const save = (body: Record<string, unknown>) =>
      call(f.app, 'POST', '/course/app/course/addTrainFiles', staff, { ...detail, ...body })
    const row = () =>
      f.db
        .prepare(
          'SELECT status, finish_time, before_files, after_files FROM reservations WHERE reserve_id = ?',
        )
        .get(place.reserve_id) as {
        status: string
        finish_time: number | null
        before_files: string
        after_files: string
      }

    for (const p of ['upload/a.jpg', 'upload/b.jpg', 'upload/v.mp4', 'upload/a2.jpg'])
      uploadedFile(f.app, f.ids.staffA, p)
    expect((await save({ beforeFiles: '', afterFiles: 'upload/a.jpg' })).msg).toBe(
      '请上传至少一张训练前图片/视频',
    )
    // Before-training files alone are stored but do not finish the place, which stays at 3.
    expect((await save({ beforeFiles: 'upload/b.jpg', afterFiles: '' })).code).toBe(200)
    expect(row()).toMatchObject({ status: '3', before_files: 'upload/b.jpg' })

    expect((await save({ beforeFiles: 'upload/b.jpg', afterFiles: 'upload/a.jpg,upload/v.mp4' })).code).toBe(
      200,
    )
    const finished = row()
    expect(finished.status).toBe('4')
    // A day passes so that a rewritten `finish_time` would differ. The second save replaces the
    // after-training files but must keep the first finishing time.
    f.clock.advance(DAY)
    expect((await save({ beforeFiles: 'upload/b.jpg', afterFiles: 'upload/a2.jpg' })).code).toBe(200)
    expect(row()).toMatchObject({
      status: '4',
      finish_time: finished.finish_time,
      after_files: 'upload/a2.jpg',
    })
    // Staff of another outlet get 404 even with a complete body for an existing place.
    expect(
      (
        await call(f.app, 'POST', '/course/app/course/addTrainFiles', f.token(f.ids.staffB), {
          ...detail,
          beforeFiles: 'x.jpg',
        })
      ).code,
    ).toBe(404)
  })
})
