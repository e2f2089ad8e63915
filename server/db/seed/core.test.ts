/*
 * Checks the seeded demo content as a client meets it: rows are read from the database, and the
 * files and lists they lead to are requested from a test server. Most tests share one server,
 * created before the first and closed after the last, and they only read from it. The tests that
 * call seedScale add rows, so they make a server of their own and close it in a finally block. The
 * last group guards the rule that seeded people and phone numbers are recognisably invented.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sniffMedia } from '../../lib/media'
import { api, makeServer, type TestServer } from '../../test/helpers'
import { seedScale } from './core'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const get = (url: string) => s.app.inject({ method: 'GET', url })
/**
 * The query has to alias its single column as v; under any other name the result would be a list
 * of undefined.
 */
const column = (sql: string) => (s.app.ctx.db.prepare(sql).all() as { v: string }[]).map((r) => r.v)

describe('demo content', () => {
  it("a seeded avatar carries its own account's surname", () => {
    // the pictures are drawn with one surname each, in file order
    const drawn = ['林', '张', '陈', '王', '刘', '赵']
    const rows = s.app.ctx.db.prepare("SELECT name, avatar FROM users WHERE avatar != ''").all() as {
      name: string
      avatar: string
    }[]
    // Without this the loop below would pass on an empty result. In the loop, 陈晓 has index 2 and
    // must carry avatar-3.png; a surname missing from the list gives -1 and so avatar-0.png, which
    // fails as well.
    expect(rows.length).toBeGreaterThan(3)
    for (const r of rows)
      expect(r.avatar, r.name).toBe(`avatar/avatar-${drawn.indexOf(r.name.charAt(0)) + 1}.png`)
  })

  it('every picture the core tables name is served as a real picture', async () => {
    // These columns hold paths relative to the statics folder, hence the prefix. A customer's
    // image may name several files joined by commas, so it is split first.
    const paths = [
      ...column('SELECT sn_cover_url AS v FROM outlets'),
      ...column('SELECT cover AS v FROM news'),
      ...column("SELECT avatar AS v FROM users WHERE avatar != ''"),
      ...column("SELECT image AS v FROM users WHERE image != ''").flatMap((v) => v.split(',')),
    ].map((p) => `/file/statics/${p}`)
    const html = [
      ...column('SELECT sn_content AS v FROM outlets'),
      ...column('SELECT content AS v FROM news'),
      ...column('SELECT content AS v FROM notices'),
      ...column('SELECT hc_content AS v FROM help_center'),
    ]
    for (const h of html) {
      expect(h).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i)
      // The src values in the HTML are already complete URLs, so they join the list without the
      // prefix.
      for (const m of h.matchAll(/<img[^>]*src="([^"]+)"/g)) paths.push(m[1])
    }
    // The outlets repeat the same room pictures, so the set saves requesting a file more than
    // once.
    for (const p of new Set(paths)) {
      const r = await get(p)
      expect(r.statusCode, p).toBe(200)
      // The kind is judged from the bytes, so an error page answered with status 200 would still
      // fail.
      expect(sniffMedia(r.rawPayload)?.kind, p).toBe('image')
    }
  })

  it('the resource area has the policy pages, agreement PDFs, empty-state pictures and 13 core-course pictures', async () => {
    for (const page of ['/file/yhxy.html', '/file/yszc.html']) {
      const r = await get(page)
      expect(r.statusCode).toBe(200)
      expect(r.body).toMatch(/<meta name="viewport"/)
      expect(r.body.length).toBeGreaterThan(3000)
    }
    for (const pdf of ['知情同意书', '功能鞋垫配置协议']) {
      const r = await get(`/file/agreement/${encodeURIComponent(pdf)}.pdf`)
      expect(r.statusCode, pdf).toBe(200)
      expect(r.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    }
    for (const name of ['commodity', 'network_place', 'news', 'order', 'search']) {
      const r = await get(`/file/image/icon_no_${name}.png`)
      expect(sniffMedia(r.rawPayload)?.ext, name).toBe('png')
    }
    expect(sniffMedia((await get('/file/image/customer-qrcode.png')).rawPayload)?.ext).toBe('png')
    // Keeps the whole content of each file, so the same picture stored under two numbers leaves
    // the set smaller than 13.
    const pictures = new Set<string>()
    for (let n = 1; n <= 13; n++) {
      const r = await get(`/file/core-course/${n}.jpg`)
      expect(sniffMedia(r.rawPayload)?.ext, String(n)).toBe('jpg')
      pictures.add(r.rawPayload.toString('base64'))
    }
    expect(pictures.size).toBe(13)
  })

  it('the demo customer sees their own outlet among the outlets of their region', async () => {
    const regions = (
      await api<{ dictLabel: string; dictValue: string }[]>(
        s.app,
        'GET',
        '/system/dict/data/type/network_location',
      )
    ).body.data!
    // Compares the first two characters only: the label 宁波市 is matched as 宁波, the form used in a
    // customer's area.
    const ningbo = regions.find((r) => r.dictLabel.slice(0, 2) === '宁波')!
    const rows = (
      await api(s.app, 'GET', `/aftersale/network/list?pageNum=1&pageSize=100&snOther=${ningbo.dictValue}`)
    ).body.rows as { snId: number }[]
    expect(rows.map((r) => r.snId)).toContain(1)
    // The two-character match is only unambiguous while no two regions share those characters;
    // otherwise find would return the first.
    expect(new Set(regions.map((r) => r.dictLabel.slice(0, 2))).size).toBe(regions.length)
  })
})

