// The development keys are in the source: a production start must not sign with them.
import { describe, expect, test } from 'vitest'
import { loadSettings, productionRefusal } from './settings'

describe('a production start', () => {
  test.each([
    [{ NODE_ENV: 'production' }, 'PAYMENT_KEY must be set in production'],
    [{ NODE_ENV: 'production', PAYMENT_KEY: 'live-pay' }, 'ONECLICK_KEY must be set in production'],
    [{ NODE_ENV: 'production', PAYMENT_KEY: 'live-pay', ONECLICK_KEY: 'live-oc' }, null],
    [{ NODE_ENV: 'development' }, null],
    [{ NODE_ENV: 'test' }, null],
  ])('with %j is refused with %s', (env, refusal) => {
    expect(productionRefusal(loadSettings(env))).toBe(refusal)
  })
})

describe('default folders', () => {
  test('the built app and the data folder sit at the project root', async () => {
    const fs = await import('node:fs')
    const path = await import('node:path')
    const s = loadSettings({})
    const root = path.dirname(s.appDir ?? '')
    expect(fs.existsSync(path.join(root, 'package.json'))).toBe(true)
    expect(s.appDir).toBe(path.join(root, 'dist'))
    expect(s.dataDir).toBe(path.join(root, 'data'))
  })
})
