// Consents kept as records (by document, version, time and install, and their withdrawal), the
// guardian's separate consent before a child's health information is stored, and the copy of
// an account's data.
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { api, call, loginAs, makeServer, multipartBody, PNG_1PX, type TestServer } from '../test/helpers'

/**
 * Runs the consent, child health and data export routes end to end. A test signs in with loginAs,
 * drives the routes with call, then reads the tables through s.app.ctx.db, because the replies do
 * not show details such as withdrawn_at or recorded_by. Stored times are compared with
 * s.clock.now() exactly, so the clock has to stand still between the advance calls. Both the
 * server and its clock live in s, which is replaced before each test.
 */
let s: TestServer
// A new server per test, not per file: a child consent left over from one test would turn the 409
// expected at the start of the next into a 200, and clock advances would carry over.
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

/**
 * The phone number is the account's user_name. An unknown phone gives no row, and reading user_id
 * from it throws here, not in a later assertion.
 */
const idOf = (phone: string) =>
  (s.app.ctx.db.prepare('SELECT user_id FROM users WHERE user_name = ?').get(phone) as { user_id: number })
    .user_id
/**
 * The where text is spliced into the statement, so callers pass fixed SQL and bind changing values
 * through args. Withdrawn rows come back too unless the condition excludes them.
 */
const consentRows = (where: string, ...args: unknown[]) =>
  s.app.ctx.db
    .prepare(
      `SELECT user_id, install_id, doc, version, given_at, withdrawn_at, via FROM consents WHERE ${where}`,
    )
    .all(...args) as {
    user_id: number | null
    install_id: string
    doc: string
    version: string
    given_at: number
    withdrawn_at: number | null
    via: string
  }[]

/**
 * Returns the stored picture's path relative to the statics folder. The same string is sent as a
 * profile field, split to find the file on disk, and looked up in the exported zip.
 */
async function uploadAs(token: string, content = PNG_1PX): Promise<string> {
  const form = multipartBody('file', 'a.png', content)
  const r = await api<{ fileUrl: string }>(s.app, 'POST', '/file/oss/fileUpload', {
    token,
    headers: form.headers,
    body: form.payload,
  })
  // The server's msg is passed as the assertion message, so a refused upload shows its reason.
  expect(r.body.code, r.body.msg).toBe(200)
  return r.body.data?.fileUrl ?? ''
}

