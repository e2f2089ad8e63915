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

/** One entry of a server dictionary, in server order. */
export interface DictEntry {
  dictLabel: string
  dictValue: string
  dictSort?: number
  dictType?: string
}
