/*
 * Checks how tapping attribute values narrows a product's variants, by replaying taps against
 * small made-up variant lists. Most cases go through one helper that builds the entries and rows,
 * then feeds each tap's choice into the next. The rows are changed in place along the way, so the
 * greyed values seen at the end are the sum of the whole tap sequence.
 */
import { describe, expect, it } from 'vitest'
import type { ProductSku } from '@/api/types/product'
import { type AttrRow, buildAttrRows, buildSkuList, choose } from './sku'

const sku = (skuId: number, values: string[], delFlag = '0'): ProductSku => ({
  skuId,
  productId: 1,
  skuData: JSON.stringify(values.map((value) => ({ value }))),
  skuPrice: 100 + skuId,
  downPayment: 0,
  delFlag,
})

const disabled = (rows: AttrRow[]) => rows.map((r) => r.option.filter((o) => o.disabled).map((o) => o.label))

/** Runs taps [row, value] from an empty choice; returns the rows, the choice and the variant. */
function tap(skus: ProductSku[], attrs: [string, string][], ...taps: [number, string][]) {
  // The entries come first because rows are judged against live variants; a deleted one must be
  // gone before any value counts as carried.
  const list = buildSkuList(skus)
  const rows = buildAttrRows(
    attrs.map(([attributeName, attributeList], i) => ({
      attributeId: i + 1,
      productTypeId: 1,
      attributeName,
      attributeList,
      sort: i,
    })),
    list,
  )
  // One slot per row shown, not per attribute given: a slot for a hidden attribute could not be
  // filled, so the choice would never be complete.
  let skuVal = rows.map(() => '')
  let chosen: number | undefined
  for (const [i, v] of taps) {
    const r = choose(rows, list, skuVal, i, v)
    skuVal = r.skuVal
    // Overwritten on each tap, so it tells only whether the last tap ended on a variant.
    chosen = r.sku?.skuId
  }
  return { rows, skuVal, chosen }
}

const COLOUR_SIZE: [string, string][] = [
  ['颜色', '红,蓝'],
  ['尺码', 'XS,S,M'],
]
/**
 * (蓝, S) is the missing pair that makes taps grey something; XS is carried by none and starts out
 * greyed.
 */
const THREE = [sku(1, ['红', 'S']), sku(2, ['红', 'M']), sku(3, ['蓝', 'M'])]

describe('variant narrowing', () => {
  it.each([
    ['blue greys S', [[0, '蓝']], ['蓝', ''], [[], ['XS', 'S']], undefined],
    ['S greys blue', [[1, 'S']], ['', 'S'], [['蓝'], ['XS']], undefined],
    [
      'red then M is a variant',
      [
        [0, '红'],
        [1, 'M'],
      ],
      ['红', 'M'],
      [[], ['XS']],
      2,
    ],
    [
      'the chosen value again empties its row',
      [
        [0, '蓝'],
        [0, '蓝'],
      ],
      ['', ''],
      [[], ['XS']],
      undefined,
    ],
    [
      'a disabled value does not react',
      [
        [0, '蓝'],
        [1, 'S'],
      ],
      ['蓝', ''],
      [[], ['XS', 'S']],
      undefined,
    ],
  ] as const)('%s', (_n, taps, skuVal, greyed, chosen) => {
    const r = tap(THREE, COLOUR_SIZE, ...(taps as unknown as [number, string][]))
    expect(r.skuVal).toEqual(skuVal)
    expect(disabled(r.rows)).toEqual(greyed)
    expect(r.chosen).toBe(chosen)
  })

  it('S narrows only to variants carrying exactly S, not XS', () => {
    // Values are compared as whole list entries. A substring test would find S inside XS and leave
    // 红 enabled.
    const r = tap([sku(1, ['红', 'XS']), sku(2, ['蓝', 'S'])], COLOUR_SIZE, [1, 'S'])
    expect(disabled(r.rows)[0]).toEqual(['红'])
  })

  it('a value only a deleted variant carries is greyed; an attribute nobody carries is not shown', () => {
    const r = tap([sku(1, ['红', 'S']), sku(2, ['蓝', 'M'], '2')], [...COLOUR_SIZE, ['款式', '标准,运动']])
    expect(r.rows.map((x) => x.label)).toEqual(['颜色', '尺码'])
    expect(disabled(r.rows)).toEqual([['蓝'], ['XS', 'M']])
  })

  it('a single attribute shows only the values some variant carries', () => {
    const r = tap([sku(1, ['S']), sku(2, ['M'])], [['尺码', 'XS,S,M,L']], [0, 'M'])
    expect(r.rows[0].option.map((o) => o.label)).toEqual(['S', 'M'])
    expect(r.chosen).toBe(2)
  })

  it('empty values in a variant are ignored', () => {
    const list = buildSkuList([sku(1, ['红', '', 'S'])])
    expect(list[0]).toMatchObject({ flag: ['红', 'S'], flagVal: '红 S' })
    // Unreadable data does not drop the variant; it stays in the list with no values.
    expect(buildSkuList([{ ...sku(2, []), skuData: 'not json' }])[0].flag).toEqual([])
  })

  it('three attributes: a complete choice without a variant empties the next row, or the last row itself', () => {
    const skus = [sku(1, ['红', 'S', '标准']), sku(2, ['红', 'M', '运动']), sku(3, ['蓝', 'M', '标准'])]
    const attrs: [string, string][] = [...COLOUR_SIZE, ['款式', '标准,运动']]
    // 红 + 标准 leaves S and M; choosing M after 标准 would need (红, M, 标准), which does not exist
    const r = tap(skus, attrs, [2, '标准'], [0, '红'], [1, 'S'])
    expect(r.skuVal).toEqual(['红', 'S', '标准'])
    expect(r.chosen).toBe(1)
    // 标准 is still tappable at the end because rows with a choice keep their old marks. Row 2 has
    // no next row, so its own value goes.
    const swap = tap(skus, attrs, [0, '红'], [2, '运动'], [1, 'M'], [2, '标准'])
    // (红, M, 标准) is no variant: the last row changed last, so it is emptied again
    expect(swap.skuVal).toEqual(['红', 'M', ''])
    expect(swap.chosen).toBeUndefined()
  })
})
