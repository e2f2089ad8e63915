// Each API route gets its own guard when it is registered, so that a request does no
// lookup of its route's options: the access check (and the signed-in user) first, and
// for routes that take numbers, the finite-number check after validation. The routes are
// also listed as they are registered, for the access and input tests to walk over.
import type { FastifyInstance, FastifySchema, onRequestHookHandler, preHandlerHookHandler } from 'fastify'
import { type AuthLevel, bearerOf, checkAccess, resolveUser } from '../domain/auth'
import type { ServerContext } from '../lib/context'
import { badRequest } from '../lib/envelope'
import { fieldLabel } from '../lib/validation'

/** One API route as registered: what the access and input tests walk over. */
export interface ApiRoute {
  method: string
  /** the path as registered, with its :params, e.g. /prod-api/order/orderinfo/:id */
  url: string
  auth: AuthLevel
  schema: FastifySchema | undefined
}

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

/**
 * Whether a route's request schemas name a number anywhere (only those can be handed
 * Infinity); the numbers of its reply schema are the server's own.
 */
function takesNumbers(schema: FastifySchema | undefined): boolean {
  if (!schema) return false
  const { params, querystring, query, body, headers } = schema as FastifySchema & { query?: unknown }
  return /"(integer|number)"/.test(JSON.stringify({ params, querystring, query, body, headers }))
}

/** Guards every /prod-api route registered after it; `apiRoutes` receives each one (HEAD twins left out). */
export function routeGuards(app: FastifyInstance, { db, clock }: ServerContext, apiRoutes: ApiRoute[]): void {
  app.decorateRequest('user', null)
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
}
