/*
 * Pins the money arithmetic of pricing: how course totals are rounded to text, how product totals
 * keep their raw double value, and how closely a submitted amount must match the computed one. The
 * cases sit where binary fractions and decimal expectations part.
 */
import { describe, expect, test } from 'vitest'
import { formatOneDecimal, offlineCourseAmount, productAmounts, sameAmount } from './pricing'

describe('course totals round to one decimal from the exact double', () => {
  // 2.25 is exact in binary, so the tie goes up to 2.3. 0.35 is stored slightly below the half and
  // gives 0.3, while 0.05 is stored slightly above and gives 0.1.
  test.each([
    [33.3 * 3, '99.9'],
    [99.9 * 3, '299.7'],
    [2.25, '2.3'],
    [0.35, '0.3'],
    [299 * 2, '598.0'],
    [99.9 * 3 * 0.9, '269.7'],
    [0.05, '0.1'],
    [0, '0.0'],
    [1234567.95, '1234567.9'], // just below the half in binary
    [1234567.25, '1234567.3'],
  ])('%s is written %s', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text)
  })

  // 99.9 × 3 × 0.9 is about 269.73, cut to 269.7 in both forms. A null rate means full price.
  test('a returning buyer pays quantity × unit price × rate', () => {
    expect(offlineCourseAmount(99.9, 3, 0.9)).toEqual({ amount: 269.7, text: '269.7' })
    expect(offlineCourseAmount(500, 2, 0.9)).toEqual({ amount: 900, text: '900.0' })
    expect(offlineCourseAmount(99.9, 3, null)).toEqual({ amount: 299.7, text: '299.7' })
  })
})

describe('product amounts stay unrounded', () => {
  test.each([
    [299, 0, 2, 1, 598, 0],
    [299, 0, 2, 0.9, 538.2, 0],
    [1000, 200, 1, 0.9, 900, 200],
  ])('price %s deposit %s × %s at %s', (price, deposit, num, discount, amount, down) => {
    // The rate lowers the total but not the deposit: 1000 at 0.9 is 900, with 200 still down.
    const q = productAmounts(price, deposit, num, discount)
    expect(q.orderAmount).toBeCloseTo(amount, 9)
    expect(q.downPayment).toBe(down)
  })

  test('the client order of multiplication is kept', () => {
    // Floating-point products can differ in the last bits when regrouped, so toBe pins quantity,
    // price, rate in that order.
    expect(productAmounts(99.9, 0, 3, 0.9).orderAmount).toBe(3 * 99.9 * 0.9)
  })
})

test('an amount is the same only within the last bits, texts included', () => {
  expect(sameAmount('299.7', 299.7)).toBe(true)
  expect(sameAmount(299.70000000000005, 299.7)).toBe(true)
  expect(sameAmount('299.6', 299.7)).toBe(false)
  expect(sameAmount(0, 0)).toBe(true)
  // Plain Number('') is 0, so blank text has to be turned away explicitly.
  expect(sameAmount('', 0)).toBe(false)
  expect(sameAmount('abc', 1)).toBe(false)
  expect(sameAmount(undefined, 1)).toBe(false)
  // large totals: a tenth off is another amount however big the total
  expect(sameAmount('268830.8', 268830.9)).toBe(false)
  expect(sameAmount(999 * 509.9 * 0.95, 483920.595)).toBe(true)
})
