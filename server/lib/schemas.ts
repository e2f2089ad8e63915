// Shared route pieces. The commerce areas take ids up to 2^31 - 1 and require them; the
// core areas (news, outlets, help, users) accept any positive integer SQLite can hold.
/** A commerce row id: a positive signed 32-bit integer. */
export const intId = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const

export const idParams = { type: 'object', required: ['id'], properties: { id: intId } } as const

export const snIdParams = { type: 'object', required: ['snId'], properties: { snId: intId } } as const

/** A text field of at most `maxLength` characters. */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

export const paging = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100_000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 1000 },
} as const

/** A row id of a core area: any positive integer SQLite can hold. */
export const rowId = { type: 'integer', minimum: 1, maximum: 2 ** 53 } as const

/** Path params holding one core row id under `name`. */
export const rowIdParams = (name: string) => ({ type: 'object', properties: { [name]: rowId } }) as const
