// Dictionaries, the latest app version and the WeChat payment signature.
import { encodeArgument } from '@/utils/encode'
import { RequestClient } from '@/utils/request'
import type { ApiReply, DictEntry, DictType, SignatureRequest } from './types/common'

const client = new RequestClient()

export function getDictData(type: DictType): ApiReply<DictEntry[]> {
  return client.get(`/system/dict/data/type/${encodeArgument(type)}`)
}

/** `data` is the latest published version as a dotted text. */
export function getLatestVersion(): ApiReply<string> {
  return client.get('/system/version/app')
}

/** The signature comes back in `msg`. */
export function getWXPaysign(query: SignatureRequest): ApiReply<unknown> {
  return client.get('/order/orderinfo/getSignature', query)
}

export function getPayOrder(): ApiReply<unknown> {
  return client.get('/pay/payorder')
}
