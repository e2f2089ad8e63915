/*
 * Pins the text rules of addresses as pairs of input and expected result, in both directions.
 * parseUrl takes a page url apart into a route and a decoded query, while withQuery,
 * encodeArgument and buildQueryString produce the query of a server address. Those three are
 * layers of one path: withQuery turns its values into text and hands them to buildQueryString,
 * which encodes keys and values through encodeArgument. A change to the kept characters can
 * therefore show up in three of the tables.
 */
import { describe, expect, it } from 'vitest'
import { buildQueryString, encodeArgument, parseUrl } from './url'
import { withQuery } from './web/http'

describe('page urls', () => {
  // Only the first "=" splits a pair, so x=1=2 gives x the value "1=2". The cut-off character
  // %E7%A7 makes decodeURIComponent throw and stays as typed, without harm to ok=%26 beside it. A
  // "+" stays a plus and does not become a space.
  it.each([
    ['/pages/network/detail?id=3', '/pages/network/detail', { id: '3' }],
    [
      '/pages/home/news-list?type=1&title=%E7%A7%91%E6%99%AE',
      '/pages/home/news-list',
      { type: '1', title: '科普' },
    ],
    ['/pages/my/index', '/pages/my/index', {}],
    ['pages/my/index?', '/pages/my/index', {}],
    ['/pages/a?flag&empty=&x=1=2', '/pages/a', { flag: '', empty: '', x: '1=2' }],
    ['/pages/a?bad=%E7%A7&ok=%26', '/pages/a', { bad: '%E7%A7', ok: '&' }],
    ['/pages/a?a+b=c+d', '/pages/a', { 'a+b': 'c+d' }],
    ['', '', {}],
  ])('%s → route %s', (url, route, query) => {
    const parsed = parseUrl(url)
    expect(parsed.route).toBe(route)
    expect(parsed.query).toEqual(query)
  })

  it('keeps the query text as given for the address bar', () => {
    expect(parseUrl('/pages/network/detail?id=3').url).toBe('/pages/network/detail?id=3')
  })
})

describe('GET query building', () => {
  // withQuery turns a null into an empty text before buildQueryString sees it, hence "n=" here,
  // while a null given to buildQueryString directly is skipped. A url already ending in "?" gets
  // no further separator.
  it.each([
    ['http://h/prod-api//x', { pageNum: 1, pageSize: 10 }, 'http://h/prod-api//x?pageNum=1&pageSize=10'],
    ['http://h/x?a=1', { b: '科普' }, 'http://h/x?a=1&b=%E7%A7%91%E6%99%AE'],
    ['http://h/x?', { b: 2 }, 'http://h/x?b=2'],
    ['http://h/x', { skip: undefined, n: null, o: { k: 1 } }, 'http://h/x?n=&o=%7B%22k%22%3A1%7D'],
    // the one encoder of every query: a comma stays, brackets go encoded, a lone surrogate does not throw
    ['http://h/x', { keyw: 'a,b (1)', q: '\uD800' }, 'http://h/x?keyw=a,b%20%281%29&q=%EF%BF%BD'],
    ['http://h/x', {}, 'http://h/x'],
    ['http://h/x', undefined, 'http://h/x'],
  ])('%s + %j', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })
})

describe('encodeArgument keeps letters, digits and - . _ ~ , only', () => {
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
    // U+00FF is the two bytes C3 BF in UTF-8, so three of its four hex digits are letters and
    // would reveal lower case.
    expect(encodeArgument('\u00ff')).toBe('%C3%BF')
  })
})

describe('buildQueryString', () => {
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
