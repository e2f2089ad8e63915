/*
 * Checks the seeded commerce data from two sides: what the app's routes return for a signed-in
 * demo user, and what the tables hold when queried directly. The first test follows the demo
 * customer's places and orders and has a staff account redeem one booked place. The second looks
 * at the catalogue, and the third grows the data and compares row counts taken before and after
 * within the same test.
 */
import { expect, test } from 'vitest'
import { CURVE_TYPES } from '../../domain/rules'
import { call, useCommerceServer } from '../../test/helpers'
import { COURSE_COUNT, seedCommerceScale } from './commerce'

const f = useCommerceServer()

test('the demo customer has course places in every status and orders in every order status', async () => {
  const token = f.token(f.ids.demo)
  const places = (await call(f.app, 'GET', '/course/app/getMyCourseList?pageNum=1&pageSize=100', token))
    .data as {
    list: { status: string; chStatus: string; reserveNo: string; afterFiles: string }[]
  }
  // Sets are compared, so an unexpected status fails as well as a missing one.
  expect(new Set(places.list.map((p) => p.status))).toEqual(new Set(['-1', '1', '2', '3', '4']))
  // A missing place would give undefined, which also differs from the empty string; the status
  // check above rules that out.
  expect(places.list.find((p) => p.status === '4')?.afterFiles).not.toBe('')
  const orders = (await call(f.app, 'GET', '/order/orderinfo/getMyOrderList', token)).data as {
    status: number
    refundStatus: number
    orderId: number
  }[]
  expect(new Set(orders.map((o) => o.status))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
  expect(new Set(orders.map((o) => o.refundStatus))).toEqual(new Set([0, 1, 2, 3]))
  // Expects the highest order id first, whatever the creation times are.
  expect(orders.map((o) => o.orderId)).toEqual([...orders.map((o) => o.orderId)].sort((a, b) => b - a))
  expect((await call(f.app, 'GET', '/course/app/video/list', token)).data).toMatchObject({ code: '200' })
  // staff of the demo outlet can redeem the booked place
  const booked = places.list.find((p) => p.status === '2')!
  expect((await call(f.app, 'PUT', `/course/app/scan/${booked.reserveNo}`, f.token(f.ids.staffA))).code).toBe(
    200,
  )
})

test('catalogue: course types, videos for every curve type, 13 core videos, full class times, a deleted variant', async () => {
  const dict = f.db
    .prepare(
      "SELECT dict_label, dict_value FROM dict_data WHERE dict_type = 'course_count' ORDER BY dict_sort",
    )
    .all()
  expect(dict).toEqual(COURSE_COUNT.map(([dict_label, dict_value]) => ({ dict_label, dict_value })))
  for (const type of CURVE_TYPES)
    expect(
      (f.db.prepare('SELECT COUNT(*) AS n FROM course_videos WHERE type = ?').get(type) as { n: number }).n,
    ).toBeGreaterThan(0)
  expect(((await call(f.app, 'GET', '/course/app/course/getCoreVideoList')).data as unknown[]).length).toBe(
    13,
  )
  // The whole row is compared, so one full class time is enough to pass.
  expect(f.db.prepare('SELECT COUNT(*) AS n FROM course_plans WHERE residue_number = 0').get()).not.toEqual({
    n: 0,
  })
  const outlets = f.db
    .prepare('SELECT online_course_ids, offline_course_ids, discount_rate FROM outlets')
    .all() as {
    online_course_ids: string | null
    offline_course_ids: string | null
    discount_rate: number
  }[]
  expect(outlets.some((o) => o.online_course_ids === null)).toBe(true)
  expect(outlets.every((o) => o.offline_course_ids && o.discount_rate === 0.9)).toBe(true)
  const detail = (await call(f.app, 'GET', '/product/product/1')).data as {
    productSkuList: { delFlag: string }[]
  }
  expect(detail.productSkuList.some((s) => s.delFlag === '2')).toBe(true)
  const list = (await call(f.app, 'GET', '/product/product/list?pageNum=1&pageSize=100&productName=课程'))
    .rows as unknown[]
  expect(list.length).toBeGreaterThan(0)
})

test('the load-test scale grows outlets, products and orders', () => {
  const count = (table: string) =>
    (f.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  // With factor 3, copies 1 and 2 join the original rows, hence exactly three times the outlets
  // and products. Orders come from 30 added customers with nine or ten each, so only a lower bound
  // is checked.
  const before = { outlets: count('outlets'), products: count('products'), orders: count('orders') }
  seedCommerceScale(f.db, 3, f.app.ctx.settings, f.clock)
  expect(count('outlets')).toBe(before.outlets * 3)
  expect(count('products')).toBe(before.products * 3)
  expect(count('orders')).toBeGreaterThan(before.orders * 3)
})
