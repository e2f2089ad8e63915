// Shared route pieces of the commerce areas.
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

/**
 * Only a map of properties, without the type and required of the two schemas above, so it must sit
 * inside an object schema's properties.
 */
export const paging = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100_000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 1000 },
} as const
