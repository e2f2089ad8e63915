// The operator's command over a production data folder: staff and managers added with their
// outlets sign in and serve those outlets, are listed, get new passwords and are removed;
// a content file goes in whole or not at all.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Static } from 'typebox'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type StartedRefServer, startRefServer } from '../scripts/lib/ref-server'
import { type ContentFile, importContent } from './domain/content-import'
import { systemClock } from './lib/clock'
import { openDb } from './lib/db'
import { makeServer } from './test/helpers'

/**
 * The command is spawned with this as its working directory, so the relative path
 * `scripts/admin.ts` resolves wherever the tests are started from.
 */
const ROOT = path.resolve(import.meta.dirname, '..')
/**
 * The server and each spawned command get these same settings, so both act as parts of one
 * production installation.
 */
const PRODUCTION = {
  NODE_ENV: 'production',
  PAYMENT_KEY: 'live-payment-key-of-this-operator-test',
  ONECLICK_KEY: 'live-one-click-key-of-this-operator-test',
  SMS_LOGIN: '0',
}

/** `npm run admin -- …args` against the data folder; its status and output. */
function admin(
  dataDir: string,
  args: string[],
  stdin?: string,
): Promise<{ code: number | null; out: string }> {
  // A failing command still resolves, with its exit code, so tests of refusals can check the code
  // and the text together.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/admin.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, ...PRODUCTION, DATA_DIR: dataDir },
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    // Both output streams are gathered into one string, so a message is found whichever stream it
    // was printed to, and a failed assertion can show everything.
    let out = ''
    child.stdout.on('data', (d) => {
      out += d
    })
    child.stderr.on('data', (d) => {
      out += d
    })
    // Standard input is closed even when there is nothing to send, so a command that reads it
    // meets its end instead of waiting.
    child.stdin.end(stdin ?? '')
    child.on('exit', (code) => resolve({ code, out }))
  })
}

/**
 * The capture stops at the first white space, which keeps the line break out of the password.
 * Without a match the result is an empty string, not an exception.
 */
const passwordIn = (out: string) =>
  /password \(shown this once; hand it over in person\): (\S+)/.exec(out)?.[1] ?? ''

