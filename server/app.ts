// buildServer is the whole reference server; main.ts starts it on a port, tests call it
// with a throw-away database and use inject().
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { runSeed } from './db/seed/index'
import { startHousekeeping } from './domain/housekeeping'
import { checkpointInBackground } from './lib/checkpointer'
import { type Clock, systemClock } from './lib/clock'
import type { RouteModule, ServerContext } from './lib/context'
import type { ContractTypes } from './lib/contract'
import { allowAppShell } from './lib/cors'
import { type Db, openDb } from './lib/db'
import { isProduction, loadSettings, type Settings } from './lib/settings'
import { compression } from './plugins/compression'
import { clientErrors, errorReplies, frameworkErrors } from './plugins/errors'
import { jsonBody } from './plugins/json-body'
import { replyContract } from './plugins/reply-contract'
import { requestLog } from './plugins/request-log'
import { type ApiRoute, routeGuards } from './plugins/route-guards'
import { securityHeaders } from './plugins/security-headers'
import { statics } from './plugins/statics'
import { validation } from './plugins/validation'
import aftersaleRoutes from './routes/aftersale'
import authRoutes from './routes/auth'
import betweenVisitsRoutes from './routes/between-visits'
import courseRoutes from './routes/course'
import devRoutes from './routes/dev'
import filesRoutes from './routes/files'
import newsRoutes from './routes/news'
import orderRoutes from './routes/order'
import outletRoutes from './routes/outlet'
import paymentRoutes from './routes/payments'
import privacyRoutes from './routes/privacy'
import productRoutes from './routes/product'
import reportRoutes from './routes/reports'
import staffRoutes from './routes/staff'
import systemRoutes from './routes/system'

export type { ApiRoute }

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
  reportRoutes,
  privacyRoutes,
  betweenVisitsRoutes,
]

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

  const app = Fastify({
    ...requestLog(options.logger ?? isProduction(settings), options.logStream),
    bodyLimit: 1024 * 1024,
    // Off unless TRUST_PROXY says which proxies to believe: otherwise anyone could name
    // their own address in X-Forwarded-For and escape the per-address limits.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (settings.trustProxy as number)
        : settings.trustProxy,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true, maxParamLength: 500 },
    ...validation,
    frameworkErrors,
    clientErrorHandler: clientErrors,
  }) as unknown as KelvoraServer
  app.decorate('ctx', ctx)
  const apiRoutes: ApiRoute[] = []
  app.decorate('apiRoutes', apiRoutes)

  jsonBody(app)
  routeGuards(app, ctx, apiRoutes)
  allowAppShell(app)
  // before compression, so that the check reads the reply as written
  replyContract(app, { check: settings.checkReplies })
  securityHeaders(app, { https: settings.https })
  errorReplies(app)
  await compression(app)
  await app.register(
    async (api) => {
      const typed = api.withTypeProvider<ContractTypes>()
      for (const mod of API_MODULES) await mod(typed, ctx)
    },
    { prefix: '/prod-api' },
  )
  await statics(app, { uploadsDir: path.join(settings.dataDir, 'statics'), appDir: settings.appDir, ctx })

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
