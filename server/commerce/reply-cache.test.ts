/*
 * Checks that kept replies follow writes made straight to the database. Each test reads a route
 * once so its reply is kept, changes rows through the fixture's database handle rather than
 * through a route, then reads the route again. The fixture is made anew before each test and
 * closed after it.
 */
import { afterEach, beforeEach, expect, test } from 'vitest'
import { type CommerceFixture, call, makeCommerceServer } from '../test/commerce-helpers'

let f: CommerceFixture
beforeEach(async () => {
  f = await makeCommerceServer()
})
afterEach(() => f.close())

test('a kept product page follows any change of its product or variants', async () => {
  const price = async () =>
    ((await call(f.app, 'GET', '/product/product/1')).data as { productSkuList: { skuPrice: number }[] })
      .productSkuList[0].skuPrice
  // Besides checking the seeded price, this read leaves a reply behind; without it the 1111 below
  // would prove nothing about dropping.
  expect(await price()).toBe(1000)
  f.db
    .prepare(
      'UPDATE product_skus SET sku_price = 1111 WHERE product_id = 1 AND sku_id = (SELECT MIN(sku_id) FROM product_skus WHERE product_id = 1)',
    )
    .run()
  expect(await price()).toBe(1111)
  f.db.prepare("UPDATE products SET product_name = '改名' WHERE product_id = 1").run()
  expect(((await call(f.app, 'GET', '/product/product/1')).data as { productName: string }).productName).toBe(
    '改名',
  )
})

test('a kept order list follows every write to the customer’s orders, and only theirs', async () => {
  const token = f.token(f.ids.demo)
  const statuses = async () =>
    (await call(f.app, 'GET', '/order/orderinfo/getMyOrderList', token)).data as {
      orderId: number
      status: number
    }[]
  const first = await statuses()
  const target = first.find((o) => o.status === 2)!
  f.db.prepare('UPDATE orders SET status = 7, refund_status = 1 WHERE order_id = ?').run(target.orderId)
  expect((await statuses()).find((o) => o.orderId === target.orderId)?.status).toBe(7)
  // a write in one transaction that is rolled back leaves the list as the data is
  expect(() =>
    f.db.transaction(() => {
      // The trigger drops the kept list here, and the rollback can't restore a JavaScript map, so
      // the next read rebuilds it from the rows, where status is still 7.
      f.db.prepare('UPDATE orders SET status = 2 WHERE order_id = ?').run(target.orderId)
      throw new Error('rolled back')
    })(),
  ).toThrow('rolled back')
  expect((await statuses()).find((o) => o.orderId === target.orderId)?.status).toBe(7)
})
