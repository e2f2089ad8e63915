// The customer's orders, final payment, after-sale requests and invoicing.
import type { HttpReply } from '@/platform'
import { encodeArgument } from '@/utils/encode'
import { RequestClient } from '@/utils/request'
import type { Id, ResponseEnvelope } from './types/common'
import type { AfterSaleRecord, FinalPaymentRecord, InvoiceRecord, OrderRecord } from './types/order'

const client = new RequestClient()

type Reply<T> = Promise<HttpReply<ResponseEnvelope<T>>>

/** The whole list at once, no paging. */
export function getOrderList(): Reply<OrderRecord[]> {
  return client.get('/order/orderinfo/getMyOrderList')
}

export function getOrderDetail(orderId: Id): Reply<OrderRecord> {
  return client.get(`/order/orderinfo/${encodeArgument(orderId)}`)
}

/** The payment order string for the remainder comes back in `msg`. */
export function getFinalPaymentOrderInfo(record: FinalPaymentRecord): Reply<unknown> {
  return client.post('/order/paymentstatement/finalPayment', record)
}

export function createAfterSale(record: AfterSaleRecord): Reply<unknown> {
  return client.post('/order/aftersale', record)
}

export function addInvoicing(record: InvoiceRecord): Reply<unknown> {
  return client.post('/order/invoicing', record)
}
