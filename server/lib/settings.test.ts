// The development keys are in the source: a production start must not sign with them.

import fs from 'node:fs'
import { describe, expect, test } from 'vitest'
import { isProduction, loadSettings, NUMBER_SETTINGS, productionProblems, settingProblems } from './settings'

describe('a production start', () => {
  // Exactly 32 characters of one byte each, the shortest key that passes; `KEY.slice(0, 31)` below
  // fails by a single byte.
  const KEY = 'Qm7vL2xT9pR4wK8sN3cF6hJ1dG5bZ0yA'
  const SMS = { SMS_PROVIDER_URL: 'https://sms.example.test/send', SMS_PROVIDER_KEY: 'sms-key' }
  // Rows spread this first, so a key named after it wins. An override of `undefined` falls back to
  // the development key through `??`, while '' is kept and fails on length instead.
  const LIVE = { PAYMENT_KEY: KEY, ONECLICK_KEY: KEY, ...SMS }
  const PUBLIC_PAYMENT = 'PAYMENT_KEY must be set in production (the development key is public)'
  const PUBLIC_ONECLICK = 'ONECLICK_KEY must be set in production (the development key is public)'
  const NO_SMS =
    'SMS_PROVIDER_URL and SMS_PROVIDER_KEY must be set in production (or SMS_LOGIN=0 to switch SMS codes off)'
  // `toEqual` also compares order: payment key, one-click key, then SMS. Each key reports only its
  // first failure, checked as development key, contained development key, length, repetition. So
  // 'ab12' ten times (40 bytes) passes the length check and is caught as a repeated unit of four.
  test.each([
    // every missing setting at once, not one per start
    [{ NODE_ENV: 'production' }, [PUBLIC_PAYMENT, PUBLIC_ONECLICK, NO_SMS]],
    [{ NODE_ENV: 'production', ...LIVE, PAYMENT_KEY: 'kelvora-sandbox-payment-key' }, [PUBLIC_PAYMENT]],
    [
      { NODE_ENV: 'production', ...LIVE, PAYMENT_KEY: '' },
      ['PAYMENT_KEY must be at least 32 bytes long in production'],
    ],
    [
      { NODE_ENV: 'production', ...LIVE, PAYMENT_KEY: KEY.slice(0, 31) },
      ['PAYMENT_KEY must be at least 32 bytes long in production'],
    ],
    [{ NODE_ENV: 'production', ...LIVE, ONECLICK_KEY: undefined }, [PUBLIC_ONECLICK]],
    [
      { NODE_ENV: 'production', ...LIVE, ONECLICK_KEY: 'x' },
      ['ONECLICK_KEY must be at least 32 bytes long in production'],
    ],
    // weak keys of the right length
    [
      { NODE_ENV: 'production', ...LIVE, PAYMENT_KEY: 'k'.repeat(32) },
      ['PAYMENT_KEY must not be one character or a few repeated in production'],
    ],
    [
      { NODE_ENV: 'production', ...LIVE, ONECLICK_KEY: 'ab12'.repeat(10) },
      ['ONECLICK_KEY must not be one character or a few repeated in production'],
    ],
    [
      { NODE_ENV: 'production', ...LIVE, PAYMENT_KEY: 'kelvora-sandbox-payment-key-000000' },
      ['PAYMENT_KEY must not contain a development key in production (they are public)'],
    ],
    [
      { NODE_ENV: 'production', ...LIVE, ONECLICK_KEY: 'xxkelvora-sandbox-oneclick-keyxxxxxxx' },
      ['ONECLICK_KEY must not contain a development key in production (they are public)'],
    ],
    // 11 characters of three bytes each: bytes count, not characters
    [{ NODE_ENV: 'production', ...LIVE, ONECLICK_KEY: '钥匙签名密文字符串安全' }, []],
    [
      { NODE_ENV: 'Production', ...LIVE, ONECLICK_KEY: '' },
      ['ONECLICK_KEY must be at least 32 bytes long in production'],
    ],
    [{ NODE_ENV: 'PRODUCTION', ...SMS }, [PUBLIC_PAYMENT, PUBLIC_ONECLICK]],
    [{ NODE_ENV: 'production', PAYMENT_KEY: KEY, ONECLICK_KEY: KEY }, [NO_SMS]],
    [{ NODE_ENV: 'production', PAYMENT_KEY: KEY, ONECLICK_KEY: KEY, SMS_LOGIN: '0' }, []],
    [{ NODE_ENV: 'production', ...LIVE }, []],
    [{ NODE_ENV: 'development' }, []],
    [{ NODE_ENV: 'test' }, []],
  ])('with %j is refused for %j', (env, problems) => {
    // Outside production the list is empty even on development keys, which is why the last two
    // rows expect nothing.
    expect(productionProblems(loadSettings(env))).toEqual(problems)
  })

  test.each(['Production', 'PRODUCTION', ' production '])(
    'NODE_ENV=%j is production: no sandbox providers, no demo accounts',
    (mode) => {
      const s = loadSettings({ NODE_ENV: mode })
      expect(isProduction(s)).toBe(true)
      // All three are off only because their variables are unset here; a value of '1' turns each
      // on in production too.
      expect([s.paySandbox, s.oneClickSandbox, s.demoAccounts]).toEqual([false, false, false])
    },
  )

  // An explicit '1' or '0' decides in either mode; the mode matters only when CHECK_REPLIES is
  // unset.
  test.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', CHECK_REPLIES: '1' }, true],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'test' }, true],
    [{ NODE_ENV: 'development', CHECK_REPLIES: '0' }, false],
  ])('with %j the replies are checked against their schemas: %s', (env, checked) => {
    expect(loadSettings(env).checkReplies).toBe(checked)
  })
})

