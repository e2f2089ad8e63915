// The mall's catalogue: types, products with their variants, the attributes of a type, and
// a product's promotion.
import { CommercePaging, IntId } from './common'
import { Model, Reply, Rows, Type } from './envelope'

export const ProductType = Model({
  typeId: Type.Integer(),
  typeName: Type.String(),
})

/** A product as a list card shows it: everything but its HTML description and variants. */
export const ProductListItem = Model({
  productId: Type.Integer(),
  productName: Type.String(),
  productPic: Type.String(),
  /** the lowest price of the live variants, shown with "起" */
  productPrice: Type.Number(),
  /** relative picture paths joined by "," */
  albumPics: Type.String(),
  productTypeId: Type.Integer(),
  /** contains "1" when home delivery is allowed, "2" when pick-up is */
  deliveryMethod: Type.String(),
})

/** One variant of a product. */
export const ProductSku = Model({
  skuId: Type.Integer(),
  productId: Type.Integer(),
  /** JSON text: a list of `{ key, value }`, one per attribute of the type, in attribute order */
  skuData: Type.String(),
  skuPrice: Type.Number(),
  /** deposit per unit; 0 when the variant needs none */
  downPayment: Type.Number(),
  /** "2" marks a deleted variant (sent too: the page leaves it out) */
  delFlag: Type.String(),
})

/** One product with its description (HTML) and every variant. */
export const ProductDetail = Model({
  ...ProductListItem.properties,
  detailDesc: Type.String(),
  productSkuList: Type.Array(ProductSku),
})

export const ProductAttribute = Model({
  attributeId: Type.Integer(),
  productTypeId: Type.Integer(),
  attributeName: Type.String(),
  /** the possible values joined by "," */
  attributeList: Type.String(),
  sort: Type.Integer(),
})

/** A product's promotion; a product without one has the neutral one. */
export const DiscountGiveaway = Model({
  productId: Type.Integer(),
  /** price factor: 1 no discount, 0.9 ten per cent off */
  discount: Type.Number(),
  /** "1" when buying gives the online course for free */
  giveawayFlag: Type.String(),
  /** outlet ids joined by "," where the giveaway applies */
  serviceNetworkIds: Type.String(),
})

const IdParams = Type.Object({ id: IntId })

export const productTypeList = {
  querystring: Type.Object({ ...CommercePaging }),
  response: { 200: Rows(ProductType) },
}

export const productList = {
  querystring: Type.Object({
    ...CommercePaging,
    productName: Type.Optional(Type.String({ maxLength: 100 })),
    // the "全部" entry may send an empty id: no filter
    productTypeId: Type.Optional(Type.String({ maxLength: 10, pattern: '^[0-9]*$' })),
  }),
  response: { 200: Rows(ProductListItem) },
}

export const productDetail = {
  params: IdParams,
  response: { 200: Reply(ProductDetail) },
}

export const productAttributeList = {
  querystring: Type.Object({ ...CommercePaging, productTypeId: Type.Optional(IntId) }),
  response: { 200: Rows(ProductAttribute) },
}

export const productPromotion = {
  params: IdParams,
  response: { 200: Reply(DiscountGiveaway) },
}
