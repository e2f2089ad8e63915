// A real service's content from one JSON file (the admin command's `import`): outlets,
// offline course types, products with their variants, and news, each record in the form the
// API sends it (the contract's schemas), so what an operator writes is what phones will read.
// Records are matched by their id: an id that exists is replaced, a new one is added; what
// the file does not name stays. The whole file goes in one transaction: a file with one
// bad field changes nothing, and the refusal names the field.
import Ajv, { type ErrorObject } from 'ajv'
import { Type } from '../../contract/envelope'
import { NewsItem } from '../../contract/news'
import { ServiceNetwork } from '../../contract/outlet'
import { ProductDetail } from '../../contract/product'
import { DictEntry } from '../../contract/system'
import type { Clock } from '../lib/clock'
import type { Db } from '../lib/db'
import { ApiError } from '../lib/envelope'
import { inTransaction, isSafeRelativePathList, stmt } from '../lib/sql'
import { CHINA_OFFSET_MS } from '../lib/time'

export const ContentFile = Type.Object(
  {
    outlets: Type.Optional(Type.Array(ServiceNetwork)),
    courseTypes: Type.Optional(Type.Array(DictEntry)),
    products: Type.Optional(Type.Array(ProductDetail)),
    news: Type.Optional(Type.Array(NewsItem)),
  },
  { additionalProperties: false },
)

type Content = import('typebox').Static<typeof ContentFile>

const ajv = new Ajv({ strict: false, allErrors: false })
const checkFile = ajv.compile(ContentFile)

/** "/products/0/productSkuList/1/skuPrice" as the operator reads it: products[0].productSkuList[1].skuPrice */
const fieldOf = (pointer: string) =>
  pointer
    .split('/')
    .filter(Boolean)
    .map((p, i) => (/^\d+$/.test(p) ? `[${p}]` : i === 0 ? p : `.${p}`))
    .join('') || '(the file)'

function schemaRefusal(e: ErrorObject): ApiError {
  const extra =
    e.keyword === 'additionalProperties'
      ? ` (${(e.params as { additionalProperty: string }).additionalProperty})`
      : ''
  return new ApiError(`${fieldOf(e.instancePath)}: ${e.message}${extra}`)
}

const refuse = (field: string, why: string) => new ApiError(`${field}: ${why}`)

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** 'YYYY-MM-DD hh:mm:ss' China time as milliseconds, or null when it is no such moment. */
function chinaMs(text: string): number | null {
  const m = TIME.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(utc)
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return utc - CHINA_OFFSET_MS
}

const exists = (db: Db, sql: string, id: number | string) => stmt(db, sql).get(id) !== undefined

function checkPictures(field: string, text: string): void {
  if (text !== '' && !isSafeRelativePathList(text))
    throw refuse(field, 'must be relative picture paths joined by ","')
}

function courseIds(db: Db, field: string, text: string | null, kind: 'online' | 'offline'): number[] {
  if (text === null || text.trim() === '') return []
  const ids = text.split(',').map((x) => Number(x.trim()))
  for (const id of ids)
    if (
      !Number.isInteger(id) ||
      !exists(db, `SELECT 1 FROM courses WHERE course_id = ? AND kind = '${kind}'`, id)
    )
      throw refuse(field, `names no ${kind} course: ${text}`)
  return ids
}

function importOutlets(db: Db, clock: Clock, outlets: Content['outlets'] = []): void {
  outlets.forEach((o, i) => {
    const at = (f: string) => `outlets[${i}].${f}`
    if (!o.snTitle.trim()) throw refuse(at('snTitle'), 'must not be empty')
    if (
      !exists(
        db,
        "SELECT 1 FROM dict_data WHERE dict_type = 'network_location' AND dict_value = ?",
        o.snOther,
      )
    )
      throw refuse(at('snOther'), `is no region code of network_location: ${o.snOther}`)
    if (!(o.discountRate > 0 && o.discountRate <= 1))
      throw refuse(at('discountRate'), 'must be above 0 and at most 1')
    checkPictures(at('snCoverUrl'), o.snCoverUrl)
    const online = courseIds(db, at('onlineCourseIds'), o.onlineCourseIds, 'online')
    const offline = courseIds(db, at('offlineCourseIds'), o.offlineCourseIds, 'offline')
    stmt(
      db,
      `INSERT INTO outlets (sn_id, sn_title, sn_address, sn_cover_url, sn_content, sn_other, sn_phone,
         online_course_ids, offline_course_ids, discount_rate, sort, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (sn_id) DO UPDATE SET sn_title = excluded.sn_title, sn_address = excluded.sn_address,
         sn_cover_url = excluded.sn_cover_url, sn_content = excluded.sn_content, sn_other = excluded.sn_other,
         sn_phone = excluded.sn_phone, online_course_ids = excluded.online_course_ids,
         offline_course_ids = excluded.offline_course_ids, discount_rate = excluded.discount_rate`,
    ).run(
      o.snId,
      o.snTitle.trim(),
      o.snAddress,
      o.snCoverUrl,
      o.snContent,
      o.snOther,
      o.snPhone,
      online.length ? online.join(',') : null,
      offline.length ? offline.join(',') : null,
      o.discountRate,
      i,
      clock.now(),
    )
    // An outlet sells an offline course of its offer at the course's own price until it is
    // given one (online courses are sold at their own price everywhere).
    for (const courseId of offline)
      stmt(
        db,
        `INSERT OR IGNORE INTO course_networks (sn_id, course_id, price)
         SELECT ?, course_id, price FROM courses WHERE course_id = ?`,
      ).run(o.snId, courseId)
  })
}

