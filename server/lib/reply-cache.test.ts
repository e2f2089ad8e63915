/*
 * Reads product, order and outlet replies over HTTP, changes the rows behind them with plain SQL,
 * and reads again to see that no stale reply comes back. The SQL goes through the fixture's own
 * database handle, past the routes, so nothing but the cache's invalidation can make the second
 * read differ. Each first read matters, since it gives the cache something to go stale. The
 * sign-in test applies the same pattern to tokens and also moves the clock, and the last test
 * compares compressed replies with a plain one.
 */
import zlib from 'node:zlib'
import { expect, test } from 'vitest'
import { call, useCommerceServer } from '../test/helpers'

const f = useCommerceServer()

test('a kept product page follows any change of its product or variants', async () => {
  const price = async () =>
    ((await call(f.app, 'GET', '/product/product/1')).data as { productSkuList: { skuPrice: number }[] })
      .productSkuList[0].skuPrice
  expect(await price()).toBe(1000)
  // The page's first variant is taken to be the one with the lowest sku_id, so that row is
  // changed: 1000 becomes 1111.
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
  // The fixture must give this customer an order in status 2; without one, target is undefined and
  // the next line throws.
  const target = first.find((o) => o.status === 2)!
  f.db.prepare('UPDATE orders SET status = 7, refund_status = 1 WHERE order_id = ?').run(target.orderId)
  expect((await statuses()).find((o) => o.orderId === target.orderId)?.status).toBe(7)
  // a write in one transaction that is rolled back leaves the list as the data is
  expect(() =>
    f.db.transaction(() => {
      // The trigger drops the kept list during the transaction, and a rollback does not bring back
      // an entry removed from a JavaScript Map. The next read therefore rebuilds the list from the
      // restored row, which still has status 7.
      f.db.prepare('UPDATE orders SET status = 2 WHERE order_id = ?').run(target.orderId)
      throw new Error('rolled back')
    })(),
  ).toThrow('rolled back')
  expect((await statuses()).find((o) => o.orderId === target.orderId)?.status).toBe(7)
})

test('a kept outlet list follows every insert, change and removal of outlets', async () => {
  const titles = async () =>
    (
      (await call(f.app, 'GET', '/aftersale/network/list?pageNum=1&pageSize=100&snOther=3302')).rows as {
        snTitle: string
      }[]
    ).map((o) => o.snTitle)
  const first = await titles()
  expect(first).toContain('宁波鄞州店')
  f.db.prepare("UPDATE outlets SET sn_title = '宁波鄞州旗舰店' WHERE sn_id = ?").run(f.outlets[0])
  expect(await titles()).toContain('宁波鄞州旗舰店')
  f.db
    .prepare("INSERT INTO outlets (sn_title, sn_other, sort, create_time) VALUES ('宁波新店', '3302', 99, 0)")
    .run()
  // Compares the order as well as the titles: the renamed outlet keeps its place, and the new one,
  // with sort 99, comes last.
  expect(await titles()).toEqual([
    ...first.map((t) => (t === '宁波鄞州店' ? '宁波鄞州旗舰店' : t)),
    '宁波新店',
  ])
  f.db.prepare("DELETE FROM outlets WHERE sn_title = '宁波新店'").run()
  expect(await titles()).not.toContain('宁波新店')
})

test('a kept sign-in ends with its token, its account’s role and its expiry', async () => {
  const orders = (token: string) => call(f.app, 'GET', '/order/orderinfo/getMyOrderList', token)
  const customer = f.token(f.ids.customer)
  expect((await orders(customer)).code).toBe(200)
  // a new role is seen on the next request
  f.db.prepare('UPDATE users SET role_id = 100 WHERE user_id = ?').run(f.ids.customer)
  expect((await orders(customer)).code).toBe(403)
  f.db.prepare('UPDATE users SET role_id = 1000 WHERE user_id = ?').run(f.ids.customer)
  // Restoring the role makes the same token work again, so the 403 came from the role and not from
  // a lost sign-in.
  expect((await orders(customer)).code).toBe(200)
  // signing out everywhere (a password reset) ends the token at once
  f.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(f.ids.customer)
  expect((await orders(customer)).code).toBe(401)
  // a token past its time is refused although it was kept
  const other = f.token(f.ids.other)
  expect((await orders(other)).code).toBe(200)
  // Moves the clock 1001 days without writing a row, so no trigger fires; the refusal has to come
  // from a time check.
  f.clock.advance(1001 * 86_400_000)
  expect((await orders(other)).code).toBe(401)
})

test('a kept reply sent as bytes arrives whole, also compressed', async () => {
  const token = f.token(f.ids.demo)
  const list = (encoding?: string) =>
    f.app.inject({
      url: '/prod-api/order/orderinfo/getMyOrderList',
      headers: { authorization: `Bearer ${token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    })
  const plain = await list()
  expect(plain.json().data.length).toBeGreaterThan(3)
  // the first reply is made and kept, the second read from the cache: both whole
  for (let i = 0; i < 2; i++) {
    const packed = await list('br')
    expect(packed.headers['content-encoding']).toBe('br')
    // A cut-off or empty body would fail to decompress or parse here, so equality with the plain
    // reply shows that it arrived complete.
    expect(JSON.parse(zlib.brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json())
  }
})