// The tests here share one server and one data folder, so what one leaves behind is seen by the
// next. The refusal cases expect an empty staff list, which holds because the first test removes
// the manager it added.
describe('staff accounts in production', () => {
  let server: StartedRefServer
  beforeAll(async () => {
    server = await startRefServer({ env: PRODUCTION, tmpPrefix: 'kelvora-admin-' })
  }, 30_000)
  // The optional call covers a start that failed in `beforeAll`, where `server` was not assigned.
  afterAll(() => server?.stop())

  // Returns the parsed body: the tests read the outcome from its `code` and `msg`, not from the
  // HTTP status.
  const signIn = async (phone: string, password: string) =>
    (await (
      await fetch(`${server.url}/prod-api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: phone, password, grantType: 'password', clientType: 'app' }),
      })
    ).json()) as { code: number; msg: string; data?: { access_token: string } }

  // Serves as a probe for a token: the same call answers 200 while the token is good and 401 after
  // the password was reset.
  const clients = async (token: string) =>
    (await (
      await fetch(`${server.url}/prod-api/system/user/list`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ pageNum: 1, pageSize: 10 }),
      })
    ).json()) as { code: number; msg: string }

  test('are added with their outlets, listed, given a new password and removed', async () => {
    const added = await admin(server.dataDir, [
      'add-staff',
      '--phone',
      '13900000021',
      '--name',
      '周示例',
      '--role',
      'manager',
      '--outlets',
      '1,2',
    ])
    expect(added.code, added.out).toBe(0)
    // No password was passed in, so the command makes one up and prints it; this is the one chance
    // to read it.
    const first = passwordIn(added.out)
    const signedIn = await signIn('13900000021', first)
    expect(signedIn.code, signedIn.msg).toBe(200)
    // a staff account: the staff-only client list answers it
    expect((await clients(signedIn.data?.access_token ?? '')).code).toBe(200)

    const listed = await admin(server.dataDir, ['list-staff'])
    // The `m` flag ties the match to one whole line of the list. Outlet ids are fixed as 1 and 2,
    // while their names may be any text without spaces.
    expect(listed.out).toMatch(/^13900000021 {2}manager {2}周示例 {2}1 \S+; 2 \S+$/m)

    // The password goes in through standard input with a line break at its end. The later sign-in
    // without that break succeeds, which shows it is not taken as part of the password.
    const reset = await admin(
      server.dataDir,
      ['reset-password', '--phone', '13900000021', '--password-stdin'],
      'Second2027x\n',
    )
    expect(reset.code, reset.out).toBe(0)
    expect((await signIn('13900000021', first)).msg).toBe('账号或密码错误')
    // This token was issued before the reset, so a new password also has to end the sessions
    // opened with the old one.
    expect((await clients(signedIn.data?.access_token ?? '')).code).toBe(401)
    expect((await signIn('13900000021', 'Second2027x')).code).toBe(200)

    const removed = await admin(server.dataDir, ['remove-staff', '--phone', '13900000021'])
    expect(removed.code, removed.out).toBe(0)
    // A removed account gets the same answer as a wrong password.
    expect((await signIn('13900000021', 'Second2027x')).msg).toBe('账号或密码错误')
    expect((await admin(server.dataDir, ['list-staff'])).out).not.toContain('13900000021')
  }, 60_000)

  // Each row breaks one rule. The first phone has ten digits where the valid ones have eleven, the
  // second gives two outlets to a plain staff member, the third names an outlet that does not
  // exist, and the fourth uses an unknown role.
  test.each([
    [
      ['--phone', '1390000002', '--name', '甲', '--role', 'staff', '--outlets', '1'],
      'refused: 请输入正确的手机号',
    ],
    [
      ['--phone', '13900000022', '--name', '乙', '--role', 'staff', '--outlets', '1,2'],
      'refused: 网点员工只能属于一个网点',
    ],
    [
      ['--phone', '13900000023', '--name', '丙', '--role', 'manager', '--outlets', '999'],
      'refused: 网点不存在：999',
    ],
    [
      ['--phone', '13900000024', '--name', '丁', '--role', 'boss', '--outlets', '1'],
      '--role must be staff or manager',
    ],
  ])(
    'add-staff %j is refused with %j and adds nobody',
    async (args, message) => {
      const r = await admin(server.dataDir, ['add-staff', ...args])
      expect(r.code).toBe(1)
      expect(r.out.trim()).toBe(message)
      // The whole output is compared, so a single leftover account from a refused call, or from an
      // earlier test, fails this.
      expect((await admin(server.dataDir, ['list-staff'])).out).toBe('no staff or managers\n')
    },
    30_000,
  )

  test('a password from standard input must pass the registration rule', async () => {
    const args = ['add-staff', '--phone', '13900000025', '--name', '戊', '--role', 'staff', '--outlets', '1']
    // "123456" is too short for the rule's 8 to 18 characters and has no letters.
    const weak = await admin(server.dataDir, [...args, '--password-stdin'], '123456\n')
    expect(weak.out.trim()).toBe('refused: 密码应该为8-18位大小字母、数字组合')
    expect((await signIn('13900000025', '123456')).msg).toBe('账号或密码错误')
  }, 30_000)
})

/**
 * `Required` takes the optional marks off the top-level sections, so the tests can index
 * `outlets[0]` and the others without checks.
 */
type Example = Required<Static<typeof ContentFile>>
/** a record of the example as plain fields, to spoil one */
const fields = (record: object) => record as Record<string, unknown>

// The example the README shows is the one imported here.
const readmeExample = () => {
  const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8')
  // The marker comment picks the right block among the README's others, and the lazy capture ends
  // at the first closing fence.
  const block = /<!-- content-example -->\s*```json\n([\s\S]*?)```/.exec(readme)
  if (!block) throw new Error('README has no content example')
  return JSON.parse(block[1]) as Example
}

describe('a content file', () => {
  test('the README example goes in, and phones read it as written', async () => {
    const s = await makeServer()
    try {
      const example = readmeExample()
      // The result counts the records taken in per section; the README example holds one of each.
      expect(importContent(s.app.ctx.db, systemClock, example)).toEqual({
        outlets: 1,
        'course types': 1,
        products: 1,
        news: 1,
      })
      // The ids in these addresses are those of the README's records, so changing them there means
      // changing them here.
      const outlet = (await s.app.inject({ url: '/prod-api/aftersale/network/101' })).json()
      expect(outlet.data).toEqual(example.outlets[0])
      const product = (await s.app.inject({ url: '/prod-api/product/product/101' })).json()
      expect(product.data).toEqual(example.products[0])
      const news = (await s.app.inject({ url: '/prod-api/news/news/1001' })).json()
      expect(news.data).toEqual(example.news[0])
      const types = (await s.app.inject({ url: '/prod-api/system/dict/data/type/course_count' })).json()
      // The list may hold other course types too, so the test asks for containment, not equality.
      expect(types.data).toContainEqual(example.courseTypes[0])
    } finally {
      await s.close()
    }
  })

  // Each `spoil` changes one value in an otherwise good file, and the message must give its path
  // with list positions. The time "2027-02-30 09:00:00" has the right shape but names a day that
  // February lacks, so a check of the pattern alone would let it through.
  test.each([
    [
      'a field of the wrong type',
      (c: Example) => (fields(c.products[0].productSkuList[1]).skuPrice = '229'),
      'products[0].productSkuList[1].skuPrice: must be number',
    ],
    [
      'a field the form does not have',
      (c: Example) => (fields(c.news[0]).author = '某人'),
      'news[0]: must NOT have additional properties (author)',
    ],
    [
      'a region that does not exist',
      (c: Example) => (c.outlets[0].snOther = '999999'),
      'outlets[0].snOther: is no region code of network_location: 999999',
    ],
    [
      'a variant that misses an attribute',
      (c: Example) => (c.products[0].productSkuList[0].skuData = '[{"key":"尺码","value":"32"}]'),
      "products[0].productSkuList[0].skuData: must list {key, value} for the type's attributes in order: 尺码, 款式",
    ],
    [
      'a time that is no time',
      (c: Example) => (c.news[0].publishTime = '2027-02-30 09:00:00'),
      'news[0].publishTime: must be a China time as YYYY-MM-DD hh:mm:ss',
    ],
  ])('with %s is refused, names the field, and changes nothing', async (_what, spoil, message) => {
    const s = await makeServer()
    try {
      const { db } = s.app.ctx
      // The spoiled file still has valid records in its other sections, so an import that stopped
      // halfway would show up as a changed count in one of these tables.
      const counts = () =>
        ['outlets', 'products', 'product_skus', 'news', 'dict_data', 'course_networks'].map(
          (t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
        )
      const before = counts()
      // The README is parsed anew for each case, so spoiling one copy does not reach the next.
      const file = readmeExample()
      spoil(file)
      // A string given to `toThrow` has to occur within the error's message; it need not be all of
      // it.
      expect(() => importContent(db, systemClock, file)).toThrow(message)
      expect(counts()).toEqual(before)
    } finally {
      await s.close()
    }
  })

  test('through the command: a refused file exits with 1 and names the field', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-import-'))
    try {
      const db = openDb(path.join(dataDir, 'kelvora.db'))
      // Closed before the command runs, so this process holds no handle on the database the
      // command works with.
      db.close()
      const file = path.join(dataDir, 'content.json')
      const bad = readmeExample()
      // The cast through `fields` is needed because TypeScript refuses to delete a required
      // property.
      delete fields(bad.outlets[0]).snTitle
      fs.writeFileSync(file, JSON.stringify(bad))
      const r = await admin(dataDir, ['import', file])
      expect(r.code).toBe(1)
      // A missing field is reported at the record that lacks it, `outlets[0]`, with the field's
      // name in the text.
      expect(r.out.trim()).toBe("refused: outlets[0]: must have required property 'snTitle'")
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})
