// A home-delivery order of one unit of the first live variant, priced as the server prices it:
// what the server tests, the worker probes and the server bench send to create a product order.
// (No test runner imports here, so the bench can use it too.)

import { productAmounts } from '../domain/pricing'
import type { Db } from '../lib/db'

export function courierProductOrder(
  db: Db,
  options: { withDeposit?: boolean; address?: string } = {},
): Record<string, unknown> {
  const sku = db
    .prepare(
      `SELECT s.sku_id, s.sku_price, s.down_payment, COALESCE(pp.discount, 1) AS discount
         FROM product_skus s JOIN products p ON p.product_id = s.product_id
         LEFT JOIN product_promotions pp ON pp.product_id = p.product_id
        WHERE s.del_flag <> '2' ${options.withDeposit ? 'AND s.down_payment > 0' : ''}
          AND p.delivery_method LIKE '%1%' ORDER BY s.sku_id LIMIT 1`,
    )
    .get() as { sku_id: number; sku_price: number; down_payment: number; discount: number }
  const q = productAmounts(sku.sku_price, sku.down_payment, 1, sku.discount)
  return {
    skuId: sku.sku_id,
    productNum: 1,
    orderAmount: q.orderAmount,
    downPayment: q.downPayment,
    deliveryMethod: 1,
    courierAddress: options.address ?? '测试市测试路1号',
    paymentChannels: 1,
  }
}
