// Route handlers read their request parts and answer with the types of the schemas they
// register: the schemas in contract/ are the one description of the API.
import type { FastifyTypeProvider } from 'fastify'
import type { Static, TSchema } from 'typebox'

export interface ContractTypes extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown
}
