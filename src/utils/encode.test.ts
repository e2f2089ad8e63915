/*
 * Checks how caller values are written into addresses: `encodeArgument` for a single value and
 * `buildQueryString` for a whole record, whose keys and values must both come out encoded.
 */
import { describe, expect, it } from 'vitest'
import { buildQueryString, encodeArgument } from './encode'

describe('encodeArgument keeps letters, digits and - . _ ~ , only', () => {
  // Plain `encodeURIComponent` would not pass this table: it escapes the comma, leaves !'()* alone
  // and throws on a lone surrogate.
  it.each([
    ['Chinese text as UTF-8 bytes', '脊柱侧弯', '%E8%84%8A%E6%9F%B1%E4%BE%A7%E5%BC%AF'],
    ['a number', 1001, '1001'],
    ['the kept marks', 'a-b.c_d~e,f', 'a-b.c_d~e,f'],
    ['a comma-separated id list', '3,7,12', '3,7,12'],
    ['path and query marks', '/?#&=+', '%2F%3F%23%26%3D%2B'],
    ['space and percent', '1 0%', '1%200%25'],
    ['marks encodeURIComponent leaves alone', "!'()*", '%21%27%28%29%2A'],
    ['a four-byte character', '😀', '%F0%9F%98%80'],
    ['a lone surrogate, as the replacement character', '\uD800', '%EF%BF%BD'],
    ['the empty text', '', ''],
  ])('%s', (_what, input, expected) => {
    expect(encodeArgument(input)).toBe(expected)
  })

  it('writes hex digits in upper case', () => {
    // U+00FF becomes the two bytes C3 and BF, both with letter digits, so lower-case output would
    // fail.
    expect(encodeArgument('\u00ff')).toBe('%C3%BF')
  })
})

describe('buildQueryString', () => {
  // Only undefined and null drop a key. A filter on truthiness would also lose the empty text,
  // false and 0, which the rows expect to be kept.
  it.each([
    ['no record', undefined, ''],
    ['null', null, ''],
    ['an empty record', {}, ''],
    [
      'fields in record order',
      { pageNum: 1, pageSize: 100, snOther: '3302' },
      'pageNum=1&pageSize=100&snOther=3302',
    ],
    ['absent fields skipped', { a: undefined, b: 'x', c: null }, 'b=x'],
    ['an empty text kept as key=', { snTitle: '', pageNum: 1 }, 'snTitle=&pageNum=1'],
    ['values encoded', { productName: '支具 A&B' }, 'productName=%E6%94%AF%E5%85%B7%20A%26B'],
    ['keys encoded', { 'a b': 1 }, 'a%20b=1'],
    ['false and zero are values', { flag: false, n: 0 }, 'flag=false&n=0'],
  ])('%s', (_what, record, expected) => {
    expect(buildQueryString(record)).toBe(expected)
  })
})
