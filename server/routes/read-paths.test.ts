// The busiest public lists (the mall's products, the home's news) answer from an index,
// not by sorting the table, and the news pages kept between requests follow every change.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { call, makeServer, type TestServer } from '../test/helpers'

let s: TestServer
// A fresh server for each test keeps the rows that one test inserts or edits by SQL out of the
// next one's lists.
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

/** How SQLite plans `sql`, one step per line joined. */
function planOf(sql: string, ...args: unknown[]): string {
  // EXPLAIN QUERY PLAN returns the planned steps instead of the query's rows; the text of each
  // step is in its `detail` column.
  const rows = s.app.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]
  return rows.map((r) => r.detail).join(' | ')
}

describe('list queries', () => {
  // The statements are written out here, not taken from the domain code, so a change of filter or
  // order there has to be repeated here for the check to keep its meaning.
  test.each([
    ['every product', 'SELECT product_id FROM products ORDER BY sort, product_id LIMIT 10', []],
    [
      'one product type',
      'SELECT product_id FROM products WHERE product_type_id = ? ORDER BY sort, product_id LIMIT 10',
      [1],
    ],
    [
      'every published article',
      "SELECT news_id FROM news WHERE status = '0' ORDER BY publish_time DESC, news_id DESC LIMIT 10",
      [],
    ],
    [
      'one news type',
      "SELECT news_id FROM news WHERE status = '0' AND news_type_id = ? ORDER BY publish_time DESC, news_id DESC LIMIT 10",
      [1],
    ],
  ])('%s is read in order from an index', (_name, sql, args) => {
    const plan = planOf(sql, ...args)
    expect(plan).toMatch(/INDEX/)
    // Both checks are needed. SQLite can use an index for the filter and still sort afterwards,
    // which it reports as a temp B-tree.
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })

  test('the product list filters by type and name alone or together, without the description', async () => {
    const all = await call(s.app, 'GET', '/product/product/list?pageNum=1&pageSize=100')
    const rows = all.rows as { productId: number; productName: string; productTypeId: number }[]
    expect(rows.length).toBeGreaterThan(1)
    // Equal counts prove that this one page holds the whole catalogue, so the filtered replies
    // below can be checked against `rows`.
    expect(all.total).toBe(rows.length)
    expect(rows[0]).not.toHaveProperty('detailDesc')
    const type = rows[0].productTypeId
    const ofType = await call(s.app, 'GET', `/product/product/list?productTypeId=${type}`)
    // The ids are compared in order, so filtering must also keep the order of the full list. No
    // page size is sent, so the products of this type have to fit in the default page.
    expect((ofType.rows as typeof rows).map((r) => r.productId)).toEqual(
      rows.filter((r) => r.productTypeId === type).map((r) => r.productId),
    )
    // Taken from the first product's own name, so the search for type and name together has at
    // least one match.
    const word = rows[0].productName.slice(0, 2)
    const both = await call(
      s.app,
      'GET',
      `/product/product/list?productTypeId=${type}&productName=${encodeURIComponent(word)}`,
    )
    expect((both.rows as typeof rows).map((r) => r.productId)).toEqual(
      rows.filter((r) => r.productTypeId === type && r.productName.includes(word)).map((r) => r.productId),
    )
    // the empty "全部" id is no filter
    const empty = await call(s.app, 'GET', '/product/product/list?productTypeId=&pageSize=100')
    expect(empty.total).toBe(all.total)
  })
})

