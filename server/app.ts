// buildServer is the whole reference server; main.ts starts it on a port, tests call it
// with a throw-away database and use inject().
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import AjvCompiler from '@fastify/ajv-compiler'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySchema,
  LogController,
  type onRequestHookHandler,
  type preHandlerHookHandler,
} from 'fastify'
import { runSeed } from './db/seed/index'
import { type AuthLevel, bearerOf, checkAccess, resolveUser } from './domain/auth'
import { startHousekeeping } from './domain/housekeeping'
import { checkpointInBackground } from './lib/checkpointer'
import { type Clock, systemClock } from './lib/clock'
import type { RouteModule, ServerContext } from './lib/context'
import type { ContractTypes } from './lib/contract'
import { allowAppShell } from './lib/cors'
import { type Db, openDb } from './lib/db'
import { ApiError, badRequest, fail } from './lib/envelope'
import { isProduction, loadSettings, type Settings } from './lib/settings'
import { fieldLabel, validationMessage } from './lib/validation'
import { replyContract } from './plugins/reply-contract'
import aftersaleRoutes from './routes/aftersale'
import authRoutes from './routes/auth'
import courseRoutes from './routes/course'
import devRoutes from './routes/dev'
import filesRoutes from './routes/files'
import newsRoutes from './routes/news'
import orderRoutes from './routes/order'
import outletRoutes from './routes/outlet'
import paymentRoutes from './routes/payments'
import productRoutes from './routes/product'
import staffRoutes from './routes/staff'
import systemRoutes from './routes/system'

/** The first number in a request part that is not finite (its field path), or null. */
function nonFiniteField(value: unknown, path = '', depth = 0): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path
  if (value === null || typeof value !== 'object' || depth > 8) return null
  const record = value as Record<string, unknown>
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue
    const found = nonFiniteField(record[key], path ? `${path}.${key}` : key, depth + 1)
    if (found !== null) return found
  }
  return null
}

const MAX_JSON_DEPTH = 32

/** How deep the arrays and objects of a JSON text nest (strings skipped), without parsing it. */
function jsonDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      depth++
      if (depth > deepest) deepest = depth
      if (deepest > MAX_JSON_DEPTH) return deepest
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return deepest
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Whether any text (key or value) of a parsed body holds half of a surrogate pair. */
function hasLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const v = pending.pop()
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return true
    } else if (v !== null && typeof v === 'object') {
      for (const [k, child] of Object.entries(v)) {
        if (LONE_SURROGATE.test(k)) return true
        pending.push(child)
      }
    }
  }
  return false
}

/** Whether a route's schema names a number anywhere (only those can be handed Infinity). */
const takesNumbers = (schema: unknown): boolean => /"(integer|number)"/.test(JSON.stringify(schema ?? {}))

// Fastify's own request lines carry the full address, query included (phone numbers,
// course codes); ours say method, route pattern, status and time, never the query, headers
// or bodies, which hold tokens, codes and passwords.
class RequestLog extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      route: req.routeOptions?.url ?? '(no route)',
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else reply.log.info(line, 'request')
  }
}

const policyOfPage = new Map<string, { mtimeMs: number; policy: string }>()

/**
 * The app page's content security policy: scripts (and the WebAssembly they compile) and
 * styles from this origin only (and the page's own inline style blocks, by their hash),
 * pictures and media from this origin
 * (with the data: and blob: addresses the app makes itself: code pictures, previews of
 * picked files, the agreement PDFs it hands to the viewer), requests to this origin and to
 * those addresses. Embedded views may show any web page: opening one is what the web view
 * is for. Styles set on elements by the app are not affected.
 */
