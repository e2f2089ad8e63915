import { describe, expect, it } from 'vitest'
import { parseUrl } from './url'
import { withQuery } from './web/http'

describe('page urls', () => {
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
  it.each([
    ['http://h/prod-api//x', { pageNum: 1, pageSize: 10 }, 'http://h/prod-api//x?pageNum=1&pageSize=10'],
    ['http://h/x?a=1', { b: '科普' }, 'http://h/x?a=1&b=%E7%A7%91%E6%99%AE'],
    ['http://h/x?', { b: 2 }, 'http://h/x?b=2'],
    ['http://h/x', { skip: undefined, n: null, o: { k: 1 } }, 'http://h/x?n=&o=%7B%22k%22%3A1%7D'],
    ['http://h/x', {}, 'http://h/x'],
    ['http://h/x', undefined, 'http://h/x'],
  ])('%s + %j', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })
})