describe('news pages kept between requests', () => {
  // Builds the same URL for the same type each time, so repeated calls ask for the same kept page.
  const firstPage = async (type = 1) =>
    (await call(s.app, 'GET', `/news/news/list?newsTypeId=${type}&pageNum=1&pageSize=5`)) as {
      rows: { newsId: number; title: string }[]
      total: number
    }

  test('follow a new, edited or withdrawn article on the next request', async () => {
    const db = s.app.ctx.db
    // This request also fills the cache; without it the next one would be built fresh and prove
    // nothing about renewal.
    const before = await firstPage()
    expect(before.rows[0]).not.toHaveProperty('content')
    const now = s.app.ctx.clock.now()
    // The row is inserted straight into the database, with no route involved, so the cache has to
    // notice the change to the table itself. A publish time one minute ahead of the server's clock
    // puts the article at the top of the newest-first list.
    const { lastInsertRowid } = db
      .prepare(
        "INSERT INTO news (news_type_id, title, publish_time, create_time, status) VALUES (1, '新的一篇', ?, ?, '0')",
      )
      .run(now + 60_000, now)
    const added = await firstPage()
    expect(added.total).toBe(before.total + 1)
    // The driver may give the row id as a number or a bigint, hence the conversion before
    // comparing it with the JSON number.
    expect(added.rows[0]).toMatchObject({ newsId: Number(lastInsertRowid), title: '新的一篇' })

    // The request just made has stored a page again, so this edit must renew it on its own, as
    // must the withdrawal after it.
    db.prepare("UPDATE news SET title = '改过的标题' WHERE news_id = ?").run(lastInsertRowid)
    expect((await firstPage()).rows[0].title).toBe('改过的标题')

    db.prepare("UPDATE news SET status = '1' WHERE news_id = ?").run(lastInsertRowid)
    const withdrawn = await firstPage()
    expect(withdrawn.total).toBe(before.total)
    // Comparing ids as well as the total shows that the page is back to its earlier rows, not
    // merely to its earlier length.
    expect(withdrawn.rows.map((r) => r.newsId)).toEqual(before.rows.map((r) => r.newsId))
  })

  test('keep each query apart (type, search, page)', async () => {
    // The two requests differ in the type alone, so a key without the type would answer the second
    // with the first one's rows.
    const one = await firstPage(1)
    const two = await firstPage(2)
    expect(one.rows.map((r) => r.newsId)).not.toEqual(two.rows.map((r) => r.newsId))
    const word = one.rows[0].title.slice(0, 2)
    const found = (await call(
      s.app,
      'GET',
      `/news/news/list?searchValue=${encodeURIComponent(word)}&pageNum=1&pageSize=100`,
    )) as { rows: { title: string; profile: string }[] }
    expect(found.rows.length).toBeGreaterThan(0)
    // A search may match the title or the profile, so the word is looked for in both joined
    // together.
    for (const r of found.rows) expect(`${r.title}${r.profile}`).toContain(word)
    const page2 = (await call(s.app, 'GET', '/news/news/list?newsTypeId=1&pageNum=2&pageSize=5')) as {
      rows: { newsId: number }[]
    }
    expect(page2.rows.map((r) => r.newsId)).not.toEqual(one.rows.map((r) => r.newsId))
  })
})

describe('product pages kept between requests', () => {
  test('follow a renamed, re-priced or new product on the next request', async () => {
    const db = s.app.ctx.db
    const page = async () =>
      (await call(s.app, 'GET', '/product/product/list?pageNum=1&pageSize=100')) as {
        rows: { productId: number; productName: string; productPrice: number }[]
        total: number
      }
    const before = await page()
    const first = before.rows[0]
    // The sort value is left alone, so the edited product stays in the first row, where the next
    // check looks for it.
    db.prepare('UPDATE products SET product_name = ?, product_price = ? WHERE product_id = ?').run(
      '改名的商品',
      12.5,
      first.productId,
    )
    expect((await page()).rows[0]).toMatchObject({ productName: '改名的商品', productPrice: 12.5 })
    const type = db.prepare('SELECT product_type_id AS t FROM products LIMIT 1').get() as { t: number }
    // A sort of -1 brings the new product to the top of the list, and its type is borrowed from an
    // existing product.
    db.prepare(
      "INSERT INTO products (product_name, product_price, product_type_id, sort, create_time) VALUES ('新商品', 1, ?, -1, 0)",
    ).run(type.t)
    const after = await page()
    expect(after.total).toBe(before.total + 1)
    expect(after.rows[0].productName).toBe('新商品')
  })
})
