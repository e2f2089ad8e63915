// Replies are written with JSON.stringify, as without schemas: a reply schema describes the
// reply, it never trims or converts what a handler sends. Outside production every JSON
// reply of a route is checked against its schema (a refusal against the common failure
// form) and one that breaks it is answered as a server fault naming the field, so a test
// that reaches the route fails; in production the check is off.
import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv'
import type { FastifyInstance } from 'fastify'
import { Failure } from '../../contract/envelope'
import { fail } from '../lib/envelope'

const ajv = new Ajv({ strict: false, allErrors: true })
const compiled = new WeakMap<object, ValidateFunction>()
const validatorOf = (schema: object): ValidateFunction => {
  let check = compiled.get(schema)
  if (!check) {
    check = ajv.compile(schema)
    compiled.set(schema, check)
  }
  return check
}

const describe = (errors: ErrorObject[] | null | undefined) =>
  (errors ?? [])
    .slice(0, 5)
    .map((e) => {
      const extra = (e.params as { additionalProperty?: string }).additionalProperty
      return `${e.instancePath || '/'} ${e.message}${extra ? ` (${extra})` : ''}`
    })
    .join('; ')

/** What is wrong with a JSON reply for its route, or null when it keeps to the contract. */
function replyFault(responseSchemas: Record<string, unknown> | undefined, status: number, body: unknown) {
  const refused = typeof body === 'object' && body !== null && (body as { code?: unknown }).code !== 200
  const schema = refused ? Failure : (responseSchemas?.[String(status)] ?? responseSchemas?.['2xx'])
  // a route without one is the contract test's to report
  if (!schema) return null
  const check = validatorOf(schema as object)
  return check(body) ? null : describe(check.errors)
}

export function replyContract(app: FastifyInstance, options: { check: boolean }) {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  if (!options.check) return
  app.addHook('onSend', (req, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '')
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null
    if (!req.url.startsWith('/prod-api/') || !type.startsWith('application/json') || text === null)
      return done(null, payload)
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      return done(null, payload)
    }
    const fault = replyFault(
      reply.routeOptions.schema?.response as Record<string, unknown>,
      reply.statusCode,
      body,
    )
    if (fault === null) return done(null, payload)
    req.log.error({ route: reply.routeOptions.url, fault }, 'reply breaks its contract')
    reply.status(500)
    done(null, JSON.stringify(fail(`回复不符合接口约定：${reply.routeOptions.url} ${fault}`, 500)))
  })
}
