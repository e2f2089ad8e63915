// Which files records may name, when an upload is deleted, what uploads may hold, how
// much an account may upload a day, and the headers every reply carries.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  api,
  loginAs,
  makeServer,
  multipartBody,
  PNG_1PX,
  smsCode,
  type TestServer,
  uploadedFile,
} from '../test/helpers'

const CUSTOMER = '13800000001'
const STAFF = '13900000001'

/**
 * Each block below puts its own server here. The helpers read the variable when called, so they
 * follow whichever server is current.
 */
let s: TestServer
const idOf = (phone: string) =>
  (s.app.ctx.db.prepare('SELECT user_id FROM users WHERE user_name = ?').get(phone) as { user_id: number })
    .user_id
/**
 * Stored paths use forward slashes; splitting them lets path.join build the right path on any
 * system.
 */
const fileOf = (p: string) => path.join(s.dataDir, 'statics', ...p.split('/'))

/**
 * The file is sent as photo.png whatever it holds, so the cases differ by their bytes and not by
 * their name. The avatar route needs its own field name and answers with imgUrl at the top level,
 * where the general one puts fileUrl under data.
 */
async function upload(token: string, content: Buffer, url = '/file/oss/fileUpload', field = 'file') {
  const { payload, headers } = multipartBody(field, 'photo.png', content)
  const r = await s.app.inject({
    method: 'POST',
    url: `/prod-api${url}`,
    headers: { ...headers, authorization: `Bearer ${token}` },
    payload,
  })
  return {
    status: r.statusCode,
    body: r.json() as { code: number; msg: string; data?: { fileUrl: string }; imgUrl?: string },
  }
}

describe('paths a record names', () => {
  let customer: string
  let staff: string
  let orderId: number
  let outletOrderId: number
  let reserveId: number
  beforeAll(async () => {
    s = await makeServer()
    customer = await loginAs(s.app, CUSTOMER)
    staff = await loginAs(s.app, STAFF)
    const db = s.app.ctx.db
    // Taken from the sample data. If no order matched, reading order_id would throw and stop the
    // block here.
    orderId = (
      db
        .prepare(
          'SELECT order_id FROM orders WHERE user_id = ? AND status IN (2, 4) AND order_type = 2 LIMIT 1',
        )
        .get(idOf(CUSTOMER)) as { order_id: number }
    ).order_id
    // An order of the staff member's own outlet, so that a refusal below is about the path and not
    // about the order.
    outletOrderId = (
      db
        .prepare(
          'SELECT order_id FROM orders WHERE sn_id = (SELECT service_network_id FROM users WHERE user_name = ?) LIMIT 1',
        )
        .get(STAFF) as { order_id: number }
    ).order_id
    reserveId = (
      db
        .prepare("SELECT reserve_id FROM reservations WHERE user_id = ? AND status = '3' LIMIT 1")
        .get(idOf(CUSTOMER)) as {
        reserve_id: number
      }
    ).reserve_id
  })
  afterAll(() => s.close())

  // Each entry writes a path through the route that owns the field and keeps the rest of the body
  // fixed, so the answer turns on the path. The keys also serve as test names.
  const writes = {
    avatar: (p: string) =>
      api(s.app, 'PUT', '/system/user/profile', { token: customer, body: { avatar: p } }),
    'spine pictures': (p: string) =>
      api(s.app, 'PUT', '/system/user/profile', { token: customer, body: { image: p } }),
    'refund pictures': (p: string) =>
      api(s.app, 'POST', '/order/aftersale', {
        token: customer,
        body: { orderId, refundReason: '质量问题', refundPics: p, refundAmount: 0.01 },
      }),
    'agreement photos': (p: string) =>
      api(s.app, 'PUT', '/order/orderinfo', {
        token: staff,
        body: { orderId: outletOrderId, agreementPhoto: p },
      }),
    'training files': (p: string) =>
      api(s.app, 'POST', '/course/app/course/addTrainFiles', {
        token: staff,
        body: { reserveId, beforeFiles: p },
      }),
  }
  // The account each entry above signs in as; an upload counts as the writer's own only if
  // recorded for it. The type makes the compiler ask for an entry for every field.
  const writers: Record<keyof typeof writes, string> = {
    avatar: CUSTOMER,
    'spine pictures': CUSTOMER,
    'refund pictures': CUSTOMER,
    'agreement photos': STAFF,
    'training files': STAFF,
  }

  // Five fields by five paths makes 25 tests.
  describe.each(Object.keys(writes) as (keyof typeof writes)[])('%s', (field) => {
    it.each([
      ['junk', '0'],
      ['junk', 'true'],
      ['a seed picture the record does not hold', 'news/news-3.jpg'],
      ['an upload row whose file is gone', 'upload/2026/12/01/gone.png'],
      ["someone else's upload", 'upload/2026/12/01/theirs.png'],
    ])('refuses %s (%s)', async (_what, p) => {
      // The row belongs to the writer, so the missing file is the only reason to refuse. The same
      // path comes up for each field, sometimes under another owner, hence OR REPLACE.
      if (p.endsWith('gone.png'))
        s.app.ctx.db
          .prepare('INSERT OR REPLACE INTO uploads (path, user_id, created_at) VALUES (?, ?, 0)')
          .run(p, idOf(writers[field]))
      // Recorded for a third account, which is neither of the two writers.
      if (p.endsWith('theirs.png')) uploadedFile(s.app, idOf('13800000002'), p)
      const r = await writes[field](p)
      expect(r.body.code).toBe(500)
      expect(r.body.msg).toMatch(/^(图片|文件)不存在或不属于当前账号$/)
    })
  })

  it("takes the writer's own existing upload in every field", async () => {
    for (const field of Object.keys(writes) as (keyof typeof writes)[]) {
      const own = uploadedFile(s.app, idOf(writers[field]), `upload/2026/12/01/own-${field.length}.png`)
      // Uses the same records and bodies as the refusals above, so a 200 here shows that those
      // were due to the path.
      const r = await writes[field](own)
      expect(r.body.code, field).toBe(200)
    }
  })
})