describe('consent to the agreement and the policy', () => {
  test('a new published version comes back with what changed', async () => {
    const before = await call(s.app, 'GET', '/system/policy/versions')
    // A new database holds one version of each of the three documents, and the order is part of
    // the check.
    expect((before.data as { doc: string; version: string }[]).map((p) => `${p.doc}@${p.version}`)).toEqual([
      'yhxy@1.0',
      'yszc@1.0',
      'child@1.0',
    ])
    // Published one millisecond before the server's present time, so the new version already
    // counts as published when the route is asked again. The changes are stored as one text with a
    // line break between them.
    s.app.ctx.db
      .prepare(
        "INSERT INTO policy_versions (doc, version, published_at, changes) VALUES ('yszc', '1.1', ?, ?)",
      )
      .run(s.clock.now() - 1, '新增隐私中心\n说明儿童信息的处理')
    const after = (await call(s.app, 'GET', '/system/policy/versions')).data as {
      doc: string
      version: string
      changes: string[]
    }[]
    // The stored text is split at its line break, so two lines come back as a list of two changes.
    expect(after.find((p) => p.doc === 'yszc')).toMatchObject({
      version: '1.1',
      changes: ['新增隐私中心', '说明儿童信息的处理'],
    })
  })

  test('is recorded by document, version, time and install, then tied to the account, and withdrawn', async () => {
    const install = 'install-0001-abcd'
    // Without a token this is the first start, before anyone has signed in; with one, the same
    // install and documents are sent for an account.
    const give = (token?: string) =>
      call(s.app, 'POST', '/consent', token, {
        installId: install,
        documents: [
          { doc: 'yhxy', version: '1.0' },
          { doc: 'yszc', version: '1.0' },
        ],
      })
    expect((await give()).code).toBe(200)
    expect((await give()).code).toBe(200) // the same consent again records nothing new
    // Two calls with two documents each leave two rows, not four, and user_id is null because no
    // token came with them.
    expect(consentRows('install_id = ?', install)).toEqual([
      expect.objectContaining({
        user_id: null,
        doc: 'yhxy',
        version: '1.0',
        given_at: s.clock.now(),
        withdrawn_at: null,
      }),
      expect.objectContaining({ user_id: null, doc: 'yszc', version: '1.0', withdrawn_at: null }),
    ])
    const token = await loginAs(s.app, s.app.ctx.settings.demoCustomer)
    await give(token)
    const me = idOf(s.app.ctx.settings.demoCustomer)
    // The signed-in call gives the account rows of its own. The child document is left out of the
    // condition because this demo account already has a consent for it.
    expect(consentRows("user_id = ? AND doc IN ('yhxy', 'yszc')", me)).toHaveLength(2)

    // A version that was never published is refused in the reply's code, and the count of four
    // rows below shows that nothing was stored for it.
    const unknown = await call(s.app, 'POST', '/consent', token, {
      installId: install,
      documents: [{ doc: 'yszc', version: '9.9' }],
    })
    expect(unknown).toMatchObject({ code: 500, msg: '协议版本不存在' })

    // Moves time on so that the withdrawal time cannot be mistaken for the time the consent was
    // given.
    s.clock.advance(1000)
    expect((await call(s.app, 'POST', '/consent/withdraw', token, { installId: install })).code).toBe(200)
    const left = consentRows('install_id = ?', install)
    // Two rows from before signing in plus two for the account. Withdrawing for the install closes
    // all four, including those with no user_id, and keeps them as records instead of deleting
    // them.
    expect(left).toHaveLength(4)
    expect(left.every((r) => r.withdrawn_at === s.clock.now())).toBe(true)
    // the child's consent is its own, and stays
    expect(consentRows("user_id = ? AND doc = 'child' AND withdrawn_at IS NULL", me)).toHaveLength(1)
  })
})

