// Request pieces the areas share: ids and paging.
import Type from 'typebox'

/** A commerce row id: a positive signed 32-bit integer. */
export const IntId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })

/** A row id of a core area (news, outlets, help, users): any positive integer SQLite can hold. */
export const RowId = Type.Integer({ minimum: 1, maximum: 2 ** 53 })

/** pageNum (from 1) and pageSize of a paged list; the server caps a page at 100 rows. */
export const Paging = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
}

/** The commerce lists' paging (orders, products, courses, staff lists): pages up to 100 000. */
export const CommercePaging = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
}

/** A text field of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength })
