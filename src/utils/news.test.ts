/*
 * Checks the news rules as plain functions, input against output, with no screen mounted and no
 * state carried between cases. Most cases are tables whose rows include the edges: unknown types,
 * absent flags, empty lists and null text. The expected strings are spelled out in full, so a
 * changed subtitle or separator shows up here.
 */
import { describe, expect, it } from 'vitest'
import {
  dropFirstHundred,
  listsAsRows,
  metaLine,
  mosaicTiles,
  plainText,
  searchLayout,
  searchMetaLine,
  showFromList,
  showsSourceLine,
  sourceLine,
  subtitleOf,
} from './news'

describe('news types', () => {
  it.each([
    ['1', '共同关注青少年的成长', true, 0],
    ['2', '青少年脊柱侧弯科普', true, 1],
    ['3', '青少年脊柱侧弯活动', false, 1],
    ['4', '青少年脊柱侧弯案例', false, 1],
  ] as const)('type %s: subtitle, layout and the show flag its list gives', (type, subtitle, rows, show) => {
    expect(subtitleOf(type)).toBe(subtitle)
    expect(listsAsRows(type)).toBe(rows)
    expect(showFromList(type)).toBe(show)
  })

  // '9' looks up index 8, past the list, and '' becomes 0 and looks up index -1; both find nothing
  // and end as the empty subtitle.
  it('an unknown type has no subtitle and lists pictures', () => {
    expect(subtitleOf('9')).toBe('')
    expect(subtitleOf('')).toBe('')
    expect(listsAsRows('')).toBe(false)
  })
})

describe('the source-and-time line', () => {
  // Only the exact text "1" prints the line, so 'true' and an absent query count as no.
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    [undefined, false],
    ['true', false],
  ])('show=%j prints it: %s', (show, printed) => {
    expect(showsSourceLine(show)).toBe(printed)
  })

  it('joins source and time with four no-break spaces; a notice falls back to its send time', () => {
    expect(sourceLine({ newsSource: '编辑部', publishTime: '2026-01-02 10:00:00' })).toBe(
      '编辑部\u00a0\u00a0\u00a0\u00a02026-01-02 10:00:00',
    )
    // The gap is kept even without a source, so the line starts with the four no-break spaces.
    expect(sourceLine({ createTime: '2026-01-03 08:00:00' })).toBe(
      '\u00a0\u00a0\u00a0\u00a02026-01-03 08:00:00',
    )
  })

  it('the list rows use "·" and the search rows "· "', () => {
    const item = { newsSource: 'Kelvora', publishTime: '2026-01-02' }
    expect(metaLine(item)).toBe('Kelvora·2026-01-02')
    expect(searchMetaLine(item)).toBe('Kelvora· 2026-01-02')
  })
})

// Tiles go by position: indexes 0 to 4 take the mosaic's sizes and index 5 onwards is 'plain', so
// 7 pictures end in two plain ones.
describe('the activity mosaic', () => {
  it.each([
    [0, []],
    [1, ['large']],
    [5, ['large', 'small', 'small', 'middle', 'middle']],
    [7, ['large', 'small', 'small', 'middle', 'middle', 'plain', 'plain']],
  ])('%i pictures', (count, tiles) => {
    expect(mosaicTiles(count)).toEqual(tiles)
  })
})

describe('search rules', () => {
  // Of 130 results the last 30 stay; a list of 40 ends before the cut and leaves nothing.
  it('the empty keyword removes only the first 100 results', () => {
    const list = Array.from({ length: 130 }, (_, i) => i)
    expect(dropFirstHundred(list)).toEqual(list.slice(100))
    expect(dropFirstHundred(list.slice(0, 40))).toEqual([])
  })

  it.each([
    ['0', 'rows'],
    ['1', 'profile'],
    ['2', 'pictures'],
    ['3', 'none'],
    [undefined, 'none'],
  ])('flag %j lists results as %s', (flag, layout) => {
    expect(searchLayout(flag)).toBe(layout)
  })
})

// The order of the replacements matters. Script and style blocks go with their contents before
// single tags do, and entities are decoded after the tags are gone, so `&lt;C&gt;` survives as the
// text "<C>". Each tag leaves a space, which is why one stands on either side of 明天; runs of
// spaces then shrink to one.
describe('plainText', () => {
  it.each([
    ['<p>您好，<b>明天</b>16:00上课</p>', '您好， 明天 16:00上课'],
    ['<p>A&amp;B&nbsp;&lt;C&gt;</p>', 'A&B <C>'],
    ['<style>p{}</style><script>x()</script><p>正文</p>', '正文'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (html, text) => {
    expect(plainText(html)).toBe(text)
  })
})
