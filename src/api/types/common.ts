import type { Static } from 'typebox'
import type { HttpReply } from '@/platform'
import type { QueryOf } from '../../../contract/envelope'
import type { signature } from '../../../contract/order'
import type * as System from '../../../contract/system'

/** The JSON body of every API reply. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A paged list reply: one page in `rows`, the size of the whole list in `total`. */
export interface PagedEnvelope<T> {
  code: number
  msg: string
  rows: T[]
  total: number
}

/** What an endpoint function returns: the request client's operation, unchanged. */
export type ApiReply<T> = Promise<HttpReply<ResponseEnvelope<T>>>
export type PagedReply<T> = Promise<HttpReply<PagedEnvelope<T>>>

/** One entry of a server dictionary, in server order: `dictLabel` shown, `dictValue` a text. */
export type DictEntry = Static<typeof System.DictEntry>

/** An identifier as an endpoint takes it: the number the server sent, or the text of a route query. */
export type Id = number | string

/** The two server dictionaries the app reads. */
export type DictType = 'network_location' | 'course_count'

/**
 * Query of the WeChat payment signature request; the signature comes back in `msg`.
 * `nonceStr`: 32 random letters and digits; `timeStamp`: milliseconds since 1970 as decimal
 * text; `pkg`: "prepay_id=" followed by the order reply's `msg`.
 */
export type SignatureRequest = QueryOf<typeof signature>
