// The API's one description: every route registers a reply schema, and a reply that does
// not keep to its schema is caught before it reaches a phone.
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Model, Reply, Type } from '../contract/envelope'
import { replyContract } from './plugins/reply-contract'
import { makeServer, type TestServer } from './test/helpers'

describe('route contracts', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer({ seed: false })
  })
  afterAll(() => s.close())

  it('gives every API route a schema for its success reply', () => {
    // Collects method and URL instead of a count, so a failure prints the routes that lack a 200
    // schema.
    const missing = s.app.apiRoutes
      .filter((r) => !(r.schema?.response as Record<string, unknown> | undefined)?.[200])
      .map((r) => `${r.method} ${r.url}`)
    expect(missing).toEqual([])
  })
})

describe('the reply check', () => {
  const Outlet = Model({ snId: Type.Integer(), snPhone: Type.String() })
  const contract = { response: { 200: Reply(Outlet) } }

  // A route answering with `sent`, under the check (as in tests and development) or without it.
  async function answer(sent: unknown, check: boolean) {
    // A new app for each call keeps the two check settings apart and lets the same URL be
    // registered again, which Fastify refuses within one app.
    const app = Fastify()
    replyContract(app, { check })
    app.get('/prod-api/outlet', { schema: contract }, async () => sent)
    const res = await app.inject({ method: 'GET', url: '/prod-api/outlet' })
    await app.close()
    return { status: res.statusCode, body: res.json() }
  }

  // Each row holds a title, the data and a pattern for the message. The renamed field breaks the
  // schema twice, with snPhone missing and snPhon unknown, so its pattern accepts either name.
  it.each([
    ['a renamed field', { snId: 1, snPhon: '0000' }, /snPhone|snPhon/],
    ['a field of another type', { snId: '1', snPhone: '0000' }, /snId/],
    ['a field no schema names', { snId: 1, snPhone: '0000', secret: 'x' }, /secret/],
  ])('answers %s as a server fault naming it', async (_, data, named) => {
    const { status, body } = await answer({ code: 200, msg: '操作成功', data }, true)
    expect(status).toBe(500)
    expect(body.code).toBe(500)
    expect(body.msg).toMatch(named)
  })

  it('lets a reply that keeps to its schema and any refusal through unchanged', async () => {
    const good = { code: 200, msg: '操作成功', data: { snId: 1, snPhone: '0000' } }
    expect(await answer(good, true)).toEqual({ status: 200, body: good })
    // The handler merely returns this object, so the HTTP status stays 200 and the 404 lives in
    // the body; the absent data must not count as a breach of the 200 schema.
    const refused = { code: 404, msg: '网点不存在' }
    expect(await answer(refused, true)).toEqual({ status: 200, body: refused })
  })

  it('neither checks nor trims a reply when the check is off', async () => {
    // Breaks the schema three ways: snId is a string, snPhone is missing and extra is unknown.
    // Full equality also shows that no schema-driven serialising has altered the reply.
    const odd = { code: 200, msg: '操作成功', data: { snId: '1', extra: true } }
    expect(await answer(odd, false)).toEqual({ status: 200, body: odd })
  })
})
