// Order creation sent with an Idempotency-Key header: the first successful reply is kept a
// day under the account and the key, and a repeat is answered with it instead of creating
// another order. A refused creation is not kept (nothing was created; a retry may succeed).
// A repeat with a different request is refused, so that a key reused by mistake does not
// hand back an order for something else. Requests without the header are not affected.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../lib/context'
import { ApiError, badRequest, type Envelope } from '../lib/envelope'
import { inTransaction, stmt } from '../lib/sql'

const KEEP_MS = 24 * 3600_000
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/

/** The request's Idempotency-Key, or null without one; a malformed key is refused. */
export function idempotencyKeyOf(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key']
  if (raw === undefined) return null
  const key = Array.isArray(raw) ? raw[0] : raw
  if (!KEY_PATTERN.test(key ?? '')) throw badRequest('请求标识格式不正确')
  return key
}

/**
 * The body as one text with every object's keys in sorted order, built without recursion:
 * the same request sent with its keys in another order is the same request, and no body
 * can run the stack out.
 */
export function canonicalJson(body: unknown): string {
  const out: string[] = []
  // What is left to write, last first: values, and pieces of text already made.
  const todo: (Piece | unknown)[] = [body ?? null]
  while (todo.length > 0) {
    const v = todo.pop()
    if (v instanceof Piece) {
      out.push(v.text)
      continue
    }
    if (v === null || v === undefined || typeof v !== 'object') {
      out.push(v === undefined ? 'null' : JSON.stringify(v))
      continue
    }
    const next: unknown[] = []
    if (Array.isArray(v)) {
      next.push(new Piece('['))
      v.forEach((item, i) => {
        if (i > 0) next.push(new Piece(','))
        next.push(item)
      })
      next.push(new Piece(']'))
    } else {
      const record = v as Record<string, unknown>
      next.push(new Piece('{'))
      Object.keys(record)
        .filter((k) => record[k] !== undefined)
        .sort()
        .forEach((k, i) => {
          next.push(new Piece(`${i > 0 ? ',' : ''}${JSON.stringify(k)}:`))
          next.push(record[k])
        })
      next.push(new Piece('}'))
    }
    for (let i = next.length - 1; i >= 0; i--) todo.push(next[i])
  }
  return out.join('')
}

class Piece {
  constructor(readonly text: string) {}
}

const hashOf = (body: unknown) => crypto.createHash('sha256').update(canonicalJson(body)).digest('hex')

/**
 * `create`'s reply, or the kept reply of the first request with the same key (a reply of
 * the same route, so of the same form). Runs in one immediate transaction, so processes
 * sharing the database make the order only once.
 */
export function once<R extends Envelope>(
  ctx: ServerContext,
  userId: number,
  key: string | null,
  route: string,
  body: unknown,
  create: () => R,
): R {
  if (key === null) return create()
  const { db, clock } = ctx
  const bodyHash = hashOf(body)
  return inTransaction(
    db,
    () => {
      const now = clock.now()
      stmt(db, 'DELETE FROM idempotent_replies WHERE created_at <= ?').run(now - KEEP_MS)
      const kept = stmt(
        db,
        'SELECT route, body_hash, reply FROM idempotent_replies WHERE user_id = ? AND idem_key = ?',
      ).get(userId, key) as { route: string; body_hash: string; reply: string } | undefined
      if (kept) {
        if (kept.route !== route || kept.body_hash !== bodyHash)
          throw new ApiError('订单信息已变更，请重新提交订单')
        return JSON.parse(kept.reply) as R
      }
      const reply = create()
      if (reply.code === 200)
        stmt(
          db,
          `INSERT INTO idempotent_replies (user_id, idem_key, route, body_hash, reply, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(userId, key, route, bodyHash, JSON.stringify(reply), now)
      return reply
    },
    true,
  )
}