describe("a guardian's consent before a child's health information is stored", () => {
  test('the customer is refused a spine picture until they consent; withdrawing removes the pictures and type', async () => {
    // This demo account starts without a child consent, unlike demoCustomer, so the refusal can be
    // seen first.
    const phone = s.app.ctx.settings.demoCustomerNoName
    const token = await loginAs(s.app, phone)
    const pic = await uploadAs(token)
    expect((await call(s.app, 'GET', '/consent/child', token)).data).toMatchObject({ given: false, via: '' })
    // The upload itself went through without consent; the refusal comes when the picture is
    // attached to the profile as its image.
    const refused = await call(s.app, 'PUT', '/system/user/profile', token, { image: pic })
    expect(refused).toMatchObject({ code: 409, msg: '请先确认监护人同意处理儿童健康信息' })

    expect(
      (await call(s.app, 'POST', '/consent/child', token, { installId: 'install-0002-abcd' })).code,
    ).toBe(200)
    expect((await call(s.app, 'GET', '/consent/child', token)).data).toMatchObject({
      given: true,
      via: 'app',
    })
    expect((await call(s.app, 'PUT', '/system/user/profile', token, { image: pic })).code).toBe(200)
    const file = path.join(s.dataDir, 'statics', ...pic.split('/'))
    expect(fs.existsSync(file)).toBe(true)
    // a copy of the data made before reads the same records: the withdrawal still finds the pictures
    expect((await call(s.app, 'POST', '/privacy/export', token)).code).toBe(200)

    expect((await call(s.app, 'POST', '/consent/child/withdraw', token)).code).toBe(200)
    const profile = (await call(s.app, 'GET', '/system/user/profile', token)).data as {
      image: string
      type: string
    }
    // Compared as one list, so a failure shows all three at once: both profile fields are emptied
    // and the file is gone from the disk, not merely unlinked from the profile.
    expect([profile.image, profile.type, fs.existsSync(file)]).toEqual(['', '', false])
    // The consent row survives its withdrawal and only gains a time.
    expect(consentRows("user_id = ? AND doc = 'child'", idOf(phone))[0].withdrawn_at).toBe(s.clock.now())
    // asked again from now on
    expect(
      (await call(s.app, 'PUT', '/system/user/profile', token, { image: await uploadAs(token) })).code,
    ).toBe(409)
  })

  test("a home trunk check is the child's health information too: refused without it, removed with it; exercise days stay", async () => {
    const phone = s.app.ctx.settings.demoCustomerNoName
    const me = idOf(phone)
    const token = await loginAs(s.app, phone)
    const db = s.app.ctx.db
    // A function, not a value, because the count is read again after each step. pluck makes get
    // return the bare number instead of a row.
    const checks = () => db.prepare('SELECT COUNT(*) FROM trunk_checks WHERE user_id = ?').pluck().get(me)
    const check = (source: string) =>
      call(s.app, 'POST', '/course/app/trunkCheck', token, { source, mid: { angle: 6.5, side: 'left' } })
    // Both ways of taking a check are tried, since neither may get round the consent; the source
    // is the assertion message, so a failure names the one that did.
    for (const source of ['sensor', 'manual'])
      expect(await check(source), source).toMatchObject({
        code: 409,
        msg: '请先确认监护人同意处理儿童健康信息',
      })
    expect(checks()).toBe(0)

    expect(
      (await call(s.app, 'POST', '/consent/child', token, { installId: 'install-0002-abcd' })).code,
    ).toBe(200)
    // The angle sent as mid.angle 6.5 comes back as midAngle, together with the level the server
    // gave it.
    expect((await check('sensor')).data).toMatchObject({ midAngle: 6.5, level: 'outlet' })
    expect((await check('manual')).code).toBe(200)
    // Written straight to the table, so the row exists whatever exercise plan this account has.
    db.prepare(
      "INSERT INTO exercise_checkins (user_id, day, item, done_at) VALUES (?, '2026-12-01', 'video:1', 1)",
    ).run(me)
    // another family's checks are theirs
    const neighbour = idOf(s.app.ctx.settings.demoCustomer)
    expect(
      (
        await call(
          s.app,
          'POST',
          '/course/app/trunkCheck',
          await loginAs(s.app, s.app.ctx.settings.demoCustomer),
          {
            source: 'manual',
            upper: { angle: 2, side: 'right' },
          },
        )
      ).code,
    ).toBe(200)

    expect((await call(s.app, 'POST', '/consent/child/withdraw', token)).code).toBe(200)
    expect(checks()).toBe(0)
    expect((await call(s.app, 'GET', '/course/app/trunkCheck/list', token)).data).toMatchObject({
      checks: [],
    })
    // The withdrawal must delete no more than the health records of this one account: its exercise
    // day and the neighbour's check each still count one.
    expect(db.prepare('SELECT COUNT(*) FROM exercise_checkins WHERE user_id = ?').pluck().get(me)).toBe(1)
    expect(db.prepare('SELECT COUNT(*) FROM trunk_checks WHERE user_id = ?').pluck().get(neighbour)).toBe(1)
    expect((await check('manual')).code).toBe(409)
  })

  test('staff see whether it is given, and record that the guardian consented at the outlet', async () => {
    const client = idOf(s.app.ctx.settings.demoCustomerNoName)
    const staff = await loginAs(s.app, s.app.ctx.settings.demoStaff)
    // the client belongs to the staff member's outlet
    const outlet = s.app.ctx.db
      .prepare('SELECT service_network_id AS id FROM users WHERE user_name = ?')
      .get(s.app.ctx.settings.demoStaff) as { id: number }
    // Puts the client in the staff member's outlet, which clientRecord requires before the staff
    // routes will touch their consent.
    s.app.ctx.db.prepare('UPDATE users SET service_network_id = ? WHERE user_id = ?').run(outlet.id, client)
    // The spine type is health information like the picture, so the same save is refused before
    // the consent is recorded and accepted after it.
    const save = () => call(s.app, 'PUT', '/system/user', staff, { userId: client, type: '胸左' })
    expect((await call(s.app, 'GET', `/system/user/${client}/child-consent`, staff)).data).toMatchObject({
      given: false,
    })
    expect((await save()).code).toBe(409)
    expect((await call(s.app, 'POST', `/system/user/${client}/child-consent`, staff)).code).toBe(200)
    expect((await call(s.app, 'GET', `/system/user/${client}/child-consent`, staff)).data).toMatchObject({
      given: true,
      via: 'outlet',
    })
    const row = s.app.ctx.db
      .prepare("SELECT via, recorded_by FROM consents WHERE user_id = ? AND doc = 'child'")
      .get(client)
    // The consent belongs to the client, while recorded_by keeps which staff member entered it.
    expect(row).toEqual({ via: 'outlet', recorded_by: idOf(s.app.ctx.settings.demoStaff) })
    expect((await save()).code).toBe(200)
  })
})

