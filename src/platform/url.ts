// A page url is a route path with an optional query: '/pages/network/detail?id=3'.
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

/** Builds a query text from a record; the values are percent-encoded. */
export function buildQuery(query: Record<string, unknown>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? '')
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`
    })
    .join('&')
}
