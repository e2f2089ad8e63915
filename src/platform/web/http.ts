// HTTP over fetch and XMLHttpRequest. Every reply, whatever its status, resolves; only no
// reply at all (network down, time-out, abort) rejects, with { errMsg }.
import type { HttpReply, HttpRequest, HttpService } from '../types'
import { buildQueryString, type QueryValue } from '../url'
import { DEFAULT_TIMEOUT, timed } from './timed'

export interface WebHttpDeps {
  fetch?: typeof fetch
  XMLHttpRequest?: typeof XMLHttpRequest
}

/** Appends the record's fields to the url as query parameters, keeping an existing query. */
export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  // null goes out as an empty value and a record or a list as its JSON text
  const fields: Record<string, QueryValue> = {}
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    fields[key] = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  const query = buildQueryString(fields)
  if (!query) return url
  const hash = url.indexOf('#')
  const head = hash < 0 ? url : url.slice(0, hash)
  const tail = hash < 0 ? '' : url.slice(hash)
  const sep = !head.includes('?') ? '?' : /[?&]$/.test(head) ? '' : '&'
  return `${head}${sep}${query}${tail}`
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function parseBody(text: string, dataType: string | undefined): unknown {
  if ((dataType ?? 'json') !== 'json' || text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createWebHttp(deps: WebHttpDeps = {}): HttpService {
  const doFetch = (input: string, init: RequestInit) => (deps.fetch ?? globalThis.fetch)(input, init)
  const Xhr = () => deps.XMLHttpRequest ?? globalThis.XMLHttpRequest

  return {
    request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>> {
      const method = req.method ?? 'GET'
      const hasBody = method === 'POST' || method === 'PUT'
      const url = hasBody ? req.url : withQuery(req.url, req.data)
      let body: string | undefined
      if (hasBody && req.data !== undefined)
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
      return timed('request', req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const res = await doFetch(url, { method, headers: req.header, body, signal })
        const text = await res.text()
        return {
          statusCode: res.status,
          data: parseBody(text, req.dataType) as T,
          header: headerRecord(res.headers),
        }
      })
    },

    // Files go up and down well after the first screen: that code loads with the first transfer.
    upload: (req) => import('./transfer').then((m) => m.upload(req, Xhr())),
    download: (req) => import('./transfer').then((m) => m.download(req, doFetch)),
  }
}
