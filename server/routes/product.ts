// The mall's catalogue: types, products with their variants, the attributes of a type,
// and a product's promotion. Public: the catalogue is shown before anyone decides to buy.
import {
  productAttributeList,
  productDetail,
  productList,
  productPromotion as productPromotionRoute,
  productTypeList,
} from '../../contract/product'
import {
  cataloguePage,
  findProduct,
  listAttributes,
  listProducts,
  listProductTypes,
  productPromotion,
} from '../domain/products'
import type { RouteModule } from '../lib/context'
import { notFound, ok, okRows } from '../lib/envelope'
import { keptBytes, replyCache, sendBytes } from '../lib/reply-cache'

/**
 * Registers five public GET routes. The product list and the product detail answer through reply
 * caches made once here and shared by later requests, while types, attributes and promotions are
 * read from the database each time. Lists go out through okRows with a total, single items through
 * ok, and an item that isn't found is thrown as notFound.
 */
const routes: RouteModule = (app, { db }) => {
  // The mall tab's first pages (every product, and each type) are the same for every phone:
  // kept until a product changes.
  const lists = replyCache(db, 'product_lists', [{ table: 'products' }])
  app.get('/product/type/list', { config: { auth: 'public' }, schema: productTypeList }, async (req) => {
    const { rows, total } = listProductTypes(db, cataloguePage(req.query, 100))
    return okRows(rows, total)
  })

  app.get(
    '/product/product/list',
    { config: { auth: 'public' }, schema: productList },
    async (req, reply) => {
      const page = cataloguePage(req.query)
      // A name of nothing but spaces counts as no filter; any other name is passed on as typed,
      // outer spaces included.
      const name = req.query.productName?.trim() ? req.query.productName : null
      // An empty productTypeId is falsy, so it means every type, just like a missing one.
      const typeId = req.query.productTypeId ? Number(req.query.productTypeId) : null
      // Whatever changes the result has to be in this key. A new filter left out of it would let
      // two different queries share one kept reply.
      const key = JSON.stringify([typeId, name, page.limit, page.offset])
      // The time is given as 0 because this builder sets no expiry; the customer's order list
      // passes the real time since its reply can time out.
      const body = keptBytes(lists, key, 0, () => {
        const { rows, total } = listProducts(db, { typeId, name }, page)
        return okRows(rows, total)
      })
      return sendBytes(reply, body)
    },
  )

  // Both tables are matched on product_id, the same id that keys the kept reply, so a change to a
  // variant also renews its product's detail.
  const details = replyCache(db, 'product_detail', [
    { table: 'products', keyColumn: 'product_id' },
    { table: 'product_skus', keyColumn: 'product_id' },
  ])
  app.get(
    '/product/product/:id',
    { config: { auth: 'public' }, schema: productDetail },
    async (req, reply) => {
      const body = keptBytes(details, req.params.id, 0, () => {
        const product = findProduct(db, req.params.id)
        // Thrown inside the builder, so a missing product yields no body to keep.
        if (!product) throw notFound('商品不存在或已下架')
        return ok(product)
      })
      return sendBytes(reply, body)
    },
  )

  app.get(
    '/product/attribute/list',
    { config: { auth: 'public' }, schema: productAttributeList },
    async (req) => {
      const { rows, total } = listAttributes(db, req.query.productTypeId ?? null, cataloguePage(req.query))
      return okRows(rows, total)
    },
  )

  app.get(
    '/product/product/getDiscountGiveaway/:id',
    { config: { auth: 'public' }, schema: productPromotionRoute },
    async (req) => {
      // Read on each request: the two caches here watch products and product_skus, not promotions.
      const promotion = productPromotion(db, req.params.id)
      if (!promotion) throw notFound('商品不存在或已下架')
      return ok(promotion)
    },
  )
}

export default routes
