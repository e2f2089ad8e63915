/*
 * Checks the rules of outletPurchase as tables of inputs and expected results, with no page, host
 * or network involved. The cases follow a purchase from who may buy, through price, course type
 * and quantity, to the record handed on. COURSE_COUNT feeds the course type and order record
 * cases, and its order matters because the rules go by position: 3 and 4 take a typed quantity,
 * and the last entry is held back from a first-time buyer.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceNetwork } from '@/api/types/outlet'
import { type CompleteOrder, priceCourseOrder, rateOf } from './coursePrice'
import {
  boughtBefore,
  DEFAULT_PRICE,
  hasCourseIds,
  type OutletChoices,
  offeredCourseTypes,
  outletOrderData,
  quantityAfterChoice,
  sheetTotal,
  showsBuyButtons,
  takesQuantity,
  unitPriceOf,
} from './outletPurchase'

// the course types as the demo dictionary has them: the last is the returning buyers' own
const COURSE_COUNT = [
  ['单次体验课', '1'],
  ['10次课', '10'],
  ['20次课', '20'],
  ['按次购买', '1'],
  ['按次购买（寒暑假）', '0'],
  ['老学员续课30次', '30'],
].map(([dictLabel, dictValue], i) => ({
  dictCode: i + 1,
  dictSort: i + 1,
  dictLabel,
  dictValue,
  dictType: 'course_count',
}))

describe('who sees the buy buttons', () => {
  it.each([
    ['Android', true, undefined, true],
    ['Android', true, '', true],
    ['Android', true, '1', true],
    ['iOS', false, undefined, false],
    ['iOS', false, '', false],
    ['iOS', false, '1', true],
  ])('%s, fromPopup %o: %s', (_platform, android, fromPopup, shows) => {
    expect(showsBuyButtons(fromPopup, android)).toBe(shows)
  })

  // The number 0 counts as an id because the rule looks at the text of the value, "0", and not at
  // whether it is truthy.
  it.each([
    ['3', true],
    ['3,4', true],
    [0, true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('course ids %o: offered %s', (ids, offered) => {
    expect(hasCourseIds(ids)).toBe(offered)
  })
})

describe('the buyer and the price', () => {
  // The string 'x' has a length of 1, so it is the array check, not the length, that keeps it from
  // making a returning buyer.
  it.each([
    [{ list: [{ orderId: 1 }] }, true],
    [{ list: [] }, false],
    [{}, false],
    [{ list: 'x' }, false],
    [null, false],
    ['nonsense', false],
  ])('buy record %o: returning buyer %s', (data, returning) => {
    expect(boughtBefore(data)).toBe(returning)
  })

  // A price of 0 is a number and replaces the default; the text '99' is not, so the current 120
  // stays.
  it.each([
    [{ price: 99.9 }, DEFAULT_PRICE, 99.9],
    [{ price: 0 }, DEFAULT_PRICE, 0],
    [{}, DEFAULT_PRICE, 509.9],
    [{ price: '99' as unknown as number }, 120, 120],
  ])('course %o over %s: unit price %s', (course, current, unit) => {
    expect(unitPriceOf(course, current)).toBe(unit)
  })

  // Offline totals are text with one decimal and ignore the online price of 299. The online price
  // comes back as the number received, untouched by the 0.9 rate, or '' when there is none.
  it.each([
    [false, 299, 99.9, 10, 1, '999.0'],
    [false, undefined, 33.3, 3, 1, '99.9'],
    [false, undefined, DEFAULT_PRICE, 1, 1, '509.9'],
    // a returning buyer sees the rate the confirmation then charges: 269.7300000000001 → 269.7
    [false, undefined, 99.9, 3, 0.9, '269.7'],
    [false, undefined, 500, 2, 0.9, '900.0'],
    [true, 299, 99.9, 10, 0.9, 299],
    [true, undefined, 99.9, 10, 1, ''],
  ])(
    'online %s (price %o), unit %s × %s at rate %s: total %o',
    (isOnline, onlinePrice, unit, num, rate, total) => {
      expect(sheetTotal(isOnline, onlinePrice, unit, num, rate)).toBe(total)
    },
  )

  it('the sheet and the confirmation give a returning buyer the same total', () => {
    const networkInfo = { snId: 1, snAddress: '示例路', discountRate: 0.85 } as ServiceNetwork
    for (const [unit, num] of [
      [99.9, 3],
      [33.3, 7],
      [509.9, 12],
    ]) {
      const order = {
        courseInfo: { courseNetworksId: 1, name: '课', pic: '', price: unit },
        networkInfo,
        num,
        hasBuy: true,
        isOnline: false,
        courseCountType: '按次购买',
      } as unknown as CompleteOrder
      // Both sides take the rate from the same networkInfo. 99.9 × 3 × 0.85 is 254.745 before
      // rounding, the kind of amount on which two different roundings would part.
      expect(sheetTotal(false, undefined, unit, num, rateOf(networkInfo))).toBe(
        priceCourseOrder(order).totalPrice,
      )
    }
  })
})

describe('course types', () => {
  it('a first-time buyer is offered all but the last type; a returning buyer all of them', () => {
    const labels = (hasBuy: boolean) => offeredCourseTypes(COURSE_COUNT, hasBuy).map((t) => t.dictLabel)
    expect(labels(false)).toEqual(['单次体验课', '10次课', '20次课', '按次购买', '按次购买（寒暑假）'])
    expect(labels(true)).toEqual([...labels(false), '老学员续课30次'])
    // Cutting the last entry off an empty list leaves it empty, so a missing dictionary offers
    // nothing and does not throw.
    expect(offeredCourseTypes([], false)).toEqual([])
  })

  it.each([
    [-1, false],
    [0, false],
    [1, false],
    [2, false],
    [3, true],
    [4, true],
    [5, false],
  ])('the type at %s takes a typed quantity: %s', (index, typed) => {
    expect(takesQuantity(index)).toBe(typed)
  })

  // each type of the dictionary, chosen over a quantity of 7
  it.each([
    [0, '1', 1],
    [1, '10', 10],
    [2, '20', 20],
    [3, '1', 7],
    [4, '0', 7],
    [5, '30', 30],
  ])('choosing the type at %s (value %s) over 7 gives %s', (index, value, num) => {
    // Positions 0 and 3 both have the value "1": without a quantity box the 7 is reset to 1, with
    // one it is kept.
    expect(quantityAfterChoice(index, value, 7)).toBe(num)
  })

  // Number('十') and Number(undefined) are both NaN, which the whole-number check turns away just
  // as it does 2.5.
  it.each([
    ['a value "0" where no box is', 1, '0', 7],
    ['a value past 999', 1, '1000', 7],
    ['a value that is no whole number', 1, '2.5', 7],
    ['a value that is no number', 1, '十', 7],
    ['a position past the list', 9, undefined, 7],
  ])('%s keeps the quantity', (_c, index, value, num) => {
    expect(quantityAfterChoice(index, value, 7)).toBe(num)
  })
})

describe('the order record', () => {
  // Offline with no type chosen, so base alone is refused; each case below spreads its own changes
  // over it.
  const base: OutletChoices = {
    courseInfo: {
      courseNetworksId: 11,
      name: '脊柱侧弯线下矫正课程',
      pic: 'course/offline.jpg',
      price: 99.9,
    },
    info: { snId: 5, snTitle: '鄞州万达网点' },
    onlineCourseInfo: {},
    courseList: COURSE_COUNT,
    courseIndex: -1,
    num: 3,
    hasBuy: true,
    isOnline: false,
  }

  it('an offline course without a type stores nothing', () => {
    expect(outletOrderData(base)).toBe('noType')
  })

  it.each<[string, Partial<OutletChoices>, string, number]>([
    ['offline, the returning buyers’ type', { courseIndex: 5, num: 30 }, '老学员续课30次', 30],
    ['offline, by the lesson', { courseIndex: 3 }, '按次购买', 3],
    ['online, no type needed', { isOnline: true, num: 1 }, '线上课程', 1],
    ['online, even with a type left chosen', { isOnline: true, courseIndex: 1, num: 1 }, '线上课程', 1],
  ])('%s', (_c, choice, courseCountType, num) => {
    // The quantity is passed through, not worked out from the type, which is why the case at
    // position 5 sets 30 itself. Online, the type left at position 1 is ignored.
    expect(outletOrderData({ ...base, ...choice })).toEqual({
      courseInfo: base.courseInfo,
      networkInfo: base.info,
      onlineCourseInfo: {},
      num,
      hasBuy: true,
      isOnline: choice.isOnline ?? false,
      courseCountType,
    })
  })
})
