// The customer's orders, final payment, after-sale requests and invoicing.
import { encodeArgument } from '@/utils/encode'
import { RequestClient } from '@/utils/request'
import type { ApiReply, Id } from './types/common'
import type { AfterSaleRecord, FinalPaymentRecord, InvoiceRecord, OrderRecord } from './types/order'

const client = new RequestClient()

/** The whole list at once, no paging. */
export function getOrderList(): ApiReply<OrderRecord[]> {
  return client.get('/order/orderinfo/getMyOrderList')
}

export function getOrderDetail(orderId: Id): ApiReply<OrderRecord> {
  return client.get(`/order/orderinfo/${encodeArgument(orderId)}`)
}

/** The payment order string for the remainder comes back in `msg`. */
export function getFinalPaymentOrderInfo(record: FinalPaymentRecord): ApiReply<unknown> {
  return client.post('/order/paymentstatement/finalPayment', record)
}

export function createAfterSale(record: AfterSaleRecord): ApiReply<unknown> {
  return client.post('/order/aftersale', record)
}

export function addInvoicing(record: InvoiceRecord): ApiReply<unknown> {
  return client.post('/order/invoicing', record)
}
