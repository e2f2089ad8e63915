/*
 * Tables of accepted and refused addresses for the two checks made before a page loads an address
 * from a route query. Anything refused comes back as null.
 */
import { describe, expect, it } from 'vitest'
import { resourceAddress, webAddress } from './safeUrl'

const base = 'https://res.example.cn'

describe('resourceAddress', () => {
  it.each([
    ['/file/yhxy.html', 'https://res.example.cn/file/yhxy.html'],
    ['/file/yszc.html', 'https://res.example.cn/file/yszc.html'],
    [
      '/file/agreement/知情同意书.pdf',
      'https://res.example.cn/file/agreement/%E7%9F%A5%E6%83%85%E5%90%8C%E6%84%8F%E4%B9%A6.pdf',
    ],
    ['@other.host/x', null],
    ['//evil.example/x', null],
    ['/\\evil.example/x', null],
    ['https://evil.example/x', null],
    ['file/yhxy.html', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (path, address) => expect(resourceAddress(path, base)).toBe(address))
})

describe('webAddress', () => {
  // "javascript:" and "data:" parse as URLs and fail on their protocol, while a bare path does not
  // parse at all.
  it.each([
    ['https://beian.miit.gov.cn/', 'https://beian.miit.gov.cn/'],
    ['http://example.cn/a?b=1', 'http://example.cn/a?b=1'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['/pages/home/index', null],
    ['', null],
  ])('%s → %s', (text, address) => expect(webAddress(text)).toBe(address))
})
