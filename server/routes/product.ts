// The mall's catalogue: types, products with their variants, the attributes of a type,
// and a product's promotion. Public: the catalogue is shown before anyone decides to buy.
import type { SkuRow } from '../domain/create-order'
import type { RouteModule } from '../lib/context'
import { notFound, ok, okRows } from '../lib/envelope'
import { containsPattern } from '../lib/paging'
import { replyBytes, replyCache } from '../lib/reply-cache'
import { idParams, intId, paging } from '../lib/schemas'
import { pageWindow, stmt } from '../lib/sql'

interface ProductRow {
  product_id: number
  product_name: string
  product_pic: string
  product_price: number
  album_pics: string
  detail_desc: string
  product_type_id: number
  delivery_method: string
}

/** A list card's fields: the HTML description is read from the product's own page. */
const LIST_COLUMNS =
  'product_id, product_name, product_pic, product_price, album_pics, product_type_id, delivery_method'

const productListItem = (r: Omit<ProductRow, 'detail_desc'>) => ({
  productId: r.product_id,
  productName: r.product_name,
  productPic: r.product_pic,
  productPrice: r.product_price,
  albumPics: r.album_pics,
  productTypeId: r.product_type_id,
  deliveryMethod: r.delivery_method,
})

const skuRecord = (s: SkuRow) => ({
  skuId: s.sku_id,
  productId: s.product_id,
  skuData: s.sku_data,
  skuPrice: s.sku_price,
  downPayment: s.down_payment,
  delFlag: s.del_flag,
})

