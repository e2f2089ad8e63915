// Mall: product types, lists, details, attributes, discounts and product orders.
import { buildQueryString, encodeArgument } from '@/utils/encode'
import { RequestClient } from '@/utils/request'
import type { ApiReply, Id, PagedReply } from './types/common'
import type { CreatedOrder } from './types/order'
import type {
  DiscountGiveaway,
  Product,
  ProductAttribute,
  ProductListQuery,
  ProductOrderRecord,
  ProductType,
} from './types/product'

const client = new RequestClient()

export function getTypeList(): PagedReply<ProductType> {
  return client.get('/product/type/list?pageNum=1&pageSize=100')
}

export function getProductList(query: ProductListQuery): PagedReply<Product> {
  return client.get(`/product/product/list?${buildQueryString(query)}`)
}

export function getProductDetail(productId: Id): ApiReply<Product> {
  return client.get(`/product/product/${encodeArgument(productId)}`)
}

/** At most ten attributes: the page size is part of the address. */
export function getProductAttr(productTypeId: Id): PagedReply<ProductAttribute> {
  return client.get(
    `/product/attribute/list?pageNum=1&pageSize=10&productTypeId=${encodeArgument(productTypeId)}`,
  )
}

export function getProductOtherInfo(productId: Id): ApiReply<DiscountGiveaway> {
  return client.get(`/product/product/getDiscountGiveaway/${encodeArgument(productId)}`)
}

/** The payment string for the new order comes back in `msg`. */
export function getOrderInfo(record: ProductOrderRecord): ApiReply<CreatedOrder> {
  return client.post('/order/orderinfo/createProductOrderInfo', record)
}
