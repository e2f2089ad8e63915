/*
 * Checks refundableAmount as pure arithmetic, without a database: null places stand for an order
 * that has none, a null result for nothing left to refund.
 */
import { describe, expect, test } from 'vitest'
import { refundableAmount } from './refunds'

describe('what a refund may ask back', () => {
  test.each([
    ['an order without places (a product, an online course)', 598, null, 598],
    ['a course order whose places were never made', 598, { unused: 0, all: 0 }, 598],
    ['no place used: all of it, to the fen', 99.99, { unused: 3, all: 3 }, 99.99],
    ['one of three used: two thirds, rounded down', 100, { unused: 2, all: 3 }, 66.66],
    ['a tenth of a yuan, one of three left', 0.1, { unused: 1, all: 3 }, 0.03],
    ['an amount not exact in binary, half left', 199.8, { unused: 1, all: 2 }, 99.9],
    ['every place used: nothing', 598, { unused: 0, all: 4 }, null],
  ])('%s', (_case, paid, places, refundable) => {
    // toBe allows no tolerance: 199.8 becomes 19980 fen, half is 9990, and dividing by 100 last
    // gives exactly 99.9.
    expect(refundableAmount(paid, places)).toBe(refundable)
  })
})