const routes: RouteModule = (app, { db }) => {
  // The mall tab's first pages (every product, and each type) are the same for every phone:
  // kept until a product changes.
  const lists = replyCache(db, 'product_lists', [{ table: 'products' }])
  app.get<{ Querystring: { pageNum?: number; pageSize?: number } }>(
    '/product/type/list',
    { config: { auth: 'public' }, schema: { querystring: { type: 'object', properties: paging } } },
    async (req) => {
      const { limit, offset } = pageWindow(req.query.pageNum, req.query.pageSize ?? 100)
      const rows = stmt(
        db,
        'SELECT type_id, type_name FROM product_types ORDER BY sort, type_id LIMIT ? OFFSET ?',
      )
        .all(limit, offset)
        .map((r) => {
          const t = r as { type_id: number; type_name: string }
          return { typeId: t.type_id, typeName: t.type_name }
        })
      const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM product_types').get() as { n: number }
      return okRows(rows, n)
    },
  )

  app.get<{
    Querystring: { pageNum?: number; pageSize?: number; productName?: string; productTypeId?: string }
  }>(
    '/product/product/list',
    {
      config: { auth: 'public' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...paging,
            productName: { type: 'string', maxLength: 100 },
            // the "全部" entry may send an empty id: no filter
            productTypeId: { type: 'string', maxLength: 10, pattern: '^[0-9]*$' },
          },
        },
      },
    },
    async (req, reply) => {
      const { limit, offset } = pageWindow(req.query.pageNum, req.query.pageSize)
      const name = req.query.productName?.trim() ? containsPattern(req.query.productName) : null
      const typeId = req.query.productTypeId ? Number(req.query.productTypeId) : null
      const key = JSON.stringify([typeId, name, limit, offset])
      const kept = lists.get(key, 0)
      if (kept) return reply.type('application/json; charset=utf-8').send(kept)
      // Only the filters asked for go into the query: "? IS NULL OR …" keeps SQLite from
      // walking the (type, sort) index, and the list would scan and sort the whole table.
      const filters: string[] = []
      const args: unknown[] = []
      if (typeId !== null) {
        filters.push('product_type_id = ?')
        args.push(typeId)
      }
      if (name !== null) {
        filters.push("product_name LIKE ? ESCAPE '\\'")
        args.push(name)
      }
      const where = filters.length ? `WHERE ${filters.join(' AND ')}` : ''
      const rows = stmt(
        db,
        `SELECT ${LIST_COLUMNS} FROM products ${where} ORDER BY sort, product_id LIMIT ? OFFSET ?`,
      ).all(...args, limit, offset) as Omit<ProductRow, 'detail_desc'>[]
      const { n } = stmt(db, `SELECT COUNT(*) AS n FROM products ${where}`).get(...args) as { n: number }
      const body = replyBytes(okRows(rows.map(productListItem), n))
      lists.set(key, body)
      return reply.type('application/json; charset=utf-8').send(body)
    },
  )

  const details = replyCache(db, 'product_detail', [
    { table: 'products', keyColumn: 'product_id' },
    { table: 'product_skus', keyColumn: 'product_id' },
  ])
  app.get<{ Params: { id: number } }>(
    '/product/product/:id',
    { config: { auth: 'public' }, schema: { params: idParams } },
    async (req, reply) => {
      let body = details.get(req.params.id, 0)
      if (body === undefined) {
        const p = stmt(db, 'SELECT * FROM products WHERE product_id = ?').get(req.params.id) as
          | ProductRow
          | undefined
        if (!p) throw notFound('商品不存在或已下架')
        // Deleted variants are sent too, marked delFlag "2": the page leaves them out itself.
        const skus = stmt(db, 'SELECT * FROM product_skus WHERE product_id = ? ORDER BY sku_id').all(
          p.product_id,
        ) as SkuRow[]
        body = replyBytes(
          ok({ ...productListItem(p), detailDesc: p.detail_desc, productSkuList: skus.map(skuRecord) }),
        )
        details.set(req.params.id, body)
      }
      return reply.type('application/json; charset=utf-8').send(body)
    },
  )

  app.get<{ Querystring: { pageNum?: number; pageSize?: number; productTypeId?: number } }>(
    '/product/attribute/list',
    {
      config: { auth: 'public' },
      schema: {
        querystring: {
          type: 'object',
          properties: { ...paging, productTypeId: intId },
        },
      },
    },
    async (req) => {
      const { limit, offset } = pageWindow(req.query.pageNum, req.query.pageSize)
      const typeId = req.query.productTypeId ?? null
      const rows = stmt(
        db,
        `SELECT * FROM product_attributes WHERE (? IS NULL OR product_type_id = ?)
          ORDER BY product_type_id, sort, attribute_id LIMIT ? OFFSET ?`,
      ).all(typeId, typeId, limit, offset) as {
        attribute_id: number
        product_type_id: number
        attribute_name: string
        attribute_list: string
        sort: number
      }[]
      const { n } = stmt(
        db,
        'SELECT COUNT(*) AS n FROM product_attributes WHERE (? IS NULL OR product_type_id = ?)',
      ).get(typeId, typeId) as { n: number }
      return okRows(
        rows.map((a) => ({
          attributeId: a.attribute_id,
          productTypeId: a.product_type_id,
          attributeName: a.attribute_name,
          attributeList: a.attribute_list,
          sort: a.sort,
        })),
        n,
      )
    },
  )

  app.get<{ Params: { id: number } }>(
    '/product/product/getDiscountGiveaway/:id',
    { config: { auth: 'public' }, schema: { params: idParams } },
    async (req) => {
      const exists = stmt(db, 'SELECT 1 FROM products WHERE product_id = ?').get(req.params.id)
      if (!exists) throw notFound('商品不存在或已下架')
      const promo = stmt(db, 'SELECT * FROM product_promotions WHERE product_id = ?').get(req.params.id) as
        | { discount: number; giveaway_flag: string; service_network_ids: string }
        | undefined
      // A product without a promotion still answers with the neutral one, so the order page can price it.
      return ok({
        productId: req.params.id,
        discount: promo?.discount ?? 1,
        giveawayFlag: promo?.giveaway_flag ?? '0',
        serviceNetworkIds: promo?.service_network_ids ?? '',
      })
    },
  )
}

export default routes