function appPagePolicy(file: string, stat: fs.Stats): string {
  const source = file.replace(/\.(br|gz)$/, '')
  const kept = policyOfPage.get(source)
  if (kept && kept.mtimeMs === stat.mtimeMs) return kept.policy
  const html = fs.existsSync(source) ? fs.readFileSync(source, 'utf8') : ''
  const hashes = [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    (m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`,
  )
  const policy = [
    "default-src 'self'",
    // the scanner's QR reader is WebAssembly from this origin: compiling it is allowed, eval is not
    "script-src 'self' 'wasm-unsafe-eval'",
    `style-src 'self' ${hashes.join(' ')}`.trim(),
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob: data:",
    "frame-src 'self' http: https:",
    // a PDF opened from a blob: address inherits this policy and is shown by a plugin
    "object-src 'self' blob:",
    "base-uri 'self'",
    "form-action 'self'",
    // nobody frames the app (a page that could would lay its own buttons over it)
    "frame-ancestors 'none'",
  ].join('; ')
  policyOfPage.set(source, { mtimeMs: stat.mtimeMs, policy })
  return policy
}

const DAY_S = 86_400

/**
 * How long a phone keeps a file of the static area. Uploads are stored under names made
 * for them and never rewritten: kept for a year without asking. The seeded pictures and
 * clips keep their names when the demo content is drawn again: a month, and then asked
 * again (an unchanged file answers 304 by its ETag).
 */
function staticsCacheControl(file: string, uploadsDir: string): string {
  const inUploads = path.relative(uploadsDir, file)
  const uploaded = !inUploads.startsWith('..') && !path.isAbsolute(inUploads)
  return uploaded ? `public, max-age=${365 * DAY_S}, immutable` : `public, max-age=${30 * DAY_S}`
}

export interface BuildOptions {
  /** ':memory:' for tests; defaults to DATA_DIR/kelvora.db */
  dbFile?: string
  settings?: Partial<Settings>
  env?: NodeJS.ProcessEnv
  clock?: Clock
  seed?: boolean
  /** request and error logging; on by default in production */
  logger?: boolean
  /** where the log lines go (standard output when absent) */
  logStream?: NodeJS.WritableStream
  /** checkpoint the database file from a worker thread (a served file database; not tests) */
  backgroundCheckpoint?: boolean
  /** run the timers that close overdue orders and purge what is past (a served server; not tests) */
  housekeeping?: boolean
}

/** One API route as registered: what the access and input tests walk over. */
export interface ApiRoute {
  method: string
  /** the path as registered, with its :params, e.g. /prod-api/order/orderinfo/:id */
  url: string
  auth: AuthLevel
  schema: FastifySchema | undefined
}

export interface KelvoraServer extends FastifyInstance {
  ctx: ServerContext
  /** every /prod-api route, in registration order (HEAD twins of GET routes left out) */
  apiRoutes: ApiRoute[]
}

const API_MODULES: RouteModule[] = [
  authRoutes,
  systemRoutes,
  newsRoutes,
  outletRoutes,
  productRoutes,
  aftersaleRoutes,
  filesRoutes,
  devRoutes,
  courseRoutes,
  orderRoutes,
  staffRoutes,
  paymentRoutes,
]

const RESOURCE_DIR = path.join(import.meta.dirname, 'assets', 'resource')
const SEED_STATICS_DIR = path.join(import.meta.dirname, 'assets', 'statics')

export async function buildServer(options: BuildOptions = {}): Promise<KelvoraServer> {
  const settings = loadSettings(options.env ?? process.env, options.settings)
  const clock = options.clock ?? systemClock
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const dbFile = options.dbFile ?? path.join(settings.dataDir, 'kelvora.db')
  const db: Db = openDb(dbFile)
  const stopCheckpoints =
    options.backgroundCheckpoint && dbFile !== ':memory:' ? checkpointInBackground(db, dbFile) : null
  if (options.seed !== false) runSeed(db, settings, clock)
  const ctx: ServerContext = { db, settings, clock }

  const logging = options.logger ?? isProduction(settings)
  const app = Fastify({
    logger: logging ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    // Off unless TRUST_PROXY says which proxies to believe: otherwise anyone could name
    // their own address in X-Forwarded-For and escape the per-address limits.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (settings.trustProxy as number)
        : settings.trustProxy,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true, maxParamLength: 500 },
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
    // Addresses and queries are text, so their numbers are read from it; a JSON body keeps
    // its own types, or `{"orderId": true}` would name order 1.
    schemaController: {
      compilersFactory: {
        buildValidator: (external, options) => {
          const fromPool = AjvCompiler()
          const reading = fromPool(external, options)
          const strict = fromPool(external, {
            ...options,
            customOptions: { ...options?.customOptions, coerceTypes: false },
          } as typeof options)
          return (route) => (route.httpPart === 'body' ? strict(route) : reading(route))
        },
      },
    },
    schemaErrorFormatter: (errors, dataVar) => new Error(validationMessage(errors, dataVar)),
    // Addresses the router cannot read (bad percent-encoding, a path segment past its
    // length) are answered before any route runs: in the envelope like everything else.
    frameworkErrors: (err, _req, reply) => {
      const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
      ;(reply as FastifyReply)
        .status(status)
        .send(fail(status === 414 ? '请求地址过长' : '请求地址无效', status))
    },
  }) as unknown as KelvoraServer
  app.decorate('ctx', ctx)
  const apiRoutes: ApiRoute[] = []
  app.decorate('apiRoutes', apiRoutes)
  app.decorateRequest('user', null)

  // The app sends "content-type: application/json" on every PUT and POST, also on those
  // without data (the redemption, the watch-time report): an empty body is no body.
  // Anything else goes to Fastify's own parser, which also refuses "__proto__" keys.
  // No body of the app nests deeper than a few levels; a deeper one only costs stack (a
  // reply hashed for an Idempotency-Key ran out of it), so it is refused before parsing.
  // A text with half of a surrogate pair cannot be stored as sent: refused too.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    const body = String(text)
    if (body.trim() === '') return done(null, undefined)
    if (jsonDepth(body) > MAX_JSON_DEPTH) return done(badRequest('提交的内容层级过多，请检查后重试'))
    parseJson(req, body, (err, value) => {
      if (err) return done(err)
      if (hasLoneSurrogate(value)) return done(badRequest('提交的内容含有无法识别的字符，请删除后重试'))
      done(null, value)
    })
  })

  // Each API route gets its own guard when it is registered, so that a request does no
  // lookup of its route's options: the access check (and the signed-in user) first, and
  // for routes that take numbers, the finite-number check after validation.
  const guards = new WeakSet<object>()
  const hooksOf = <H>(existing: H | H[] | undefined): H[] =>
    existing === undefined ? [] : ([existing].flat() as H[])
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/prod-api/')) return
    const level: AuthLevel = route.config?.auth ?? 'user'
    for (const method of [route.method].flat())
      if (method !== 'HEAD') apiRoutes.push({ method, url: route.url, auth: level, schema: route.schema })
    // HEAD twins are made from the GET route's options, guards included.
    if (hooksOf(route.onRequest).some((h) => guards.has(h as object))) return
    const guard: onRequestHookHandler = (req, _reply, done) => {
      try {
        req.user = resolveUser(db, clock, bearerOf(req))
        checkAccess(level, req.user)
        done()
      } catch (err) {
        done(err as Error)
      }
    }
    guards.add(guard)
    route.onRequest = [guard, ...hooksOf(route.onRequest)]
    // The schemas' number checks let "1e309" through as Infinity (minimum and maximum do
    // not catch it); no route has a use for a number that is not finite.
    if (takesNumbers(route.schema)) {
      const finite: preHandlerHookHandler = (req, _reply, done) => {
        const field = nonFiniteField(req.params) ?? nonFiniteField(req.query) ?? nonFiniteField(req.body)
        done(field === null ? undefined : badRequest(`${fieldLabel(field)}超出范围`))
      }
      route.preHandler = [finite, ...hooksOf(route.preHandler)]
    }
  })

  allowAppShell(app)
  // before compression, so that the check reads the reply as written
  replyContract(app, { check: settings.checkReplies })

  // No reply is ever to be read as another type than the one it is sent with: an upload
  // that passed as a picture stays a picture.
  // Nothing of this server is framed by another site: the app's own pages may show the
  // resource area's policy pages in a frame, nothing else is framed at all. Addresses are
  // not handed on to the web pages a web view opens. Served over TLS (HTTPS=1, or a trusted
  // proxy that says so), browsers are told to keep to it.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', req.url.startsWith('/file/') ? 'SAMEORIGIN' : 'DENY')
    reply.header('referrer-policy', 'no-referrer')
    if (settings.https || req.protocol === 'https')
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains')
    done(null, payload)
  })

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.status(err.status).send(fail(err.message, err.code))
    const fe = err as FastifyError
    if (fe.validation) return reply.status(400).send(fail(fe.message, 400))
    if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || fe.statusCode === 413)
      return reply.status(413).send(fail('提交的内容过大', 413))
    if (fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
      return reply.status(400).send(fail('提交的内容格式不正确，请重试', 400))
    if (fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.status(415).send(fail('不支持的请求格式', 415))
    // The static areas refuse paths that leave their folder (../, encoded or absolute) with
    // 403; answer those as a plain 404 so nothing tells what lies outside.
    if (!req.url.startsWith('/prod-api/') && fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500)
      return reply.status(404).send(fail('文件不存在', 404))
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500)
      return reply.status(fe.statusCode).send(fail('请求无效', fe.statusCode))
    req.log.error(err)
    return reply.status(500).send(fail('服务器开小差了，请稍后再试', 500))
  })

  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send(fail(`接口不存在：${req.method} ${req.url.split('?')[0]}`, 404))
  })

  // Replies of the API (JSON) and the seeded drawings (SVG) go out compressed to phones that
  // ask for it: a list of 100 outlets is 40 KB as text and 6 KB compressed. Brotli at a low
  // quality costs about as much server time as gzip and still compresses better; the app's own
  // files are compressed once by the build and sent as they are.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^(application\/json|image\/svg\+xml)/,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })

  await app.register(
    async (api) => {
      const typed = api.withTypeProvider<ContractTypes>()
      for (const mod of API_MODULES) await mod(typed, ctx)
    },
    { prefix: '/prod-api' },
  )

  // Uploaded files first, then the pictures and videos the seed refers to.
  const uploadsDir = path.join(settings.dataDir, 'statics')
  fs.mkdirSync(uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: [uploadsDir, SEED_STATICS_DIR],
    prefix: '/file/statics/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('cache-control', staticsCacheControl(file, uploadsDir))
    },
  })
  await app.register(fastifyStatic, {
    root: RESOURCE_DIR,
    prefix: '/file/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    cacheControl: false,
    setHeaders(reply) {
      // policy pages and agreement documents may be reworded: a day, then asked again
      reply.header('cache-control', 'public, max-age=86400')
    },
  })
  if (settings.appDir && fs.existsSync(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      // The build writes .br/.gz beside each asset; hashed assets never change, so phones keep them.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file, stat) {
        const immutable = file.includes(`${path.sep}assets${path.sep}`)
        reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
        if (/\.html(\.(br|gz))?$/.test(file))
          reply.header('content-security-policy', appPagePolicy(file, stat))
      },
    })
  }

  const stopHousekeeping = options.housekeeping
    ? startHousekeeping(ctx, (err) => app.log.error({ err }, 'housekeeping failed'))
    : null
  app.addHook('onClose', async () => {
    stopHousekeeping?.()
    await stopCheckpoints?.()
    db.close()
  })
  return app
}