describe('seedScale', () => {
  it('multiplies outlets and their customers', async () => {
    const t = await makeServer()
    try {
      const { db, clock } = t.app.ctx
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
      const outlets = count('SELECT COUNT(*) AS n FROM outlets')
      // The customer without a name belongs to no outlet and is not copied. Counted here, that one
      // row would stay single and spoil the exact multiple.
      const customers = count(
        'SELECT COUNT(*) AS n FROM users WHERE role_id = 1000 AND service_network_id IS NOT NULL',
      )
      // Factor 3 is a total, not an addition: two copies of each outlet join the original.
      seedScale(db, 3, clock)
      expect(count('SELECT COUNT(*) AS n FROM outlets')).toBe(outlets * 3)
      expect(
        count('SELECT COUNT(*) AS n FROM users WHERE role_id = 1000 AND service_network_id IS NOT NULL'),
      ).toBe(customers * 3)
    } finally {
      await t.close()
    }
  })
})

describe('seeded people and numbers are plainly fictional', () => {
  // the six demo accounts sign in with mobile numbers; nothing else seeded may carry one
  const DEMO = ['13800000001', '13800000002', '13800000003', '13800000004', '13900000001', '13900000002']
  // standing alone: a run of digits inside a random token or signature (payment strings) is no number
  const MOBILE = /(?<![0-9A-Za-z+/=_-])1[3-9]\d{9}(?![0-9A-Za-z+/=_-])/g

  /** every mobile number in any text of any table, with where it stands */
  function mobilesIn(db: TestServer['app']['ctx']['db']): string[] {
    const found: string[] = []
    // The table names come from the database itself, so a table added later is scanned without a
    // change here.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string
    }[]
    for (const { name } of tables)
      for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[])
        for (const [col, v] of Object.entries(row))
          for (const m of String(v ?? '').matchAll(MOBILE))
            if (!DEMO.includes(m[0])) found.push(`${name}.${col}: ${m[0]}`)
    return found
  }

  it('no table of the seed, scaled or not, holds a mobile number other than the demo accounts', async () => {
    const t = await makeServer()
    try {
      const { db, clock } = t.app.ctx
      // the demo accounts themselves are there, so the scan does see numbers
      expect(
        db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone_number IN (?, ?)').get(DEMO[0], DEMO[4]),
      ).toEqual({ n: 2 })
      // The copies' customers get generated numbers, so the scan has to run after scaling to cover
      // them too.
      seedScale(db, 2, clock)
      expect(mobilesIn(db)).toEqual([])
    } finally {
      await t.close()
    }
  })

  it('the policy pages, the contact on the 总客服 page and the hotlines carry no mobile number', async () => {
    const resource = path.join(import.meta.dirname, '../../assets/resource')
    for (const page of ['yhxy.html', 'yszc.html'])
      expect(fs.readFileSync(path.join(resource, page), 'utf8').match(MOBILE), page).toBeNull()
    const config = fs.readFileSync(path.join(import.meta.dirname, '../../../src/config.ts'), 'utf8')
    // MOBILE has the g flag, so match returns a list of all hits, or null when there are none.
    expect(config.match(MOBILE)).toBeNull()
    const lines = (
      await s.app.inject({ method: 'GET', url: '/prod-api/aftersale/hotline/apiList' })
    ).json() as {
      rows: { hotlineContact: string }[]
    }
    expect(lines.rows.length).toBeGreaterThan(1)
    // An area code of four digits, then a local part starting with 0000, as in 0574-00001200. A
    // three-digit area code would not pass.
    for (const l of lines.rows) expect(l.hotlineContact).toMatch(/^0\d{3}-0000\d{4}$/)
  })

  it('every expert is marked as an example', () => {
    const names = column('SELECT expert_name AS v FROM experts')
    expect(names.length).toBeGreaterThan(1)
    for (const n of names) expect(n).toContain('示例')
  })
})
