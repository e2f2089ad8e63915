// The one way to the API server. A failure code is shown to the user here and a 401 sends
// the user to the login screen, but the caller always gets the whole reply and checks
// `code` itself; only a transport failure (no reply at all) rejects, silently.
import { baseURL as defaultBaseURL, networkTimeout } from '@/config'
import { type HttpFailure, type HttpMethod, type HttpReply, http, nav, ui } from '@/platform'
import { trackRequest } from '@/platform/firstScreen'
import { getToken } from './localStore'
import { LOGIN_PAGE } from './signin'

export const baseURL = defaultBaseURL

export interface RequestOptions {
  url?: string
  data?: unknown
  header?: Record<string, string>
  method?: HttpMethod
  baseURL?: string
  dataType?: string
}

export interface RequestConfig {
  baseURL: string
  header: Record<string, string>
  method: HttpMethod
  dataType: string
}

type BeforeHook = (options: RequestOptions) => RequestOptions
type AfterHook = (replyOrFailure: unknown) => unknown

const identity = <T>(x: T): T => x

const COMPLETE_URL = /(http|https):\/\/([\w.]+\/?)\S*/

export function isCompleteURL(url: string): boolean {
  return COMPLETE_URL.test(url)
}

// Headers for every request started while `withHeaders` runs its callback. The payment
// hand-off marks its order-creation call this way, so the pages' create calls need not
// pass the header along. Only requests started synchronously inside the callback get them.
let ambientHeaders: Record<string, string> = {}

export function withHeaders<T>(headers: Record<string, string>, run: () => T): T {
  const before = ambientHeaders
  ambientHeaders = { ...before, ...headers }
  try {
    return run()
  } finally {
    ambientHeaders = before
  }
}

export class RequestClient {
  // Shared by every instance, as the hooks are app-wide.
  private static requestBefore: BeforeHook = identity
  private static requestAfter: AfterHook = identity

  private config: RequestConfig = {
    baseURL: defaultBaseURL,
    header: { 'content-type': 'application/json' },
    method: 'GET',
    dataType: 'json',
  }

  readonly interceptors = {
    request(hook?: BeforeHook): void {
      RequestClient.requestBefore = hook ?? identity
    },
    response(hook?: AfterHook): void {
      RequestClient.requestAfter = hook ?? identity
    },
  }

  setConfig(change: (config: RequestConfig) => RequestConfig): void {
    this.config = change(this.config)
  }

  request<T = unknown>(options: RequestOptions): Promise<HttpReply<T>> {
    const base = options.baseURL ?? this.config.baseURL
    const dataType = options.dataType ?? this.config.dataType
    const given = options.url ?? ''
    const url = isCompleteURL(given) ? given : base + given
    const header: Record<string, string> = {
      ...ambientHeaders,
      ...(options.header ?? {}),
      ...this.config.header,
      // Signed out, this is "Bearer " with nothing after it; browsers trim the trailing space
      // on the wire ("Bearer"), which is expected and reads the same to the server.
      Authorization: `Bearer ${getToken()}`,
    }
    const method = options.method ?? this.config.method
    let prepared: RequestOptions = { ...options, baseURL: base, dataType, url, header, method }
    prepared = { ...prepared, ...RequestClient.requestBefore(prepared) }

    // counted while on its way: the start's background fetches wait for the first screen's replies
    return trackRequest(
      http.request<T>({
        url: prepared.url ?? url,
        method: prepared.method ?? method,
        data: prepared.data,
        header: prepared.header ?? header,
        dataType: prepared.dataType,
        timeout: networkTimeout,
      }),
    ).then(
      (reply) => {
        const body = reply.data as unknown
        if (body && typeof body === 'object' && 'code' in body) {
          const { code, msg } = body as { code: unknown; msg?: unknown }
          if (code !== undefined && code !== null && code !== 0 && code !== 200) {
            const text = typeof msg === 'string' ? msg : String(msg ?? '')
            // nothing to read: an empty toast would only be a dark blob
            if (text.trim() !== '') ui.toast(text, { icon: 'none', assertive: true })
            if (code === 401) void nav.relaunch(LOGIN_PAGE)
          }
        }
        return RequestClient.requestAfter(reply) as HttpReply<T>
      },
      (failure: HttpFailure) => {
        throw RequestClient.requestAfter(failure)
      },
    )
  }

  get<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<HttpReply<T>> {
    return this.request<T>({ ...options, url, data, method: 'GET' })
  }

  post<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<HttpReply<T>> {
    return this.request<T>({ ...options, url, data, method: 'POST' })
  }

  put<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<HttpReply<T>> {
    return this.request<T>({ ...options, url, data, method: 'PUT' })
  }
}
