// How requests are checked against their route schemas. Addresses and queries are text, so
// their numbers are read from it; a JSON body keeps its own types, or `{"orderId": true}`
// would name order 1. A failure reads as one sentence a person can act on.
import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifyServerOptions } from 'fastify'
import { validationMessage } from '../lib/validation'

export const validation: Pick<FastifyServerOptions, 'ajv' | 'schemaController' | 'schemaErrorFormatter'> = {
  ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  schemaController: {
    compilersFactory: {
      buildValidator: (external, options) => {
        const fromPool = AjvCompiler()
        const reading = fromPool(external, options)
        const strict = fromPool(external, {
          ...options,
          customOptions: { ...options?.customOptions, coerceTypes: false },
        } as typeof options)
        return (route) => (route.httpPart === 'body' ? strict(route) : reading(route))
      },
    },
  },
  schemaErrorFormatter: (errors, dataVar) => new Error(validationMessage(errors, dataVar)),
}
