// Dictionaries, the latest app version and the WeChat payment signature.
import type { HttpReply } from '@/platform'
import { encodeArgument } from '@/utils/encode'
import { RequestClient } from '@/utils/request'
import type { DictEntry, DictType, ResponseEnvelope, SignatureRequest } from './types/common'

const client = new RequestClient()

type Reply<T> = Promise<HttpReply<ResponseEnvelope<T>>>

export function getDictData(type: DictType): Reply<DictEntry[]> {
  return client.get(`/system/dict/data/type/${encodeArgument(type)}`)
}

/** `data` is the latest published version as a dotted text. */
export function getLatestVersion(): Reply<string> {
  return client.get('/system/version/app')
}

/** The signature comes back in `msg`. */
export function getWXPaysign(query: SignatureRequest): Reply<unknown> {
  return client.get('/order/orderinfo/getSignature', query)
}

export function getPayOrder(): Reply<unknown> {
  return client.get('/pay/payorder')
}
