// Development helpers, never registered in production.
import { Text } from './common'
import { Model, Reply, Type } from './envelope'

/** One code sent to a number, newest first. */
export const OutboxEntry = Model({ code: Type.String(), createTime: Type.String() })

export const smsOutbox = {
  querystring: Type.Object({ phoneNumber: Text(32) }),
  response: { 200: Reply(Type.Array(OutboxEntry)) },
}