function importCourseTypes(db: Db, types: Content['courseTypes'] = []): void {
  types.forEach((t, i) => {
    if (t.dictType !== 'course_count') throw refuse(`courseTypes[${i}].dictType`, 'must be "course_count"')
    if (!t.dictLabel.trim()) throw refuse(`courseTypes[${i}].dictLabel`, 'must not be empty')
    if (!/^\d+$/.test(t.dictValue))
      throw refuse(`courseTypes[${i}].dictValue`, 'must be the number of classes')
    stmt(
      db,
      `INSERT INTO dict_data (dict_code, dict_type, dict_label, dict_value, dict_sort) VALUES (?, 'course_count', ?, ?, ?)
       ON CONFLICT (dict_code) DO UPDATE SET dict_type = excluded.dict_type, dict_label = excluded.dict_label,
         dict_value = excluded.dict_value, dict_sort = excluded.dict_sort`,
    ).run(t.dictCode, t.dictLabel.trim(), t.dictValue, t.dictSort)
  })
}

function importProducts(db: Db, clock: Clock, products: Content['products'] = []): void {
  products.forEach((p, i) => {
    const at = (f: string) => `products[${i}].${f}`
    if (!p.productName.trim()) throw refuse(at('productName'), 'must not be empty')
    if (!exists(db, 'SELECT 1 FROM product_types WHERE type_id = ?', p.productTypeId))
      throw refuse(at('productTypeId'), `is no product type: ${p.productTypeId}`)
    if (!/^[12]+$/.test(p.deliveryMethod))
      throw refuse(at('deliveryMethod'), 'must hold "1" (delivery), "2" (pick-up) or both')
    checkPictures(at('productPic'), p.productPic)
    checkPictures(at('albumPics'), p.albumPics)
    const live = p.productSkuList.filter((s) => s.delFlag !== '2')
    if (live.length === 0) throw refuse(at('productSkuList'), 'must hold a variant that is not deleted')
    const attributes = (
      stmt(db, 'SELECT attribute_name FROM product_attributes WHERE product_type_id = ? ORDER BY sort').all(
        p.productTypeId,
      ) as { attribute_name: string }[]
    ).map((a) => a.attribute_name)
    p.productSkuList.forEach((s, j) => {
      const sat = (f: string) => at(`productSkuList[${j}].${f}`)
      if (s.productId !== p.productId)
        throw refuse(sat('productId'), `must be the product's id ${p.productId}`)
      if (!(s.skuPrice >= 0)) throw refuse(sat('skuPrice'), 'must not be negative')
      if (!(s.downPayment >= 0 && s.downPayment <= s.skuPrice))
        throw refuse(sat('downPayment'), 'must be between 0 and the price')
      let data: unknown
      try {
        data = JSON.parse(s.skuData)
      } catch {
        throw refuse(sat('skuData'), 'must be JSON text')
      }
      const keys = Array.isArray(data)
        ? data.map((d) =>
            d && typeof d === 'object' && typeof d.key === 'string' && typeof d.value === 'string'
              ? d.key
              : null,
          )
        : null
      if (!keys || keys.includes(null) || keys.join('\n') !== attributes.join('\n'))
        throw refuse(
          sat('skuData'),
          `must list {key, value} for the type's attributes in order: ${attributes.join(', ')}`,
        )
    })
    const price = Math.min(...live.map((s) => s.skuPrice))
    stmt(
      db,
      `INSERT INTO products (product_id, product_name, product_pic, product_price, album_pics, detail_desc,
         product_type_id, delivery_method, sort, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (product_id) DO UPDATE SET product_name = excluded.product_name, product_pic = excluded.product_pic,
         product_price = excluded.product_price, album_pics = excluded.album_pics, detail_desc = excluded.detail_desc,
         product_type_id = excluded.product_type_id, delivery_method = excluded.delivery_method`,
    ).run(
      p.productId,
      p.productName.trim(),
      p.productPic,
      price,
      p.albumPics,
      p.detailDesc,
      p.productTypeId,
      p.deliveryMethod,
      i,
      clock.now(),
    )
    // Variants ordered before keep their rows: one the file leaves out is marked deleted.
    const named = new Set(p.productSkuList.map((s) => s.skuId))
    for (const old of stmt(db, 'SELECT sku_id FROM product_skus WHERE product_id = ?').all(p.productId) as {
      sku_id: number
    }[])
      if (!named.has(old.sku_id))
        stmt(db, "UPDATE product_skus SET del_flag = '2' WHERE sku_id = ?").run(old.sku_id)
    for (const s of p.productSkuList) {
      const other = stmt(db, 'SELECT product_id FROM product_skus WHERE sku_id = ?').get(s.skuId) as
        | { product_id: number }
        | undefined
      if (other && other.product_id !== p.productId)
        throw refuse(
          at(`productSkuList[${p.productSkuList.indexOf(s)}].skuId`),
          `belongs to product ${other.product_id}`,
        )
      stmt(
        db,
        `INSERT INTO product_skus (sku_id, product_id, sku_data, sku_price, down_payment, del_flag) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (sku_id) DO UPDATE SET sku_data = excluded.sku_data, sku_price = excluded.sku_price,
           down_payment = excluded.down_payment, del_flag = excluded.del_flag`,
      ).run(s.skuId, p.productId, s.skuData, s.skuPrice, s.downPayment, s.delFlag === '2' ? '2' : '0')
    }
  })
}

