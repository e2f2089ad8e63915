// The customer's orders, final payment, after-sale requests and invoicing.
import { encodeArgument } from '@/utils/encode'
import { RequestClient } from '@/utils/request'
import type { ApiReply, Id } from './types/common'
import type {
  AfterSaleRecord,
  FinalPaymentRecord,
  InvoiceRecord,
  OrderRecord,
  RefundQuote,
} from './types/order'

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

/** What a refund would return now and how it was reckoned; refused with the reason when none. */
export function getRefundQuote(orderId: Id): ApiReply<RefundQuote> {
  return client.get(`/order/aftersale/refundable/${encodeArgument(orderId)}`)
}

/** Closes the customer's own unpaid order. */
export function cancelOrder(orderId: number): ApiReply<unknown> {
  return client.post('/order/orderinfo/cancel', { orderId })
}

export function createAfterSale(record: AfterSaleRecord): ApiReply<unknown> {
  return client.post('/order/aftersale', record)
}

export function addInvoicing(record: InvoiceRecord): ApiReply<unknown> {
  return client.post('/order/invoicing', record)
}
