/*
 * Pins the money rules of a product order: the amounts worked out from price, deposit, discount
 * and quantity, the order body built from them, and the texts shown to the user. Each case changes
 * a few fields of one plain order. Totals keep their floating-point tail on the way to the server,
 * while remainders, savings and displayed amounts are in whole fen.
 */
import { describe, expect, it } from 'vitest'
import type { ProductOrderData } from '@/api/types/product'
import { discountText, productAmounts, productOrderBody, showAmount } from './productPricing'

/**
 * The overrides are spread last, so they win over the defaults: one piece at 299 without deposit
 * or discount, sent by courier.
 */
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
  // The discount lowers the total but not the deposit: 1200 × 3 is 3600, at 0.9 it is 3240, the
  // deposit is 300 × 3 = 900, and 2340 remains. The remark holds list total, rate and discounted
  // total, and is undefined at rate 1. In the last row the unrounded remainder of about 194.745
  // becomes 194.75, so that with the deposit of 60 it meets the total rounded to 254.75.
  it.each([
    // price, deposit, discount, num → deposit, total, rest, remark
    [299, 0, 1, 2, 0, 598, 598, undefined],
    [299, 0, 0.9, 2, 0, 538.2, 538.2, '598,0.9,538.2'],
    [299, 0, 1, 1, 0, 299, 299, undefined],
    [1000, 200, 0.9, 1, 200, 900, 700, '1000,0.9,900'],
    [1000, 200, 1, 1, 200, 1000, 800, undefined],
    [1000, 200, 1, 3, 600, 3000, 2400, undefined],
    [1200, 300, 0.9, 2, 600, 2160, 1560, '2400,0.9,2160'],
    [1200, 300, 0.9, 3, 900, 3240, 2340, '3600,0.9,3240'],
    [99.9, 20, 0.85, 3, 60, 3 * 99.9 * 0.85, 194.75, '299.70000000000005,0.85,254.74500000000003'],
  ])(
    '%d with deposit %d, discount %d, ×%d',
    (skuPrice, downPayment, discount, num, deposit, total, rest, remark) => {
      const o = order({ skuPrice, downPayment, discount, num })
      const a = productAmounts(o)
      expect([a.deposit, a.total, a.rest]).toEqual([deposit, total, rest])
      // the deposit and the remainder charged later add up to the order's total, to the fen
      if (a.needDeposit)
        expect(Math.round(a.deposit * 100) + Math.round(a.rest * 100)).toBe(Math.round(total * 100))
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

  // The last row shows the rounding: 299.70 less the total rounded to 254.75 gives 44.95, whereas
  // rounding the raw difference of about 44.955 could give 44.96.
  it.each([
    [299, 1, 2, 0],
    [299, 0.9, 2, 59.8],
    [1200, 0.9, 2, 240],
    [99.9, 0.85, 3, 44.95],
  ])('%d × %d at %d saves %d', (skuPrice, discount, num, saving) => {
    expect(productAmounts(order({ skuPrice, discount, num })).saving).toBe(saving)
  })

  // The text drops trailing zeros as well as the floating-point tail: 299.7 rather than 299.70,
  // and 598 without decimals.
  it('sends amounts unrounded and shows them to the fen', () => {
    const o = order({ skuPrice: 99.9, num: 3 })
    expect(productOrderBody(o, 'x').orderAmount).toBe(3 * 99.9) // 299.70000000000005
    expect(showAmount(productAmounts(o).total)).toBe('299.7')
    expect(showAmount(538.2)).toBe('538.2')
    expect(showAmount(598)).toBe('598')
  })

  it('writes the courier address only for home delivery, the outlet for pick-up', () => {
    expect(productOrderBody(order({ deliveryMethod: 1 }), '宁波市').courierAddress).toBe('宁波市')
    // an outlet chosen before the switch to courier delivery does not travel with the order
    const courier = productOrderBody(order({ deliveryMethod: 1, snId: 3, snAddress: '鄞州店' }), '宁波市')
    expect(courier).toMatchObject({ snId: '', snAddress: '', deliveryMethod: 1 })
    const pick = productOrderBody(order({ deliveryMethod: 2, snId: 3, snAddress: '鄞州店' }), '宁波市')
    // The key itself has to be absent for pick-up; an empty address would not pass.
    expect(pick).not.toHaveProperty('courierAddress')
    expect(pick).toMatchObject({ snId: 3, snAddress: '鄞州店', deliveryMethod: 2 })
  })

  // 折 counts the tenths of the price still to be paid, so 0.85 reads 8.5折, which is 15 percent
  // off.
  it.each([
    [0.9, '9折'],
    [0.85, '8.5折'],
    [0.7, '7折'],
    [0.95, '9.5折'],
  ])('discount %d reads %s', (d, text) => {
    expect(discountText(d)).toBe(text)
  })
})
