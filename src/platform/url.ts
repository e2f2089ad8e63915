// A page url is a route path with an optional query: '/pages/network/detail?id=3'. The
// query texts that go to a server are built here too.
import type { Query } from './types'

export interface ParsedUrl {
  route: string
  query: Query
  /** the url as the host shows it: route plus the query text as given */
  url: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray '%' is kept as typed rather than losing the whole query
    return text
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const part of text.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key === '') continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function parseUrl(input: string): ParsedUrl {
  const text = String(input ?? '').trim()
  const q = text.indexOf('?')
  let route = q < 0 ? text : text.slice(0, q)
  const search = q < 0 ? '' : text.slice(q + 1)
  route = route.replace(/\/+$/, '')
  if (route !== '' && !route.startsWith('/')) route = `/${route}`
  return { route, query: parseQuery(search), url: search ? `${route}?${search}` : route }
}

// Query texts, the host's GET data and the app's endpoint addresses alike, are built one way.
// An appended argument must stay exactly one path segment (or one query value): a course code
// holding "/" or "?" still has to reach the redemption path, so everything outside a small
// safe set is percent-encoded.

/** A value that may travel in an address; absent values (undefined, null) are left out. */
export type QueryValue = string | number | boolean | null | undefined

/** A record whose fields become a query string. */
export type QueryRecord = { readonly [field: string]: QueryValue }

const HEX = '0123456789ABCDEF'
const utf8 = new TextEncoder()

function isKept(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e || // ~
    byte === 0x2c // , (id lists such as "3,7" pass unchanged)
  )
}

/**
 * Percent-encodes the UTF-8 bytes of a value, keeping only ASCII letters, digits and
 * `-` `.` `_` `~` `,`; hex digits are upper case. Unlike encodeURIComponent this also
 * encodes `!'()*` and never throws: a lone surrogate goes out as the replacement character.
 */
export function encodeArgument(value: string | number): string {
  let out = ''
  for (const byte of utf8.encode(String(value))) {
    out += isKept(byte) ? String.fromCharCode(byte) : `%${HEX[byte >> 4]}${HEX[byte & 0x0f]}`
  }
  return out
}

/**
 * `key=value` pairs joined by "&", keys and values encoded as above, in the record's field
 * order. Absent fields (undefined or null) are skipped; an empty text is kept as `key=`:
 * it is a value the caller chose to send, which only an absent field is not.
 * No record, or one with no present field, gives the empty text.
 */
export function buildQueryString(record?: QueryRecord | null): string {
  if (!record) return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeArgument(key)}=${encodeArgument(String(value))}`)
  }
  return pairs.join('&')
}
