// The customer's course list and the staff's training dynamics are kept between requests:
// every change behind them must show on the next request.
import zlib from 'node:zlib'
import { describe, expect, test } from 'vitest'
import { buyOfflineCourse, call, placesOf, useCommerceServer } from '../test/helpers'

const f = useCommerceServer()

/**
 * Covers the fields read from both lists; `name`, the client's name, is read only from the staff's
 * rows.
 */
type Place = { reserveId: number; status: string; serviceNetworksName: string; name?: string }
/**
 * `page` is a whole query string with its question mark; left empty, the route's own defaults
 * apply. The list sits inside `data`, while the training dynamics carry `rows` and `total` at the
 * top level.
 */
const myCourses = async (userId: number, page = '') =>
  (await call(f.app, 'GET', `/course/app/getMyCourseList${page}`, f.token(userId))).data as {
    list: Place[]
    total: number
  }
const dynamics = async (query = '?pageNum=1&pageSize=10&keywords=') => {
  const r = await call(f.app, 'GET', `/course/app/course/trainingDynamics${query}`, f.token(f.ids.staffA))
  return { rows: r.rows as Place[], total: r.total as number }
}
/**
 * Finds a class at the first outlet that still has room and lies after 2026-12-01; that day itself
 * is excluded. It is asked again for each booking, so a class that has filled up is not chosen.
 * With no match the result is undefined and `book` throws.
 */
const plan = () =>
  f.db
    .prepare(
      'SELECT plan_id FROM course_plans WHERE sn_id = ? AND residue_number > 0 AND plan_date > ? LIMIT 1',
    )
    .get(f.outlets[0], '2026-12-01') as { plan_id: number }
const book = (userId: number, reserveId: number) =>
  call(f.app, 'POST', '/course/app/addPlanTimeReserve', f.token(userId), {
    planId: plan().plan_id,
    reserveId,
  })

describe("the customer's course list", () => {
  test('shows new places, bookings and outlet names on the next request, page by page', async () => {
    const userId = f.newCustomer()
    // Reading the empty list first matters: if this answer were kept too long, the purchase below
    // would not show.
    expect((await myCourses(userId)).total).toBe(0)
    const orderId = await buyOfflineCourse(f, userId, f.outlets[0], 3)
    const places = placesOf(f.db, orderId)
    const listed = await myCourses(userId)
    expect(listed.total).toBe(3)
    // The list runs in the reverse of placesOf's order, so places[0] comes last.
    expect(listed.list.map((p) => p.reserveId)).toEqual(places.map((p) => p.reserve_id).reverse())

    await book(userId, places[0].reserve_id)
    expect((await myCourses(userId)).list.find((p) => p.reserveId === places[0].reserve_id)?.status).toBe('2')

    // Written straight to the database, past every route, so the list cannot rely on a route
    // announcing the change.
    f.db.prepare('UPDATE outlets SET sn_title = ? WHERE sn_id = ?').run('宁波新店', f.outlets[0])
    expect((await myCourses(userId)).list.every((p) => p.serviceNetworksName === '宁波新店')).toBe(true)

    // Three places at two per page leave one for page 2, and it is places[0], the last in the
    // list. The total stays 3, counting all places and not just this page.
    const second = await myCourses(userId, '?pageNum=2&pageSize=2')
    expect(second).toMatchObject({ total: 3 })
    expect(second.list.map((p) => p.reserveId)).toEqual([places[0].reserve_id])
    // another customer's list is their own
    expect((await myCourses(f.ids.other)).list.some((p) => p.reserveId === places[0].reserve_id)).toBe(false)
  })
})

describe("the staff's training dynamics", () => {
  test('show new bookings, renamed clients and changed outlets on the next request', async () => {
    // Only the total is used from this reply, so its smaller page size does not affect the
    // comparison below.
    const before = await dynamics()
    const userId = f.newCustomer()
    const [place] = placesOf(f.db, await buyOfflineCourse(f, userId, f.outlets[0], 1))
    await book(userId, place.reserve_id)
    // A page of 100 leaves room for the new row wherever it sorts; with 10 it might fall on a
    // later page.
    const after = await dynamics('?pageNum=1&pageSize=100&keywords=')
    expect(after.total).toBe(before.total + 1)
    expect(after.rows.some((r) => r.reserveId === place.reserve_id)).toBe(true)

    f.db.prepare("UPDATE users SET name = '改名后的学员' WHERE user_id = ?").run(userId)
    const renamed = await dynamics('?pageNum=1&pageSize=100&keywords=')
    expect(renamed.rows.find((r) => r.reserveId === place.reserve_id)?.name).toBe('改名后的学员')
    // Only the first part of the new name is searched for, so a partial match must be enough, and
    // the search must see the name as just changed.
    const searched = await dynamics(`?pageNum=1&pageSize=10&keywords=${encodeURIComponent('改名后')}`)
    expect(searched.rows.map((r) => r.reserveId)).toEqual([place.reserve_id])

    // The staff member moves to an outlet without these places.
    f.db.prepare('UPDATE users SET service_network_id = ? WHERE user_id = ?').run(f.outlets[3], f.ids.staffA)
    // The same query showed this place a moment ago, so a page kept for the staff member must not
    // outlive the change of outlet.
    expect(
      (await dynamics('?pageNum=1&pageSize=100&keywords=')).rows.some(
        (r) => r.reserveId === place.reserve_id,
      ),
    ).toBe(false)
  })
})

describe('a kept page sent again', () => {
  test('goes out whole when compressed, also past the size compressed in one go', async () => {
    // Long file lists make the page far larger than what the compressor handles at once
    // (at most 64 KB, less on a machine with many cores), so it is streamed.
    const userId = f.newCustomer()
    const places = placesOf(f.db, await buyOfflineCourse(f, userId, f.outlets[0], 40))
    expect(places).toHaveLength(40)
    // 120 names of about 35 characters with their commas come to 4329 characters; repeated in 40
    // rows, that is roughly 173000, well beyond 64 KB.
    const files = Array.from({ length: 120 }, (_, i) => `training/2026/12/place-media-${i}.jpg`).join(',')
    f.db
      .prepare(
        "UPDATE reservations SET status = '2', plan_date = '2026-12-20', time_period = '09:00-10:30', before_files = ? WHERE user_id = ?",
      )
      .run(files, userId)
    const url = '/prod-api/course/app/course/trainingDynamics?pageNum=1&pageSize=100&keywords='
    // Only brotli is offered, so the reply must come back as `br` for the decompression below to
    // work.
    const headers = { authorization: `Bearer ${f.token(f.ids.staffA)}`, 'accept-encoding': 'br' }
    // Both rounds send the identical request: the first builds the page, the second asks for it
    // again. The round's name is passed to `expect` so a failure tells which one broke.
    for (const round of ['read', 'kept']) {
      const res = await f.app.inject({ method: 'GET', url, headers })
      expect(res.headers['content-encoding'], round).toBe('br')
      // Decompressing the raw bytes and parsing them fails if the stream ended early, which the
      // status code alone would not reveal.
      const body = JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString('utf8'))
      expect(body.code, round).toBe(200)
      // Comparing the full file list in each row shows that no row was shortened or lost; other
      // customers' rows do not count.
      expect(
        body.rows.filter((r: { beforeFiles: string }) => r.beforeFiles === files),
        round,
      ).toHaveLength(40)
    }
  })
})
