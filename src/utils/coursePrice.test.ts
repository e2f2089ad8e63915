/*
 * Checks that course totals are rounded and order bodies are built to the exact digit. The first
 * part compares `oneDecimal` with hand-written pairs, then with `exactTenths`, a second rounding
 * done in integer arithmetic, over a grid of prices. The second part derives orders from one base
 * record by overriding fields and takes them through the completeness guard, the pricing and the
 * body builder; records lacking a needed field must stop at the guard. The cases share only
 * constant fixtures, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { OrderData } from '@/api/types/outlet'
import { courseOrderRecord, isCompleteOrder, oneDecimal, priceCourseOrder } from './coursePrice'

/**
 * Reference rounding done the long way: the double's exact binary value as a fraction of
 * big integers, tenths to the nearest, an exact half upward. Independent of `toFixed`.
 */
function exactTenths(value: number): string {
  // The write and the read both use DataView's default big-endian order, so the bits come back as
  // sign, 11 exponent bits, 52 fraction bits.
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, value)
  const bits = view.getBigUint64(0)
  // The mask drops the sign bit, so the result holds for values of zero or more only.
  const rawExp = Number((bits >> 52n) & 0x7ffn)
  const frac = bits & 0xfffffffffffffn
  // Normal doubles have a leading 1 that is not stored and is put back here. A raw exponent of 0
  // marks zero and subnormals, which have no such bit.
  const mantissa = rawExp === 0 ? frac : frac | (1n << 52n)
  // 1075 is the bias 1023 plus the 52 fraction bits, which makes the value exactly mantissa ×
  // 2^exp with a whole mantissa. For 2.25 the raw exponent is 1024, so exp is -51 and the mantissa
  // 9 × 2^49.
  const exp = rawExp === 0 ? -1074 : rawExp - 1075
  let tenths: bigint
  // With no negative power of two the value is a whole number, so its tenths are exact and need no
  // rounding.
  if (exp >= 0) tenths = (mantissa * 10n) << BigInt(exp)
  else {
    const denom = 1n << BigInt(-exp)
    // For 2.25 the quotient is 22 and the remainder is exactly half of the denominator, so `>=`
    // below lifts it to 23 tenths, "2.3".
    const q = (mantissa * 10n) / denom
    const r = (mantissa * 10n) % denom
    tenths = 2n * r >= denom ? q + 1n : q
  }
  return `${tenths / 10n}.${tenths % 10n}`
}

describe('one-decimal course totals', () => {
  it.each([
    [33.3 * 3, '99.9'], // 99.89999999999999
    [99.9 * 3, '299.7'], // 299.70000000000005
    [2.25, '2.3'], // exactly halfway: up
    [0.35, '0.3'], // a hair below the half in binary
    [299 * 2, '598.0'],
    [0.05, '0.1'], // a hair above the half
    [0.15, '0.1'], // a hair below
    [0.25, '0.3'],
    [0, '0.0'],
    [99.9 * 3 * 0.9, '269.7'], // 269.7300000000001
    [999 * 99.9, '99800.1'],
    [999 * 509.9 * 0.95, '483920.6'],
    [1234567.25, '1234567.3'],
    [1234567.95, '1234567.9'], // below the half once stored
    [2 ** 51 + 0.5, '2251799813685248.5'],
  ])('%s is written %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text)
  })

  it('agrees with the exact rounding over 0.05 steps, quantities and both rates', () => {
    // Misses are collected instead of asserted one by one, so a failure lists every combination
    // that disagrees.
    const misses: string[] = []
    for (let k = 0; k <= 4000; k++) {
      const price = k * 0.05
      for (const num of [1, 3, 7, 999])
        for (const rate of [1, 0.95, 0.9]) {
          // Quantity times price comes first and the rate last, as in `priceCourseOrder`. Another
          // grouping can give a neighbouring double and tip a value that lies close to a half.
          const value = num * price * rate
          if (oneDecimal(value) !== exactTenths(value)) misses.push(`${num}×${price}×${rate}`)
        }
    }
    expect(misses).toEqual([])
  })
})

