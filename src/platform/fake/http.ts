// HTTP for tests: either scripted per method and path, or any HttpService (such as the
// reference server in process) with every request recorded.
import type {
  DownloadReply,
  DownloadRequest,
  HttpFailure,
  HttpMethod,
  HttpReply,
  HttpRequest,
  HttpService,
  UploadReply,
  UploadRequest,
} from '../types'

export interface ScriptedReply {
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
}

export type Handler = (req: HttpRequest) => ScriptedReply | Promise<ScriptedReply>
type Pattern = string | RegExp

export interface FakeHttp extends HttpService {
  readonly requests: HttpRequest[]
  readonly uploads: UploadRequest[]
  readonly downloads: DownloadRequest[]
  /** requests that matched no script; they were rejected as transport failures */
  readonly unhandled: HttpRequest[]
  /**
   * Scripts a reply. A string pattern matches a url whose path (before '?') ends with it; a
   * RegExp is tested on the whole url. Later scripts win over earlier ones. A handler that
   * throws makes the request fail as a transport failure (see `httpFailure`).
   */
  on(method: HttpMethod | '*', pattern: Pattern, reply: Handler | ScriptedReply): FakeHttp
  onUpload(handler: (req: UploadRequest) => UploadReply | Promise<UploadReply>): FakeHttp
  onDownload(handler: (req: DownloadRequest) => DownloadReply | Promise<DownloadReply>): FakeHttp
  last(): HttpRequest | undefined
}

/** What a handler throws to simulate no reply (network down, time-out). */
export function httpFailure(errMsg = 'request:fail'): HttpFailure {
  return { errMsg }
}

function asFailure(e: unknown): HttpFailure {
  if (e && typeof e === 'object' && 'errMsg' in e) return { errMsg: String((e as HttpFailure).errMsg) }
  return { errMsg: e instanceof Error ? e.message : String(e) }
}

export function urlPath(url: string): string {
  return url.split(/[?#]/)[0]
}

function matches(pattern: Pattern, url: string): boolean {
  return typeof pattern === 'string' ? urlPath(url).endsWith(pattern) : pattern.test(url)
}

// What went over the wire is what comes back: a JSON round trip, as a real reply would.
function wire<T>(data: T): T {
  return data === undefined || typeof data === 'string' ? data : JSON.parse(JSON.stringify(data))
}

export function createFakeHttp(inner?: HttpService): FakeHttp {
  const scripts: { method: HttpMethod | '*'; pattern: Pattern; reply: Handler | ScriptedReply }[] = []
  let uploadHandler: ((req: UploadRequest) => UploadReply | Promise<UploadReply>) | null = null
  let downloadHandler: ((req: DownloadRequest) => DownloadReply | Promise<DownloadReply>) | null = null

  const fake: FakeHttp = {
    requests: [],
    uploads: [],
    downloads: [],
    unhandled: [],
    on(method, pattern, reply) {
      scripts.unshift({ method, pattern, reply })
      return fake
    },
    onUpload(handler) {
      uploadHandler = handler
      return fake
    },
    onDownload(handler) {
      downloadHandler = handler
      return fake
    },
    last: () => fake.requests[fake.requests.length - 1],

    async request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>> {
      const sent: HttpRequest = { ...req, header: { ...req.header }, data: wire(req.data) }
      fake.requests.push(sent)
      if (inner) return inner.request<T>(sent)
      const script = scripts.find(
        (s) => (s.method === '*' || s.method === req.method) && matches(s.pattern, req.url),
      )
      if (!script) {
        fake.unhandled.push(sent)
        throw httpFailure(`request:fail nothing scripted for ${req.method} ${req.url}`)
      }
      let reply: ScriptedReply
      try {
        reply = typeof script.reply === 'function' ? await script.reply(sent) : script.reply
      } catch (e) {
        throw asFailure(e)
      }
      return { statusCode: reply.statusCode ?? 200, data: wire(reply.data) as T, header: { ...reply.header } }
    },

    async upload(req: UploadRequest): Promise<UploadReply> {
      fake.uploads.push({ ...req })
      if (inner) return inner.upload(req)
      if (!uploadHandler) throw httpFailure('uploadFile:fail nothing scripted')
      try {
        return await uploadHandler(req)
      } catch (e) {
        throw asFailure(e)
      }
    },

    async download(req: DownloadRequest): Promise<DownloadReply> {
      fake.downloads.push({ ...req })
      if (inner) return inner.download(req)
      if (!downloadHandler) throw httpFailure('downloadFile:fail nothing scripted')
      try {
        return await downloadHandler(req)
      } catch (e) {
        throw asFailure(e)
      }
    },
  }
  return fake
}
