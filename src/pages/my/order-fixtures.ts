// Orders as the server sends them, for the order page tests.
import type { OrderRecord } from '@/api/types/order'

/**
 * change is spread last, so a given field replaces the default, even when it is given as null:
 * order({ status: 3 }) differs from the base record in status alone.
 */
export function order(change: Partial<OrderRecord> = {}): OrderRecord {
  return {
    orderId: 11,
    orderType: 2,
    status: 2,
    refundStatus: 0,
    snId: 3,
    snAddress: '宁波市海曙区中山西路 1 号',
    productPhoto: 'product/brace-1.jpg',
    productId: 5,
    skuId: 8,
    productName: '定制脊柱矫形支具',
    productType: '[{"key":"尺码","value":"M"},{"key":"颜色","value":"蓝色"}]',
    productNum: 1,
    courseNetworksId: null,
    courseType: '',
    courseNum: null,
    orderAmount: 900,
    downPayment: 200,
    createTime: '2026-12-20 10:00:00',
    payTime: '2026-12-20 10:01:00',
    deliveryMethod: 2,
    courierAddress: '',
    freeOnlineCourses: '0',
    paymentChannels: 1,
    remark: '',
    payStr: 'pay-string-11',
    agreementPhoto: '',
    ...change,
  }
}

/**
 * Its own course values go over order()'s, and change goes over both, so courseOrder({ courseNum:
 * 20 }) has 20, not 2. Fields not named here, such as status 2, come from order().
 */
export const courseOrder = (change: Partial<OrderRecord> = {}): OrderRecord =>
  order({
    orderId: 12,
    orderType: 1,
    productName: '',
    productType: '',
    productId: null,
    skuId: null,
    productNum: null,
    courseNetworksId: 4,
    courseType: '十次课',
    courseNum: 2,
    orderAmount: 199.8,
    downPayment: 0,
    ...change,
  })

/**
 * msg is a parameter because the final payment reply carries its pay string there, with data left
 * null.
 */
export const ok = (data: unknown = null, msg = '') => ({ data: { code: 200, msg, data } })
