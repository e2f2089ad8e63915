/*
 * Checks the trunk-check advice and the daily exercise plan in two ways. adviceLevel and streakOf
 * are called directly with fixed inputs, which pins their edge values without a database. The
 * other tests go through HTTP routes, so storage, settings and access rules take part. Those tests
 * move the server's clock by whole days, and their later expectations build on the checks and
 * ticks stored earlier in the same test.
 */
import { describe, expect, test } from 'vitest'
import { call, makeServer, notifyAlipay, tokenOf, useCommerceServer } from '../test/helpers'
import { adviceLevel, streakOf } from './between-visits'

const DAY = 86_400_000
const T = { reviewDegrees: 5, hospitalDegrees: 7, riseDegrees: 4 }

describe('trunk check advice', () => {
  // A null last check leaves only the two absolute thresholds to decide. With one, the rise is
  // taken per region: 5.5 after 1.5 is 4, so the advice is hospital although 5.5 is under 7, while
  // 5.4 after 1.5 is 3.9 and falls back to the review threshold, giving outlet.
  test.each([
    ['under the review angle', { mid: 4.9 }, null, 'train'],
    ['at the review angle', { upper: 5 }, null, 'outlet'],
    ['under the hospital angle', { lower: 6.9, mid: 2 }, null, 'outlet'],
    ['at the hospital angle in one region', { upper: 1, lower: 7 }, null, 'hospital'],
    ['a rise of 4° at one region, small as it is', { mid: 5.5 }, { mid: 1.5 }, 'hospital'],
    ['a rise just under 4°', { mid: 5.4 }, { mid: 1.5 }, 'outlet'],
    ['a rise of 4° in tenths that floating point makes 3.999…', { mid: 6.1 }, { mid: 2.1 }, 'hospital'],
    ['a rise at a region the last check left out is no rise', { mid: 4 }, { upper: 0 }, 'train'],
  ] as const)('%s', (_, now, last, level) => {
    expect(adviceLevel(T, now, last)).toBe(level)
  })

  test('the server stores the check with the advice of its own thresholds and the last check', async () => {
    // The hospital threshold is left unset here, so the 7 expected at the end is the server's
    // default. With review at 3, a reading of 3.2 already gives outlet; the table's threshold of 5
    // would give train.
    const s = await makeServer({
      env: { NODE_ENV: 'test', TRUNK_REVIEW_DEGREES: '3', TRUNK_RISE_DEGREES: '6' },
    })
    try {
      const userId = s.app.ctx.db
        .prepare('SELECT user_id FROM users WHERE phone_number = ?')
        .pluck()
        .get('13800000001') as number
      const token = tokenOf(s.app, userId)
      // Angles are rounded to tenths before they are judged and stored, so 1.04 comes back as 1.
      const first = await call(s.app, 'POST', '/course/app/trunkCheck', token, {
        source: 'sensor',
        upper: { angle: 1.04, side: 'left' },
        mid: { angle: 3.2, side: 'right' },
        lower: { angle: 0, side: 'right' },
      })
      expect(first.data).toMatchObject({
        upperAngle: 1,
        upperSide: 'left',
        midAngle: 3.2,
        lowerAngle: 0,
        // a level back has no higher side
        lowerSide: '',
        level: 'outlet',
        advice: '建议到网点复查',
      })
      // History is sorted by check time, newest first, so the day between the checks fixes the
      // order expected below.
      s.clock.advance(DAY)
      // 5 more than last time at the upper back: a rise under the set 6°, under 7° too
      const second = await call(s.app, 'POST', '/course/app/trunkCheck', token, {
        source: 'manual',
        upper: { angle: 6, side: 'left' },
      })
      expect(second.data).toMatchObject({ level: 'outlet', midAngle: null, source: 'manual' })
      // A check without any region is refused before anything is written, which is why the history
      // below holds two checks.
      const refused = await call(s.app, 'POST', '/course/app/trunkCheck', token, { source: 'manual' })
      expect(refused).toMatchObject({ code: 500, msg: '请至少测量一个部位' })

      const history = (await call(s.app, 'GET', '/course/app/trunkCheck/list', token)).data as {
        checks: { checkId: number }[]
        thresholds: unknown
      }
      expect(history.checks.map((c) => c.checkId)).toEqual([
        (second.data as { checkId: number }).checkId,
        (first.data as { checkId: number }).checkId,
      ])
      expect(history.thresholds).toEqual({ reviewDegrees: 3, hospitalDegrees: 7, riseDegrees: 6 })
    } finally {
      // Runs after a failed expectation too, so the server is closed either way.
      await s.close()
    }
  })
})

