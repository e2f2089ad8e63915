// The app sends "content-type: application/json" on every PUT and POST, also on those
// without data (the redemption, the watch-time report): an empty body is no body.
// Anything else goes to Fastify's own parser, which also refuses "__proto__" keys.
// No body of the app nests deeper than a few levels; a deeper one only costs stack (a
// reply hashed for an Idempotency-Key ran out of it), so it is refused before parsing.
// A text with half of a surrogate pair cannot be stored as sent: refused too.
import type { FastifyInstance } from 'fastify'
import { badRequest } from '../lib/envelope'

const MAX_JSON_DEPTH = 32

/** How deep the arrays and objects of a JSON text nest (strings skipped), without parsing it. */
function jsonDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      depth++
      if (depth > deepest) deepest = depth
      if (deepest > MAX_JSON_DEPTH) return deepest
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return deepest
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Whether any text (key or value) of a parsed body holds half of a surrogate pair. */
function hasLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const v = pending.pop()
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return true
    } else if (v !== null && typeof v === 'object') {
      for (const [k, child] of Object.entries(v)) {
        if (LONE_SURROGATE.test(k)) return true
        pending.push(child)
      }
    }
  }
  return false
}

export function jsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    const body = String(text)
    if (body.trim() === '') return done(null, undefined)
    if (jsonDepth(body) > MAX_JSON_DEPTH) return done(badRequest('提交的内容层级过多，请检查后重试'))
    parseJson(req, body, (err, value) => {
      if (err) return done(err)
      if (hasLoneSurrogate(value)) return done(badRequest('提交的内容含有无法识别的字符，请删除后重试'))
      done(null, value)
    })
  })
}
