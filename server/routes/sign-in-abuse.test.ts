// Password guessing, the cost of a failed sign-in, and what is left of old sign-ins.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../domain/auth'
import { api, makeServer, type TestServer } from '../test/helpers'

const CUSTOMER = '13800000001'
const RIGHT = 'Kelvora2026'

/**
 * The address has a fixed default, so repeated calls add up on one address. Tests that pass a
 * different address for each call spread the failures out and leave only the limit per number in
 * play.
 */
const passwordLogin = (s: TestServer, username: string, password: string, remoteAddress = '10.0.0.1') =>
  api<{ access_token: string }>(s.app, 'POST', '/auth/login', {
    body: { username, password, grantType: 'password', clientType: 'app' },
    remoteAddress,
  })

describe('password guessing', () => {
  let s: TestServer
  beforeEach(async () => {
    // A new server for each test starts the failure counts at zero. Five per number is below
    // twelve per address, so guessing at one number from one address meets the number's lock
    // first.
    s = await makeServer({ settings: { loginFailuresPerPhone: 5, loginFailuresPerAddress: 12 } })
  })
  afterEach(() => s.close())

  it('locks the number after five failures, with a wait that says when and grows', async () => {
    for (let i = 0; i < 4; i++)
      expect((await passwordLogin(s, CUSTOMER, 'Wrong2026x')).body.msg).toBe('账号或密码错误')
    // The fifth failure starts the first wait; even the right password now waits it out.
    expect((await passwordLogin(s, CUSTOMER, 'Wrong2026x')).body.msg).toBe('账号或密码错误')
    expect((await passwordLogin(s, CUSTOMER, RIGHT)).body).toMatchObject({
      code: 500,
      msg: '密码错误次数过多，请1分钟后再试',
    })
    // 61 seconds is just past the one-minute wait. The next wrong password is checked again, and
    // that single failure is enough to start a two-minute wait, which the 121 seconds below
    // outlast. The test sends ten wrong passwords in all from one address, which stays under the
    // twelve.
    s.clock.advance(61_000)
    expect((await passwordLogin(s, CUSTOMER, 'Wrong2026x')).body.msg).toBe('账号或密码错误')
    expect((await passwordLogin(s, CUSTOMER, RIGHT)).body.msg).toBe('密码错误次数过多，请2分钟后再试')
    s.clock.advance(121_000)
    const ok = await passwordLogin(s, CUSTOMER, RIGHT)
    expect(ok.body.code).toBe(200)
    // A success clears the number: five fresh tries before the next wait.
    for (let i = 0; i < 4; i++) await passwordLogin(s, CUSTOMER, 'Wrong2026x')
    expect((await passwordLogin(s, CUSTOMER, RIGHT)).body.code).toBe(200)
  })

  it('holds a burst of parallel guesses to the limit', async () => {
    // Each guess has its own address, so the limit per address cannot be what refuses them. Of the
    // 30, five are checked and 25 get the wait message.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => passwordLogin(s, CUSTOMER, `Wrong${i}abcD`, `10.0.1.${i}`)),
    )
    const checked = replies.filter((r) => r.body.msg === '账号或密码错误')
    expect(checked).toHaveLength(5)
    expect(replies.filter((r) => r.body.msg.startsWith('密码错误次数过多'))).toHaveLength(25)
  })

  // Sign-ins sent at once for one number (a phone retrying, several devices): only the wrong
  // passwords count, whatever order the checks finish in.
  it.each([
    { name: 'ten right at once', before: 0, right: 10, wrong: 0, ok: 10, refusedAsWrong: 0 },
    { name: 'ten right after four failures', before: 4, right: 10, wrong: 0, ok: 10, refusedAsWrong: 0 },
    { name: 'ten right among three wrong', before: 0, right: 10, wrong: 3, ok: 10, refusedAsWrong: 3 },
  ])('$name: every right password signs in', async ({ before, right, wrong, ok, refusedAsWrong }) => {
    // Four failures is one short of the lock.
    for (let i = 0; i < before; i++) await passwordLogin(s, CUSTOMER, 'Wrong2026x')
    // All of these are in flight together. After four failures, a count that took an unfinished
    // check for a failure would reach five and turn away right passwords.
    const replies = await Promise.all([
      ...Array.from({ length: right }, (_, i) => passwordLogin(s, CUSTOMER, RIGHT, `10.0.3.${i}`)),
      ...Array.from({ length: wrong }, (_, i) => passwordLogin(s, CUSTOMER, `Wrong${i}abcD`, `10.0.4.${i}`)),
    ])
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(ok)
    expect(replies.filter((r) => r.body.msg === '账号或密码错误')).toHaveLength(refusedAsWrong)
    expect(replies.filter((r) => r.body.msg.startsWith('密码错误次数过多'))).toHaveLength(0)
  })

  it('counts unknown numbers like known ones', async () => {
    // The sixth try gets the same wait message as a known number, so the reply does not tell
    // whether an account exists.
    for (let i = 0; i < 5; i++) await passwordLogin(s, '13812345678', 'Wrong2026x')
    expect((await passwordLogin(s, '13812345678', 'Wrong2026x')).body.msg).toBe(
      '密码错误次数过多，请1分钟后再试',
    )
  })

  it('locks an address trying many numbers, and leaves other addresses alone', async () => {
    // The numbers run from 13800001000 to 13800001011 with one failure each, so no number comes
    // near five and only the address reaches twelve.
    for (let i = 0; i < 12; i++)
      await passwordLogin(s, `1380000${String(1000 + i)}`, 'Wrong2026x', '10.9.9.9')
    expect((await passwordLogin(s, CUSTOMER, RIGHT, '10.9.9.9')).body.msg).toBe(
      '当前网络登录失败次数过多，请1分钟后再试',
    )
    // The same account signs in from elsewhere, so the lock lies on the address and not on the
    // number.
    expect((await passwordLogin(s, CUSTOMER, RIGHT, '10.9.9.8')).body.code).toBe(200)
  })
})

