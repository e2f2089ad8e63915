import type { Clock } from './clock'
import type { Db } from './db'
import type { Settings } from './settings'

/** What every route module gets: the database, the settings and the clock. */
export interface ServerContext {
  db: Db
  settings: Settings
  clock: Clock
}

export type RouteModule = (app: import('fastify').FastifyInstance, ctx: ServerContext) => void | Promise<void>