/** The entries of a zip of stored entries, by name. */
function unzip(buf: Buffer): Map<string, Buffer> {
  const out = new Map<string, Buffer>()
  let at = 0
  // Each entry begins with the zip local header signature. The central directory after the last
  // entry has a different one, which ends the loop.
  while (buf.readUInt32LE(at) === 0x04034b50) {
    // This is the compressed size, which equals the real size only because the entries are stored
    // uncompressed.
    const size = buf.readUInt32LE(at + 18)
    const nameLength = buf.readUInt16LE(at + 26)
    const extra = buf.readUInt16LE(at + 28)
    const name = buf.subarray(at + 30, at + 30 + nameLength).toString('utf8')
    // The fixed header is 30 bytes, then come the name and the extra field. For data.json at
    // offset 0 with no extra field, the content starts at 30 + 9 = 39.
    const start = at + 30 + nameLength + extra
    out.set(name, buf.subarray(start, start + size))
    at = start + size
  }
  return out
}

describe('a copy of the account data', () => {
  test('holds the records and pictures the account has, for that account only, at most once in ten minutes', async () => {
    const phone = s.app.ctx.settings.demoCustomer
    const token = await loginAs(s.app, phone)
    // The added bytes make this file differ from the plain test picture, so the comparison with
    // the zip entry cannot pass on another upload.
    const avatarBytes = Buffer.concat([PNG_1PX, Buffer.from('avatar')])
    const avatar = await uploadAs(token, avatarBytes)
    expect((await call(s.app, 'PUT', '/system/user/profile', token, { avatar })).code).toBe(200)
    const trunk = {
      source: 'manual',
      upper: { angle: 3.5, side: 'left' },
      lower: { angle: 1, side: 'right' },
    }
    expect((await call(s.app, 'POST', '/course/app/trunkCheck', token, trunk)).code).toBe(200)
    s.clock.advance(60_000)
    expect(
      (
        await call(s.app, 'POST', '/course/app/trunkCheck', token, {
          source: 'sensor',
          mid: { angle: 2, side: 'right' },
        })
      ).code,
    ).toBe(200)
    const plan = (await call(s.app, 'GET', '/course/app/exercise/plan', token)).data as {
      items: { item: string }[]
    }
    // Guards the use of items[0] below with a clear failure.
    expect(plan.items.length).toBeGreaterThan(0)
    const ticked = await call(s.app, 'POST', '/course/app/exercise/checkin', token, {
      item: plan.items[0].item,
    })
    expect(ticked.code, ticked.msg).toBe(200)

    const made = await call(s.app, 'POST', '/privacy/export', token)
    expect(made.code, made.msg).toBe(200)
    const { url } = made.data as { url: string }
    // Knowing the link is not enough: no token gives 401, and another account's token gives 403.
    expect((await s.app.inject({ url })).statusCode).toBe(401)
    const other = await loginAs(s.app, s.app.ctx.settings.demoCustomerNoName)
    expect((await s.app.inject({ url, headers: { authorization: `Bearer ${other}` } })).statusCode).toBe(403)
    // One name tries to climb out of the export folder with encoded slashes, the other has a
    // plausible form but belongs to no copy. Any refusal will do, as long as it is neither a zip
    // nor a server error.
    for (const bad of [
      '/file/export/..%2F..%2Fkelvora.db',
      '/file/export/0123456789abcdef0123456789abcdef',
    ]) {
      const r = await s.app.inject({ url: bad, headers: { authorization: `Bearer ${token}` } })
      expect(r.headers['content-type'], bad).not.toBe('application/zip')
      expect(r.statusCode, bad).toBeLessThan(500)
    }
    const got = await s.app.inject({ url, headers: { authorization: `Bearer ${token}` } })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('application/zip')
    expect(got.headers['cache-control']).toBe('private, no-store')

    // The raw bytes are needed, because reading the zip as text would corrupt it.
    const entries = unzip(got.rawPayload)
    const data = JSON.parse(String(entries.get('data.json'))) as Record<string, unknown[]> & {
      profile: unknown
      files: { path: string; inZip: string }[]
    }
    const me = idOf(phone)
    const db = s.app.ctx.db
    // The statement must have exactly one placeholder, which takes this account's id; pluck turns
    // the rows into a flat list of ids.
    const ids = (sql: string) => db.prepare(sql).pluck().all(me)
    expect(data.profile).toEqual((await call(s.app, 'GET', '/system/user/profile', token)).data)
    expect(data.orders.map((o) => (o as { order_id: number }).order_id)).toEqual(
      ids('SELECT order_id FROM orders WHERE user_id = ? ORDER BY order_id'),
    )
    expect(data.places.map((o) => (o as { reserve_id: number }).reserve_id)).toEqual(
      ids('SELECT reserve_id FROM reservations WHERE user_id = ? ORDER BY reserve_id'),
    )
    expect(data.messages.map((o) => (o as { ticket_id: number }).ticket_id)).toEqual(
      ids('SELECT ticket_id FROM tickets WHERE user_id = ? ORDER BY ticket_id'),
    )
    // Empty lists would also match each other above, so at least one record has to exist for those
    // checks to mean anything.
    expect(data.orders.length + data.places.length + data.messages.length).toBeGreaterThan(0)
    // the home checks and the exercise days, row for row as kept
    const all = (sql: string) => db.prepare(sql).all(me)
    expect(data.trunkChecks).toEqual(all('SELECT * FROM trunk_checks WHERE user_id = ? ORDER BY check_id'))
    expect(data.trunkChecks).toEqual([
      expect.objectContaining({ upper_angle: 3.5, upper_side: 'left', lower_angle: 1, source: 'manual' }),
      expect.objectContaining({ mid_angle: 2, mid_side: 'right', source: 'sensor' }),
    ])
    expect(data.exerciseCheckins).toEqual(
      all('SELECT * FROM exercise_checkins WHERE user_id = ? ORDER BY day, item'),
    )
    expect(data.exerciseCheckins).toEqual([expect.objectContaining({ item: plan.items[0].item })])
    expect(data.consents).toEqual([expect.objectContaining({ doc: 'child', version: '1.0' })])
    expect(data.files).toContainEqual({ path: avatar, inZip: `files/${avatar}` })
    expect(entries.get(`files/${avatar}`)?.equals(avatarBytes)).toBe(true)
    // Searches the whole serialized copy, so a password or token hash is caught in whichever
    // section it appears.
    expect(JSON.stringify(data)).not.toMatch(/password|token_hash/)

    // The clock has not moved since the first copy. Advancing it by exactly ten minutes is then
    // enough, so the limit ends at that moment and not after it.
    expect(await call(s.app, 'POST', '/privacy/export', token)).toMatchObject({
      code: 500,
      msg: '数据导出过于频繁，请10分钟后再试',
    })
    s.clock.advance(10 * 60_000)
    expect((await call(s.app, 'POST', '/privacy/export', token)).code).toBe(200)
  })
})
