/*
 * Checks through the server's routes what a customer can do with a bought course place: fetch its
 * code as a QR picture, list the class times it can be booked for, and book one. Each test first
 * buys an offline course of one class and takes the place that came of it. States that would need
 * a longer path, such as a finished place or an outlet without class times, are written straight
 * to the database. A refused booking is checked both in the reply and in the stored rows, which
 * must not have changed.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, test } from 'vitest'
import { buyOfflineCourse, call, placesOf, useCommerceServer } from '../test/helpers'

const f = useCommerceServer()

/** The text a QR reader finds in a PNG given as base64, or null. */
function readQr(base64: string): string | null {
  // pngjs gives four bytes per pixel (RGBA), the layout jsQR expects along with width and height;
  // a picture of 360 by 360 is 518,400 bytes.
  const png = PNG.sync.read(Buffer.from(base64, 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

describe('course-code picture', () => {
  test('is a real PNG whose QR code reads back as the place’s code, for its owner only', async () => {
    const [place] = placesOf(f.db, await buyOfflineCourse(f, f.ids.customer, f.outlets[0], 1))
    const url = `/course/app/getCourseCode/${encodeURIComponent(place.reserve_no)}`
    const mine = await call(f.app, 'GET', url, f.token(f.ids.customer))
    expect(mine.code).toBe(200)
    // These eight bytes are the signature every PNG starts with.
    expect(Buffer.from(mine.msg, 'base64').subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    )
    expect(readQr(mine.msg)).toBe(place.reserve_no)
    const theirs = await call(f.app, 'GET', url, f.token(f.ids.other))
    expect(theirs.code).toBe(404)
    // On success msg is the picture itself, so a refusal must not carry 40 or more base64
    // characters at its start, whatever its code says.
    expect(theirs.msg).not.toMatch(/^[A-Za-z0-9+/]{40,}/)
  })
})

describe('class-time options and bookings', () => {
  test('an outlet without coming class times answers an empty map', async () => {
    const [place] = placesOf(f.db, await buyOfflineCourse(f, f.ids.customer, f.outlets[1], 1))
    // Removed after the purchase, so the place exists and only the class times are missing.
    f.db.prepare('DELETE FROM course_plans WHERE sn_id = ?').run(f.outlets[1])
    const r = await call(
      f.app,
      'GET',
      `/course/app/getCoursePlanReserveList/${place.reserve_id}?pageNum=1&pageSize=100`,
      f.token(f.ids.customer),
    )
    expect(r.code).toBe(200)
    expect(r.data).toEqual({})
  })

  test('the options hold free and full class times on each date they list', async () => {
    const [place] = placesOf(f.db, await buyOfflineCourse(f, f.ids.customer, f.outlets[0], 1))
    const r = await call(
      f.app,
      'GET',
      `/course/app/getCoursePlanReserveList/${place.reserve_id}?pageNum=1&pageSize=100`,
      f.token(f.ids.customer),
    )
    const map = r.data as Record<string, { planId: number; timePeriod: string; residueNumber: number }[]>
    // The map's keys are dates; flattened, one free and one full class time anywhere is enough.
    const slots = Object.values(map).flat()
    expect(slots.some((s) => s.residueNumber === 0)).toBe(true)
    expect(slots.some((s) => s.residueNumber > 0)).toBe(true)
    // A date with nothing to offer must be left out, not listed with an empty array.
    for (const list of Object.values(map)) expect(list.length).toBeGreaterThan(0)
  })

  test.each([
    ['redeemed', '3'],
    ['finished', '4'],
    ['cancelled', '-1'],
  ])('a %s place cannot be booked and no place is taken', async (_name, status) => {
    const [place] = placesOf(f.db, await buyOfflineCourse(f, f.ids.customer, f.outlets[0], 1))
    f.db.prepare('UPDATE reservations SET status = ? WHERE reserve_id = ?').run(status, place.reserve_id)
    // The class time has room, so a refusal can only come from the place's status. Its remaining
    // number is kept to compare with afterwards.
    const plan = f.db
      .prepare(
        'SELECT plan_id, residue_number FROM course_plans WHERE sn_id = ? AND residue_number > 0 AND plan_date > ? LIMIT 1',
      )
      .get(f.outlets[0], '2026-12-01') as { plan_id: number; residue_number: number }
    const r = await call(f.app, 'POST', '/course/app/addPlanTimeReserve', f.token(f.ids.customer), {
      planId: plan.plan_id,
      reserveId: place.reserve_id,
    })
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe('该课程当前不能预约')
    expect(
      f.db.prepare('SELECT residue_number FROM course_plans WHERE plan_id = ?').get(plan.plan_id),
    ).toEqual({
      residue_number: plan.residue_number,
    })
    expect(
      f.db.prepare('SELECT status FROM reservations WHERE reserve_id = ?').get(place.reserve_id),
    ).toEqual({ status })
  })
})
