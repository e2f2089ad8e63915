import type { Clock } from './clock'
import type { ContractTypes } from './contract'
import type { Db } from './db'
import { forbidden } from './envelope'
import type { Settings } from './settings'

/** What every route module gets: the database, the settings and the clock. */
export interface ServerContext {
  db: Db
  settings: Settings
  clock: Clock
}

/** The instance route modules register on: its handlers take their types from the route schemas. */
export type ContractApp = import('fastify').FastifyInstance<
  import('fastify').RawServerDefault,
  import('http').IncomingMessage,
  import('http').ServerResponse,
  import('fastify').FastifyBaseLogger,
  ContractTypes
>

export type RouteModule = (app: ContractApp, ctx: ServerContext) => void | Promise<void>

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/

/**
 * Whether a request came from this machine: the client's address, which is the socket's
 * unless TRUST_PROXY names a proxy in front (then every request arrives from the proxy's
 * socket, often this machine, and the client is the address the proxy reports).
 */
export const fromLoopback = (req: import('fastify').FastifyRequest) =>
  LOOPBACK.test(req.ip || req.socket.remoteAddress || '')

/**
 * Refuses callers on other machines unless the settings open the development tools to them
 * (the SMS outbox, the one-click sandbox: both sign anyone in as any number).
 */
export const devToolGuard =
  (ctx: ServerContext): import('fastify').onRequestHookHandler =>
  (req, _reply, done) =>
    done(ctx.settings.devToolsRemote || fromLoopback(req) ? undefined : forbidden('开发接口仅限本机访问'))
