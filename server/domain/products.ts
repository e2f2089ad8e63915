// The mall's catalogue as stored: product types, products and their variants, the
// attributes of a type, and a product's promotion.
import type { Static } from 'typebox'
import type {
  DiscountGiveaway,
  ProductAttribute,
  ProductDetail,
  ProductListItem,
  ProductType,
} from '../../contract/product'
import type { Db } from '../lib/db'
import { containsPattern } from '../lib/paging'
import { pageWindow, stmt } from '../lib/sql'
import type { SkuRow } from './create-order'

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

interface Page {
  limit: number
  offset: number
}

/** The rows a catalogue page asks for: `defaultSize` (10) unless said, never more than 100. */
export const cataloguePage = (q: { pageNum?: number; pageSize?: number }, defaultSize = 10): Page =>
  pageWindow(q.pageNum, q.pageSize ?? defaultSize)

/** A list card's fields: the HTML description is read from the product's own page. */
const LIST_COLUMNS =
  'product_id, product_name, product_pic, product_price, album_pics, product_type_id, delivery_method'

const productListItem = (r: Omit<ProductRow, 'detail_desc'>): Static<typeof ProductListItem> => ({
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

/** One page of product types in their display order, and how many there are. */
export function listProductTypes(db: Db, page: Page) {
  const rows = stmt(
    db,
    'SELECT type_id, type_name FROM product_types ORDER BY sort, type_id LIMIT ? OFFSET ?',
  )
    .all(page.limit, page.offset)
    .map((r): Static<typeof ProductType> => {
      const t = r as { type_id: number; type_name: string }
      return { typeId: t.type_id, typeName: t.type_name }
    })
  const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM product_types').get() as { n: number }
  return { rows, total: n }
}

export interface ProductFilter {
  /** a product type; null means every type */
  typeId: number | null
  /** a part of the product's name; null means any name */
  name: string | null
}

/** One page of products in their display order, and how many match in all. */
export function listProducts(db: Db, f: ProductFilter, page: Page) {
  // Only the filters asked for go into the query: "? IS NULL OR …" keeps SQLite from
  // walking the (type, sort) index, and the list would scan and sort the whole table.
  const filters: string[] = []
  const args: unknown[] = []
  if (f.typeId !== null) {
    filters.push('product_type_id = ?')
    args.push(f.typeId)
  }
  if (f.name !== null) {
    filters.push("product_name LIKE ? ESCAPE '\\'")
    args.push(containsPattern(f.name))
  }
  const where = filters.length ? `WHERE ${filters.join(' AND ')}` : ''
  const rows = stmt(
    db,
    `SELECT ${LIST_COLUMNS} FROM products ${where} ORDER BY sort, product_id LIMIT ? OFFSET ?`,
  ).all(...args, page.limit, page.offset) as Omit<ProductRow, 'detail_desc'>[]
  const { n } = stmt(db, `SELECT COUNT(*) AS n FROM products ${where}`).get(...args) as { n: number }
  return { rows: rows.map(productListItem), total: n }
}

/** A product with its description and every variant, or undefined. */
export function findProduct(db: Db, productId: number): Static<typeof ProductDetail> | undefined {
  const p = stmt(db, 'SELECT * FROM products WHERE product_id = ?').get(productId) as ProductRow | undefined
  if (!p) return undefined
  // Deleted variants are sent too, marked delFlag "2": the page leaves them out itself.
  const skus = stmt(db, 'SELECT * FROM product_skus WHERE product_id = ? ORDER BY sku_id').all(
    p.product_id,
  ) as SkuRow[]
  return { ...productListItem(p), detailDesc: p.detail_desc, productSkuList: skus.map(skuRecord) }
}

/** One page of the attributes of a type (of every type without one), and how many match. */
export function listAttributes(db: Db, typeId: number | null, page: Page) {
  const rows = stmt(
    db,
    `SELECT * FROM product_attributes WHERE (? IS NULL OR product_type_id = ?)
      ORDER BY product_type_id, sort, attribute_id LIMIT ? OFFSET ?`,
  ).all(typeId, typeId, page.limit, page.offset) as {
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
  return {
    rows: rows.map(
      (a): Static<typeof ProductAttribute> => ({
        attributeId: a.attribute_id,
        productTypeId: a.product_type_id,
        attributeName: a.attribute_name,
        attributeList: a.attribute_list,
        sort: a.sort,
      }),
    ),
    total: n,
  }
}

/**
 * A product's promotion, or undefined for an unknown product. A product without a promotion
 * still has the neutral one, so the order page can price it.
 */
export function productPromotion(db: Db, productId: number): Static<typeof DiscountGiveaway> | undefined {
  const exists = stmt(db, 'SELECT 1 FROM products WHERE product_id = ?').get(productId)
  if (!exists) return undefined
  const promo = stmt(db, 'SELECT * FROM product_promotions WHERE product_id = ?').get(productId) as
    | { discount: number; giveaway_flag: string; service_network_ids: string }
    | undefined
  return {
    productId,
    discount: promo?.discount ?? 1,
    giveawayFlag: promo?.giveaway_flag ?? '0',
    serviceNetworkIds: promo?.service_network_ids ?? '',
  }
}