function importNews(db: Db, clock: Clock, news: Content['news'] = []): void {
  news.forEach((n, i) => {
    const at = (f: string) => `news[${i}].${f}`
    if (!n.title.trim()) throw refuse(at('title'), 'must not be empty')
    if (!exists(db, 'SELECT 1 FROM news_types WHERE news_type_id = ?', n.newsTypeId))
      throw refuse(at('newsTypeId'), `is no news type: ${n.newsTypeId}`)
    if (n.status !== '0' && n.status !== '1')
      throw refuse(at('status'), 'must be "0" (published) or "1" (draft)')
    const published = chinaMs(n.publishTime)
    if (published === null) throw refuse(at('publishTime'), 'must be a China time as YYYY-MM-DD hh:mm:ss')
    checkPictures(at('cover'), n.cover)
    stmt(
      db,
      `INSERT INTO news (news_id, news_type_id, title, cover, news_source, profile, content, status, publish_time, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (news_id) DO UPDATE SET news_type_id = excluded.news_type_id, title = excluded.title,
         cover = excluded.cover, news_source = excluded.news_source, profile = excluded.profile,
         content = excluded.content, status = excluded.status, publish_time = excluded.publish_time`,
    ).run(
      n.newsId,
      n.newsTypeId,
      n.title.trim(),
      n.cover,
      n.newsSource,
      n.profile,
      n.content,
      n.status,
      published,
      clock.now(),
    )
  })
}

/**
 * Imports a parsed content file; returns how many records of each kind went in. Throws an
 * ApiError naming the first bad field, and then nothing has changed.
 */
export function importContent(db: Db, clock: Clock, data: unknown): Record<string, number> {
  if (!checkFile(data)) throw schemaRefusal((checkFile.errors ?? [])[0] as ErrorObject)
  const content = data as Content
  for (const [kind, ids] of [
    ['outlets', content.outlets?.map((o) => o.snId)],
    ['courseTypes', content.courseTypes?.map((t) => t.dictCode)],
    ['products', content.products?.map((p) => p.productId)],
    ['news', content.news?.map((n) => n.newsId)],
  ] as const)
    if (ids && new Set(ids).size !== ids.length) throw new ApiError(`${kind}: an id is named twice`)
  inTransaction(
    db,
    () => {
      // outlets first: nothing else of the file refers to them, and they refer to courses
      importOutlets(db, clock, content.outlets)
      importCourseTypes(db, content.courseTypes)
      importProducts(db, clock, content.products)
      importNews(db, clock, content.news)
    },
    true,
  )
  return {
    outlets: content.outlets?.length ?? 0,
    'course types': content.courseTypes?.length ?? 0,
    products: content.products?.length ?? 0,
    news: content.news?.length ?? 0,
  }
}