describe('any start', () => {
  test.each([
    [{ NODE_ENV: 'prod' }, ['NODE_ENV="prod" is none of development, test or production']],
    [{ NODE_ENV: 'staging' }, ['NODE_ENV="staging" is none of development, test or production']],
    [{ NODE_ENV: ' Test ' }, []],
    [{}, []],
    [
      { PORT: '80a', WORKERS: 'four', SEED_SCALE: '10' },
      ['PORT="80a" is not a number', 'WORKERS="four" is not a number'],
    ],
    [{ PORT: '70000' }, ['PORT=70000 is not a port number (0 to 65535)']],
    [{ PORT: '0', WORKERS: '' }, []],
  ])('with %j is refused for %j', (env, problems) => {
    // This takes the raw environment because `loadSettings` would hide the mistake: PORT '80a'
    // becomes 8080 there. Messages follow the order of NUMBER_SETTINGS, and a blank value counts
    // as unset.
    expect(settingProblems(env)).toEqual(problems)
  })

  test('every setting read as a number is checked as one', () => {
    const source = fs.readFileSync(new URL('./settings.ts', import.meta.url), 'utf8')
    // Finds only calls spelled `num(env.NAME`; a number read in another form escapes this test.
    const read = [...source.matchAll(/num\(env\.([A-Z_]+)/g)].map((m) => m[1])
    // With no matches, the filter and the loop below would pass without checking anything.
    expect(read.length).toBeGreaterThan(0)
    expect(read.filter((name) => !NUMBER_SETTINGS.includes(name))).toEqual([])
    // PORT also gives one message only, as its range check skips values that are not finite
    // numbers.
    for (const name of read)
      expect(settingProblems({ [name]: 'ten' })).toEqual([`${name}="ten" is not a number`])
  })
})

describe('default folders', () => {
  test('the built app and the data folder sit at the project root', async () => {
    const fs = await import('node:fs')
    const path = await import('node:path')
    // An empty object keeps a DATA_DIR of the machine running the tests out of the result.
    const s = loadSettings({})
    const root = path.dirname(s.appDir ?? '')
    // `root` is derived from `appDir` itself, so the `dist` and `data` comparisons alone would
    // still pass if both sat under the wrong folder; finding package.json ties them to the
    // project.
    expect(fs.existsSync(path.join(root, 'package.json'))).toBe(true)
    expect(s.appDir).toBe(path.join(root, 'dist'))
    expect(s.dataDir).toBe(path.join(root, 'data'))
  })
})
