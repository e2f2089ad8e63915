// Kept replies go out in compressed forms made once and kept with them; a change to the rows
// behind a reply makes new forms, and a phone gets the coding it asked for.
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chosenEncoding, keptForm, markKept } from '../lib/kept-encodings'
import { makeServer, type TestServer } from '../test/helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const LIST = '/prod-api/news/news/list?newsTypeId=1&pageNum=1&pageSize=10'
/**
 * Called without an argument, this leaves the header out altogether, which is a separate case from
 * asking for identity; both must bring the plain bytes.
 */
const get = (acceptEncoding?: string) =>
  s.app.inject({ url: LIST, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

const decoded = (raw: Buffer, encoding: string | undefined) =>
  JSON.parse(
    (encoding === 'br'
      ? zlib.brotliDecompressSync(raw)
      : encoding === 'gzip'
        ? zlib.gunzipSync(raw)
        : raw
    ).toString(),
  ) as { rows: { title: string }[] }

describe('a kept reply', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('asked for with %j goes out as %s, the same list as the plain one', async (asked, sent) => {
    const plain = await get()
    const r = await get(asked)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(sent)
    // The length has to be that of the bytes sent, so of the compressed form. The length of the
    // plain JSON would leave a client waiting for bytes that never come.
    expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length)
    expect(decoded(r.rawPayload, sent)).toEqual(plain.json())
  })

  it('is compressed again after the rows behind it change', async () => {
    // Asking for br before the update makes sure a compressed form of the old rows exists, so the
    // later request would show it if it were still in use.
    const before = decoded((await get('br')).rawPayload, 'br')
    // The list runs newest first, so the newest row is on the page of ten that LIST asks for.
    const newest = s.app.ctx.db
      .prepare(
        "SELECT news_id FROM news WHERE news_type_id = 1 AND status = '0' ORDER BY publish_time DESC LIMIT 1",
      )
      .get() as { news_id: number }
    s.app.ctx.db.prepare("UPDATE news SET title = '压缩后仍是新标题' WHERE news_id = ?").run(newest.news_id)
    const after = decoded((await get('br')).rawPayload, 'br')
    expect(after.rows.map((r) => r.title)).toContain('压缩后仍是新标题')
    expect(before.rows.map((r) => r.title)).not.toContain('压缩后仍是新标题')
    expect(after).toEqual((await get()).json())
  })
})

describe('the kept forms', () => {
  it('are made once per kept reply, and never for bytes that are not kept', () => {
    const bytes = Buffer.from(
      JSON.stringify({ code: 200, rows: Array.from({ length: 50 }, (_, i) => ({ i })) }),
    )
    // Until markKept has seen this buffer there is no form to give, and the answer is null.
    expect(keptForm(bytes, 'br')).toBeNull()
    markKept(bytes)
    const br = keptForm(bytes, 'br')
    expect(br).not.toBeNull()
    // toBe compares identity: the second call must hand back the same Buffer, not an equal one
    // compressed again.
    expect(keptForm(bytes, 'br')).toBe(br)
    expect(zlib.gunzipSync(keptForm(bytes, 'gzip') as Buffer).equals(bytes)).toBe(true)
  })

  // Names match in either letter case, x-gzip counts as gzip, and q=0 rules a coding out: '*;q=0,
  // gzip' leaves gzip alone. null means the plain bytes are sent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0', null],
    ['deflate', null],
    ['', null],
  ])('Accept-Encoding %j chooses %s', (header, chosen) => {
    expect(chosenEncoding(header)).toBe(chosen)
  })
})