const course = { courseNetworksId: 7, name: '脊柱侧弯线下矫正课程', pic: 'course/offline.jpg', price: 99.9 }
const outlet = {
  snId: 3,
  snTitle: '鄞州网点',
  snAddress: '宁波市鄞州区四明中路999号',
  snCoverUrl: 'outlet/cover-1.jpg',
  snOther: '330200',
  snPhone: '0574-0000000',
  onlineCourseIds: '1',
  offlineCourseIds: '1',
  discountRate: 0.9,
}
/**
 * The overrides are spread last, so an explicit `undefined` also wins; that is how the incomplete
 * cases remove a field.
 */
const order = (over: Partial<OrderData> = {}): OrderData => ({
  courseInfo: course,
  networkInfo: outlet,
  onlineCourseInfo: { price: 299 },
  num: 3,
  hasBuy: false,
  isOnline: false,
  courseCountType: '按次购买',
  ...over,
})

describe('course order pricing and body', () => {
  // Columns: name, order, total, remark, saving. For the returning buyer 3 × 99.9 is
  // 299.70000000000005, times 0.9 is about 269.73, written "269.7"; the saving is the difference
  // from that rounded total, "30.0".
  it.each([
    ['offline first purchase', order(), '299.7', undefined, undefined],
    [
      'offline returning buyer',
      order({ hasBuy: true }),
      '269.7',
      '299.70000000000005,0.9,269.7',
      { rate: 0.9, amount: '30.0' },
    ],
    [
      'returning buyer at a rate of 1',
      order({ hasBuy: true, networkInfo: { ...outlet, discountRate: 1 } }),
      '299.7',
      '299.70000000000005,1,299.7',
      undefined,
    ],
    [
      'returning buyer at 0.95',
      order({
        hasBuy: true,
        num: 2,
        courseInfo: { ...course, price: 500 },
        networkInfo: { ...outlet, discountRate: 0.95 },
      }),
      '950.0',
      '1000,0.95,950.0',
      { rate: 0.95, amount: '50.0' },
    ],
    [
      'whole numbers go without a point',
      order({ hasBuy: true, num: 2, courseInfo: { ...course, price: 500 } }),
      '900.0',
      '1000,0.9,900.0',
      { rate: 0.9, amount: '100.0' },
    ],
    [
      'online at its price as received',
      order({ isOnline: true, num: 1, courseCountType: '线上课程' }),
      299,
      undefined,
      undefined,
    ],
    [
      'online, returning buyer: the offline unit price first, the online price last',
      order({ isOnline: true, num: 1, hasBuy: true, courseCountType: '线上课程' }),
      299,
      '99.9,0.9,299',
      undefined,
    ],
  ])('%s', (_name, o, totalPrice, remark, saving) => {
    expect(isCompleteOrder(o)).toBe(true)
    // `expect` does not narrow the type, so this guard does it for the calls below. A false result
    // has already failed the test above.
    if (!isCompleteOrder(o)) return
    expect(priceCourseOrder(o)).toEqual({
      totalPrice,
      ...(remark === undefined ? {} : { remark }),
      ...(saving === undefined ? {} : { saving }),
    })
    const body = courseOrderRecord(o)
    expect(body).toEqual({
      courseNetworksId: 7,
      courseNum: o.num,
      courseType: o.courseCountType,
      paymentChannels: 1,
      snAddress: outlet.snAddress,
      snId: 3,
      orderAmount: totalPrice,
      ...(remark === undefined ? {} : { remark }),
    })
    // the wire carries the offline total as text, the online price as the number it was
    expect(JSON.parse(JSON.stringify(body)).orderAmount).toBe(totalPrice)
  })

  // The empty `{}` records pass the object checks and are refused for their missing ids, while
  // `undefined` ones are refused earlier.
  it.each([
    ['no course', order({ courseInfo: undefined })],
    [
      'an online order whose outlet course never arrived',
      order({ isOnline: true, num: 1, courseInfo: {} as OrderData['courseInfo'] }),
    ],
    ['no outlet', order({ networkInfo: undefined })],
    ['an outlet record without its id', order({ networkInfo: {} as OrderData['networkInfo'] })],
    [
      'offline without a unit price',
      order({ courseInfo: { ...course, price: undefined as unknown as number } }),
    ],
    ['online without the online course', order({ isOnline: true, num: 1, onlineCourseInfo: {} })],
    ['no quantity', order({ num: 0 })],
    ['nothing stored', null],
  ])('%s cannot be priced', (_name, o) => {
    expect(isCompleteOrder(o)).toBe(false)
  })
})
