// The envelope every API reply travels in, and the pieces the areas build their records
// from. The server validates its requests and (outside production) its replies against
// these schemas; the app reads its record types from them, so a field renamed on one side
// breaks the other's type-check or the server's tests instead of a screen.
import Type, { type Static, type TProperties, type TSchema } from 'typebox'

/**
 * A record the server sends: every field named here and no other, so a field that is
 * renamed, dropped or added without its schema fails the reply check.
 */
export const Model = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false })

/** A field that may be null (an absent value the server sends as null). */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A success reply carrying `data` (and, for a few replies, fields beside it). */
export const Reply = <T extends TSchema, P extends TProperties = Record<never, never>>(data: T, beside?: P) =>
  Model({ code: Type.Integer(), msg: Type.String(), data, ...((beside ?? {}) as P) })

/** A success reply whose result, if any, is its `msg` (payment strings, signatures). */
export const MsgReply = <P extends TProperties = Record<never, never>>(beside?: P) =>
  Model({ code: Type.Integer(), msg: Type.String(), ...((beside ?? {}) as P) })

/** One page of a list in `rows`, the size of the whole list in `total`. */
export const Rows = <T extends TSchema>(row: T) =>
  Model({ code: Type.Integer(), msg: Type.String(), rows: Type.Array(row), total: Type.Integer() })

/** Every refusal and failure, whatever the route: a code other than 200 and a text to show. */
export const Failure = Type.Object({ code: Type.Integer(), msg: Type.String() })

/** A route's schema as the server registers it: its request parts and its success reply. */
export interface RouteContract {
  params?: TSchema
  querystring?: TSchema
  body?: TSchema
  headers?: TSchema
  response: { 200: TSchema }
}

/** The `data` of a route's success reply. */
export type DataOf<C extends RouteContract> = Static<C['response'][200]> extends { data: infer D } ? D : never

/** One row of a paged route's reply. */
export type RowOf<C extends RouteContract> =
  Static<C['response'][200]> extends { rows: (infer R)[] } ? R : never

/** A request part of a route (its body, query or params). */
export type BodyOf<C extends RouteContract> = C['body'] extends TSchema ? Static<C['body']> : never
export type QueryOf<C extends RouteContract> = C['querystring'] extends TSchema
  ? Static<C['querystring']>
  : never

export { type Static, type TSchema, Type }
