export interface ProductType {
  typeId: number
  typeName: string
}

/** One variant of a product. */
export interface ProductSku {
  skuId: number
  /** JSON text: a list of `{ value }`, one per attribute of the type, in attribute order */
  skuData: string
  skuPrice: number
  /** deposit per unit; 0 when the variant needs none */
  downPayment: number
  /** "2" marks a deleted variant */
  delFlag?: string
}

export interface Product {
  productId: number
  productName: string
  productPic: string
  /** the lowest price, shown with "起" */
  productPrice: number
  albumPics?: string
  /** HTML */
  detailDesc?: string
  productTypeId: number
  /** contains "1" when home delivery is allowed, "2" when pick-up is */
  deliveryMethod?: string
  productSkuList?: ProductSku[]
}

export interface ProductAttribute {
  attributeName: string
  /** the possible values joined by "," */
  attributeList: string
}

export interface DiscountGiveaway {
  /** price factor: 1 no discount, 0.9 ten per cent off */
  discount: number
  /** "1" when buying gives the online course for free */
  giveawayFlag: string
  /** outlet ids joined by "," where the giveaway applies */
  serviceNetworkIds?: string
}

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
