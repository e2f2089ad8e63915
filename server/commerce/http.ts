// Shared route pieces of the commerce areas.
import type { FastifyInstance } from 'fastify'

/**
 * Routes that take no body (the redemption PUT, the watch-time POST). The app sends
 * "content-type: application/json" with every request, also without a body, which the
 * default JSON parser refuses; here whatever body comes is ignored.
 */
export async function bodilessRoutes(
  app: FastifyInstance,
  define: (sub: FastifyInstance) => void,
): Promise<void> {
  await app.register(async (sub) => {
    sub.removeContentTypeParser('application/json')
    sub.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, _body, done) =>
      done(null, undefined),
    )
    define(sub)
  })
}

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
} as const

export const snIdParams = {
  type: 'object',
  required: ['snId'],
  properties: { snId: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
} as const

export const paging = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100_000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 1000 },
} as const