describe('deleting uploads', () => {
  let customer: string
  beforeEach(async () => {
    // A new server for each test, because whether a file is deleted depends on all the records
    // that name it.
    s = await makeServer()
    customer = await loginAs(s.app, CUSTOMER)
  })
  afterEach(() => s.close())

  it('keeps a replaced avatar while the spine pictures still name it, and deletes it when nothing does', async () => {
    const shared = (await upload(customer, PNG_1PX)).body.data?.fileUrl ?? ''
    expect(shared).toMatch(/^upload\//)
    // Puts one upload in two fields of the same record.
    const save = await api(s.app, 'PUT', '/system/user/profile', {
      token: customer,
      body: { avatar: shared, image: `spine/sample-1.jpg,${shared}` },
    })
    expect(save.body.code).toBe(200)

    const second = await upload(customer, PNG_1PX, '/system/user/profile/avatar', 'avatarfile')
    expect(second.body.code).toBe(200)
    // The new avatar took the place of this file, but the spine pictures still name it.
    expect(fs.existsSync(fileOf(shared))).toBe(true)
    // The kept file can still be named again: it is still the account's upload.
    const back = await api(s.app, 'PUT', '/system/user/profile', {
      token: customer,
      body: { avatar: shared },
    })
    expect(back.body.code).toBe(200)

    const lone = second.body.imgUrl ?? ''
    await api(s.app, 'PUT', '/system/user/profile', { token: customer, body: { avatar: lone } })
    await upload(customer, PNG_1PX, '/system/user/profile/avatar', 'avatarfile')
    // No field names this file any more, so it is deleted; the shared one is still among the spine
    // pictures.
    expect(fs.existsSync(fileOf(lone))).toBe(false)
    expect(fs.existsSync(fileOf(shared))).toBe(true)
  })

  it('keeps on deregistration the files other records still name', async () => {
    const mine = (await upload(customer, PNG_1PX)).body.data?.fileUrl ?? ''
    await api(s.app, 'PUT', '/system/user/profile', { token: customer, body: { avatar: mine } })
    // Another record naming the same file (as after staff reused the picture).
    const named = s.app.ctx.db
      .prepare("UPDATE users SET image = ? WHERE user_name = '13800000002'")
      .run(`spine/sample-1.jpg,${mine}`)
    // One changed row shows that the second account exists and now names the file.
    expect(named.changes).toBe(1)
    const code = await smsCode(s.app, CUSTOMER)
    const r = await api(s.app, 'POST', '/auth/deregister', { token: customer, body: { smsCode: code } })
    expect(r.body.code).toBe(200)
    // The owner's account is closed, yet the file stays because the other account's record still
    // needs it.
    expect(fs.existsSync(fileOf(mine))).toBe(true)
  })
})

describe('what an upload may hold', () => {
  let customer: string
  beforeAll(async () => {
    s = await makeServer()
    customer = await loginAs(s.app, CUSTOMER)
  })
  afterAll(() => s.close())

  // Builds 3,000 bytes with a real PNG at the start and the text at a chosen offset. The text is
  // written last, so it wins where it overlaps the picture. In latin1 each character is one byte,
  // which keeps the offset exact.
  const withText = (at: number, text: string) => {
    const body = Buffer.alloc(3000, 0x11)
    PNG_1PX.copy(body, 0)
    body.write(text, at, 'latin1')
    return body
  }

  // The offsets run from 40 to 1900. Together with the accepted 2500 in the next test they show
  // between which points the check for markup stops.
  it.each([
    ['a script after a PNG head', withText(100, '<script>alert(1)</script>')],
    ['an HTML page behind a PNG head', withText(40, '<!DOCTYPE html><html><body>')],
    ['an SVG deep in the first bytes', withText(1900, '<svg onload=alert(1)>')],
    ['a javascript: address', withText(500, 'javascript:alert(1)')],
  ])('refuses %s', async (_what, content) => {
    const r = await upload(customer, content)
    expect(r.status).toBe(415)
    expect(r.body.msg).toBe('只能上传图片或视频（JPG、PNG、GIF、WebP、HEIC、MP4、MOV、WebM）')
  })

  it('takes a picture with markup only past the bytes browsers read, and serves it as a PNG', async () => {
    const r = await upload(customer, withText(2500, '<script>'))
    expect(r.status).toBe(200)
    const served = await s.app.inject({
      method: 'GET',
      url: `/file/statics/${r.body.data?.fileUrl}`,
      headers: { authorization: `Bearer ${customer}` },
    })
    // The image type and nosniff work together: the browser keeps to PNG and does not read the
    // markup inside as a page.
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the daily upload budget', () => {
  let customer: string
  let other: string
  beforeAll(async () => {
    // Room for exactly three copies of the picture. The third lands on the limit and is still
    // taken; the fourth would cross it.
    s = await makeServer({ settings: { uploadBytesPerDay: PNG_1PX.length * 3 } })
    customer = await loginAs(s.app, CUSTOMER)
    other = await loginAs(s.app, '13800000002')
  })
  afterAll(() => s.close())

  it('refuses an account past its bytes for the day, with a clear message, until the next day', async () => {
    for (let i = 0; i < 3; i++) expect((await upload(customer, PNG_1PX)).status).toBe(200)
    const over = await upload(customer, PNG_1PX)
    expect(over.status).toBe(413)
    expect(over.body.msg).toMatch(/^今日上传已达上限（[\d.]+MB），请明天再试$/)
    // Another account has its own budget; nothing of the refused file was kept.
    expect((await upload(other, PNG_1PX)).status).toBe(200)
    s.clock.advance(24 * 3600_000)
    expect((await upload(customer, PNG_1PX)).status).toBe(200)
  })

  it('counts a file that would cross the budget', async () => {
    // The test before left one upload in the current day, so the clock moves on again to start
    // from an empty budget.
    s.clock.advance(24 * 3600_000)
    // Four times the picture's size against a budget of three, so it is too much even as the first
    // file of the day.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(PNG_1PX.length * 3, 0x11)])
    expect((await upload(customer, big)).status).toBe(413)
    // The refused file used up nothing: a small one still fits.
    expect((await upload(customer, PNG_1PX)).status).toBe(200)
  })
})

describe('reply headers', () => {
  let appDir: string
  beforeAll(async () => {
    // The variable still holds the server of the block before, so that block has to run first.
    // Only the location of its data directory is used, to place the app directory beside it.
    appDir = fs.mkdtempSync(path.join(s.dataDir, '..', 'kelvora-app-'))
    fs.writeFileSync(
      path.join(appDir, 'index.html'),
      '<!doctype html><html><head><style>body{margin:0}</style><script type="module" src="/assets/a.js"></script></head><body></body></html>',
    )
    // Started after the page is written, so the page is there whenever the server reads it.
    s = await makeServer({ settings: { appDir } })
  })
  afterAll(async () => {
    await s.close()
    // The directory lies outside the server's data directory, so it is removed here, once the
    // server is closed.
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  // An API reply, an unknown route, a stored file and the app page: the header must not depend on
  // which of them answers.
  it.each(['/prod-api/appVersion', '/prod-api/no/such/route', '/file/statics/outlet/cover-1.jpg', '/'])(
    '%s says nosniff',
    async (url) => {
      const r = await s.app.inject({ method: 'GET', url })
      expect(r.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it('gives the app page a policy of its own origin, with its inline style by hash', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/' })
    const policy = String(r.headers['content-security-policy'])
    // Hashes the exact text between the style tags of the page written above, in the base64 form a
    // policy uses. Changing that style by even a space means changing it here too.
    const hash = (await import('node:crypto')).createHash('sha256').update('body{margin:0}').digest('base64')
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';")
    expect(policy).toContain(`style-src 'self' 'sha256-${hash}';`)
    expect(policy).toContain("img-src 'self' data: blob:")
    expect(policy).toContain("connect-src 'self' blob: data:")
    // The pattern wants the quote directly before "unsafe", so the permitted 'wasm-unsafe-eval'
    // does not match.
    expect(policy).not.toMatch(/'unsafe-(inline|eval)'/)
    // The policy belongs to the page alone; API replies go without one. This local name hides the
    // imported helper for the rest of the test.
    const api = await s.app.inject({ method: 'GET', url: '/prod-api/appVersion' })
    expect(api.headers['content-security-policy']).toBeUndefined()
  })
})
