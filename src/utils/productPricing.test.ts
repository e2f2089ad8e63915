import { describe, expect, it } from 'vitest'
import type { ProductOrderData } from '@/api/types/product'
import { discountText, productAmounts, productOrderBody, showAmount } from './productPricing'

const order = (o: Partial<ProductOrderData>): ProductOrderData => ({
  name: '支具',
  skuId: 7,
  skuPrice: 299,
  downPayment: 0,
  skuData: '[{"value":"S"}]',
  num: 1,
  snId: '',
  snAddress: '',
  productPic: 'p.jpg',
  giveawayFlag: '0',
  discount: 1,
  deliveryMethod: 1,
  ...o,
})

describe('product amounts', () => {
  it.each([
    // price, deposit, discount, num → deposit, total, rest, remark
    [299, 0, 1, 2, 0, 598, 598, undefined],
    [299, 0, 0.9, 2, 0, 538.2, 538.2, '598,0.9,538.2'],
    [1000, 200, 0.9, 1, 200, 900, 720, '1000,0.9,900'],
    [1000, 200, 1, 3, 600, 3000, 2400, undefined],
    [1200, 300, 0.9, 3, 900, 3240, 2430, '3600,0.9,3240'],
  ])(
    '%d with deposit %d, discount %d, ×%d',
    (skuPrice, downPayment, discount, num, deposit, total, rest, remark) => {
      const o = order({ skuPrice, downPayment, discount, num })
      const a = productAmounts(o)
      expect([a.deposit, a.total, a.rest]).toEqual([deposit, total, rest])
      const body = productOrderBody(o, '地址')
      expect(body).toMatchObject({
        downPayment: deposit,
        orderAmount: total,
        productNum: num,
        paymentChannels: 1,
      })
      expect(body.remark).toBe(remark)
    },
  )

  it('sends amounts unrounded and shows them to the fen', () => {
    const o = order({ skuPrice: 99.9, num: 3 })
    expect(productOrderBody(o, 'x').orderAmount).toBe(3 * 99.9) // 299.70000000000005
    expect(showAmount(productAmounts(o).total)).toBe('299.7')
    expect(showAmount(538.2)).toBe('538.2')
    expect(showAmount(598)).toBe('598')
  })

  it('writes the courier address only for home delivery, the outlet for pick-up', () => {
    expect(productOrderBody(order({ deliveryMethod: 1 }), '宁波市').courierAddress).toBe('宁波市')
    const pick = productOrderBody(order({ deliveryMethod: 2, snId: 3, snAddress: '鄞州店' }), '宁波市')
    expect(pick).not.toHaveProperty('courierAddress')
    expect(pick).toMatchObject({ snId: 3, snAddress: '鄞州店', deliveryMethod: 2 })
  })

  it.each([
    [0.9, '9折'],
    [0.85, '8.5折'],
    [0.7, '7折'],
    [0.95, '9.5折'],
  ])('discount %d reads %s', (d, text) => {
    expect(discountText(d)).toBe(text)
  })
})
