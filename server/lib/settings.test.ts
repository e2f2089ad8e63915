// The development keys are in the source: a production start must not sign with them.
import { describe, expect, test } from 'vitest'
import { isProduction, loadSettings, productionRefusal } from './settings'

describe('a production start', () => {
  // 32 ASCII characters are 32 bytes, exactly the minimum, so this key is the shortest one
  // accepted; the row with 31 is refused.
  const KEY = 'k'.repeat(32)
  const SMS = { SMS_PROVIDER_URL: 'https://sms.example.test/send', SMS_PROVIDER_KEY: 'sms-key' }
  // Rows spread this passing set first and then override one key, since the later property wins.
  // An override of undefined counts as unset and falls back to the development key through `??`,
  // while '' is kept and fails on length instead.
  const LIVE = { PAYMENT_KEY: KEY, ONECLICK_KEY: KEY, ...SMS }
  // Only the first problem is reported, in the order payment key, one-click key, demo password,
  // SMS provider. A bare NODE_ENV row therefore names PAYMENT_KEY although the other values are
  // missing too.
  test.each([
    [{ NODE_ENV: 'production' }, 'PAYMENT_KEY must be set in production (the development key is public)'],
    [
      { NODE_ENV: 'production', ...LIVE, PAYMENT_KEY: 'kelvora-sandbox-payment-key' },
      'PAYMENT_KEY must be set in production (the development key is public)',
    ],
    [
      { NODE_ENV: 'production', ...LIVE, PAYMENT_KEY: '' },
      'PAYMENT_KEY must be at least 32 bytes long in production',
    ],
    [
      { NODE_ENV: 'production', ...LIVE, PAYMENT_KEY: 'k'.repeat(31) },
      'PAYMENT_KEY must be at least 32 bytes long in production',
    ],
    [
      { NODE_ENV: 'production', ...LIVE, ONECLICK_KEY: undefined },
      'ONECLICK_KEY must be set in production (the development key is public)',
    ],
    [
      { NODE_ENV: 'production', ...LIVE, ONECLICK_KEY: 'x' },
      'ONECLICK_KEY must be at least 32 bytes long in production',
    ],
    // 11 characters of three bytes each: bytes count, not characters
    [{ NODE_ENV: 'production', ...LIVE, ONECLICK_KEY: '钥'.repeat(11) }, null],
    [
      { NODE_ENV: 'Production', ...LIVE, ONECLICK_KEY: '' },
      'ONECLICK_KEY must be at least 32 bytes long in production',
    ],
    [{ NODE_ENV: 'PRODUCTION' }, 'PAYMENT_KEY must be set in production (the development key is public)'],
    [
      { NODE_ENV: 'production', PAYMENT_KEY: KEY, ONECLICK_KEY: KEY },
      'SMS_PROVIDER_URL and SMS_PROVIDER_KEY must be set in production (or SMS_LOGIN=0 to switch SMS codes off)',
    ],
    [{ NODE_ENV: 'production', PAYMENT_KEY: KEY, ONECLICK_KEY: KEY, SMS_LOGIN: '0' }, null],
    [{ NODE_ENV: 'production', ...LIVE }, null],
    [{ NODE_ENV: 'development' }, null],
    [{ NODE_ENV: 'test' }, null],
  ])('with %j is refused with %s', (env, refusal) => {
    // The environment is passed in whole, so variables set on the machine running the tests cannot
    // change a result.
    expect(productionRefusal(loadSettings(env))).toBe(refusal)
  })

  test.each(['Production', 'PRODUCTION', ' production '])(
    'NODE_ENV=%j is production: no sandbox providers, no demo accounts',
    (mode) => {
      const s = loadSettings({ NODE_ENV: mode })
      expect(isProduction(s)).toBe(true)
      // None of the three switches is set here, so each value follows from the mode alone.
      expect([s.paySandbox, s.oneClickSandbox, s.demoAccounts]).toEqual([false, false, false])
    },
  )

  // An explicit '1' or '0' decides; without one, the check is on everywhere but in production.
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

describe('default folders', () => {
  test('the built app and the data folder sit at the project root', async () => {
    const fs = await import('node:fs')
    const path = await import('node:path')
    const s = loadSettings({})
    const root = path.dirname(s.appDir ?? '')
    // The root above is derived from appDir itself, so this file's presence is what proves it is
    // the real project root; the two comparisons below rely on that.
    expect(fs.existsSync(path.join(root, 'package.json'))).toBe(true)
    expect(s.appDir).toBe(path.join(root, 'dist'))
    expect(s.dataDir).toBe(path.join(root, 'data'))
  })
})