describe('a failed sign-in', () => {
  it('costs one scrypt whether the number has an account, no password, or a password', async () => {
    const stored = (await import('../domain/auth')).hashPassword('Abcdefg123')
    const time = async (hash: string | null | undefined) => {
      const t = performance.now()
      for (let i = 0; i < 5; i++) await verifyPassword('Wrong2026x', hash)
      return (performance.now() - t) / 5
    }
    // This first run is thrown away, so that one-off start-up costs do not fall on the known case.
    await time(stored)
    const [known, none, junk] = [await time(stored), await time(undefined), await time('md5$x')]
    // Without the stand-in hash the unknown cases return in microseconds.
    expect(none).toBeGreaterThan(known / 3)
    // A third leaves room for timing noise: if the known case takes 30 ms, the others must take
    // more than 10 ms.
    expect(junk).toBeGreaterThan(known / 3)
    expect(await verifyPassword('Abcdefg123', stored)).toBe(true)
    expect(await verifyPassword('Abcdefg124', stored)).toBe(false)
    expect(await verifyPassword('', undefined)).toBe(false)
  })

  it('leaves the event loop free while passwords are checked', async () => {
    const s = await makeServer()
    try {
      let ticks = 0
      const timer = setInterval(() => ticks++, 1)
      const started = performance.now()
      await Promise.all(
        Array.from({ length: 8 }, (_, i) => passwordLogin(s, CUSTOMER, 'Wrong2026x', `10.0.2.${i}`)),
      )
      // Taken just before the timer stops, so ticks and elapsed time cover the same span. 400 ms
      // would ask for more than 40 ticks.
      const elapsed = performance.now() - started
      clearInterval(timer)
      // Eight synchronous scrypts would run back to back with no timer turn in between.
      expect(ticks).toBeGreaterThan(elapsed / 10)
    } finally {
      await s.close()
    }
  })
})

describe('expired tokens', () => {
  it('are purged from the token store', async () => {
    const s = await makeServer({ settings: { tokenTtlMs: 3600_000 } })
    try {
      // Counts the whole table, so the exact numbers below need a server that no other test has
      // signed in to.
      const count = () => (s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n
      const first = await passwordLogin(s, CUSTOMER, RIGHT)
      expect(first.body.code).toBe(200)
      expect(count()).toBe(1)
      // One minute past the token's lifetime of an hour.
      s.clock.advance(3600_000 + 60_000)
      const second = await passwordLogin(s, CUSTOMER, RIGHT)
      expect(second.body.code).toBe(200)
      // Still one row: the new token was added and the expired one is gone.
      expect(count()).toBe(1)
      // Shows that the token left in the store is the new one, and that it works.
      const me = await api(s.app, 'GET', '/system/user/profile', { token: second.body.data?.access_token })
      expect(me.body.code).toBe(200)
    } finally {
      await s.close()
    }
  })
})