describe('daily exercises', () => {
  const f = useCommerceServer()

  async function withOnlineCourse(userId: number) {
    const token = f.token(userId)
    const order = await call(f.app, 'POST', '/order/orderinfo/createCourseOrderInfo', token, {
      courseNum: 1,
      courseType: '线上课程',
      paymentChannels: 1,
      snId: f.outlets[0],
      orderAmount: 299,
    })
    await notifyAlipay(f.app, order.msg)
    return token
  }

  type Plan = {
    today: string
    videoStatus: string
    items: { item: string; kind: string; done: boolean }[]
    doneDays: string[]
    streak: number
  }

  test('ticks off an exercise of the plan once a day, counts the run of days, and shows the days to staff', async () => {
    const client = f.ids.customer
    f.db.prepare("UPDATE users SET type = '胸左' WHERE user_id = ?").run(client)
    const token = await withOnlineCourse(client)
    const plan = (await call(f.app, 'GET', '/course/app/exercise/plan', token)).data as Plan
    expect(plan.videoStatus).toBe('200')
    const video = plan.items.find((i) => i.kind === 'video')
    expect(video?.done).toBe(false)
    // no course place: no core exercises
    expect(plan.items.some((i) => i.kind === 'core')).toBe(false)

    const done = (await call(f.app, 'POST', '/course/app/exercise/checkin', token, { item: video?.item }))
      .data as Plan
    expect(done.items.find((i) => i.item === video?.item)?.done).toBe(true)
    expect(done.doneDays).toEqual([plan.today])
    expect(done.streak).toBe(1)
    // A second tick is accepted, not refused: the insert ignores the conflict and the plan is read
    // again from the stored rows.
    const again = (await call(f.app, 'POST', '/course/app/exercise/checkin', token, { item: video?.item }))
      .data as Plan
    expect(again.doneDays).toEqual([plan.today])

    // The item is compared with today's plan before any write, and this customer's plan has no
    // core items.
    const notInPlan = await call(f.app, 'POST', '/course/app/exercise/checkin', token, { item: 'core:1' })
    expect(notInPlan).toMatchObject({ code: 500, msg: '该训练不在今日计划中' })

    // the next day, while nothing is done yet, the run still stands; done, it grows
    f.clock.advance(DAY)
    const next = (await call(f.app, 'GET', '/course/app/exercise/plan', token)).data as Plan
    // Ticks are looked up by today's date alone, so yesterday's no longer mark the video done.
    expect(next.items.every((i) => !i.done)).toBe(true)
    expect(next.streak).toBe(1)
    await call(f.app, 'POST', '/course/app/exercise/checkin', token, { item: video?.item })
    // a day missed ends the run
    f.clock.advance(2 * DAY)
    // Ticks lie on days 0 and 1 and it is now day 3. Neither day 3 nor day 2 has one, so the run
    // is 0, while both days stay in the 62-day list.
    const after = (await call(f.app, 'GET', '/course/app/exercise/plan', token)).data as Plan
    expect(after.streak).toBe(0)
    expect(after.doneDays).toHaveLength(2)

    const staff = f.token(f.ids.staffA)
    const days = await call(f.app, 'GET', `/system/user/exerciseDays/${client}`, staff)
    expect(days.data).toEqual({ last7: 2, last30: 2, days: done.doneDays.concat(next.today) })
    const other = await call(f.app, 'GET', `/system/user/exerciseDays/${client}`, f.token(f.ids.staffB))
    expect(other.code).toBe(403)
  })

  test('a customer with a course place has the core exercises in the plan too', async () => {
    // Depends on the demo account holding a reservation whose status is not '-1'.
    const plan = (await call(f.app, 'GET', '/course/app/exercise/plan', f.token(f.ids.demo))).data as Plan
    expect(plan.items.filter((i) => i.kind === 'core').length).toBeGreaterThan(0)
  })

  test('a run counts back from today or yesterday', () => {
    // 04:00 UTC is noon in China, so both calendars read 10 December; month 11 is December because
    // Date.UTC counts months from 0.
    const now = Date.UTC(2026, 11, 10, 4)
    const days = (...d: string[]) => new Set(d)
    expect(streakOf(days('2026-12-08', '2026-12-09', '2026-12-10'), now)).toBe(3)
    expect(streakOf(days('2026-12-08', '2026-12-09'), now)).toBe(2)
    // The 10th and 9th count, the missing 8th stops the loop, and the 7th is not reached.
    expect(streakOf(days('2026-12-07', '2026-12-09', '2026-12-10'), now)).toBe(2)
    expect(streakOf(days('2026-12-08'), now)).toBe(0)
  })
})
