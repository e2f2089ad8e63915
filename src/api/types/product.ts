import type { Static } from 'typebox'
import type * as Contract from '../../../contract/product'

export type ProductType = Static<typeof Contract.ProductType>

/**
 * One variant of a product: `skuData` is JSON text (a list of `{ value }`, one per attribute
 * of the type, in attribute order), `downPayment` the deposit per unit (0 without one),
 * `delFlag` "2" for a deleted variant.
 */
export type ProductSku = Static<typeof Contract.ProductSku>

/**
 * A product: a list card, or with its HTML description and variants the product's own
 * record. `productPrice` is the lowest price, shown with "起"; `deliveryMethod` contains "1"
 * when home delivery is allowed, "2" when pick-up is.
 */
export type Product = Static<typeof Contract.ProductListItem> &
  Partial<Pick<Static<typeof Contract.ProductDetail>, 'detailDesc' | 'productSkuList'>>

/** One attribute of a type; `attributeList` holds the possible values joined by ",". */
export type ProductAttribute = Static<typeof Contract.ProductAttribute>

/**
 * A product's promotion: `discount` is the price factor (1 no discount, 0.9 ten per cent
 * off), `giveawayFlag` "1" when buying gives the online course for free, for the outlets
 * in `serviceNetworkIds` (ids joined by ",").
 */
export type DiscountGiveaway = Static<typeof Contract.DiscountGiveaway>

/** A variant as the product page keeps it for matching. */
export interface SkuEntry {
  flag: string[]
  flagVal: string
  downPayment: number
  skuPrice: number
  skuId: number
}

/** 1 home delivery, 2 pick-up at an outlet */
export type DeliveryMethod = 1 | 2

/** The product order in preparation, kept under "orderInfo". */
export interface ProductOrderData {
  name: string
  skuId: number
  skuPrice: number
  downPayment: number
  skuData: string
  num: number
  /** the pick-up outlet, or empty text */
  snId: number | ''
  snAddress: string
  /** the pick-up outlet's name, shown above its address; '' for courier orders */
  snTitle?: string
  productPic: string
  giveawayFlag?: string
  discount?: number
  deliveryMethod: DeliveryMethod
  courierAddress?: string
}

/** Query of the product list; absent fields are not sent. (A type, so it fits a query record.) */
export type ProductListQuery = {
  pageNum?: number
  pageSize?: number
  productName?: string
  productTypeId?: number | string
}

/** Body of the product order creation; the payment string comes back in `msg`. */
export interface ProductOrderRecord {
  /** deposit for the whole quantity, 0 without deposit */
  downPayment: number
  orderAmount: number
  /** the chosen variant's `skuData`, unchanged */
  productType: string
  productName: string
  productNum: number
  skuId: number
  snAddress: string
  snId: number | ''
  freeOnlineCourses?: string
  deliveryMethod: DeliveryMethod
  /** only with a discount: amount, discount and total joined by "," */
  remark?: string
  /** only for home delivery */
  courierAddress?: string
  paymentChannels: 1
}
