import { beforeEach, describe, expect, it } from 'vitest'
import { loadSimulatorSettings, parseSimulatorSettings, SIMULATOR_KEY } from './settings'

describe('simulator settings', () => {
  it.each([
    ['', null, { device: 'android', statusBar: 24, version: __APP_VERSION__ }],
    ['?device=ios', null, { device: 'ios', statusBar: 24, version: __APP_VERSION__ }],
    ['?statusBar=44&version=1.2.20', null, { device: 'android', statusBar: 44, version: '1.2.20' }],
    // invalid query values fall back to what is kept, then to the default
    [
      '?device=windows&statusBar=-3&version=%3Cb%3E',
      { statusBar: 30 },
      { device: 'android', statusBar: 30, version: __APP_VERSION__ },
    ],
    ['?statusBar=999', null, { device: 'android', statusBar: 24, version: __APP_VERSION__ }],
    // the query wins over the kept values
    [
      '?device=android',
      { device: 'ios', version: '2.0.0' },
      { device: 'android', statusBar: 24, version: '2.0.0' },
    ],
    ['', 'not a record', { device: 'android', statusBar: 24, version: __APP_VERSION__ }],
  ])('%s over %j', (search, stored, expected) => {
    // other settings join the registry over time; these three are what the rows are about
    expect(parseSimulatorSettings(search, stored).values).toMatchObject(expected)
  })

  beforeEach(() => localStorage.clear())

  it('writes back what was set explicitly, under its own key', () => {
    localStorage.setItem(SIMULATOR_KEY, '{"version":"1.2.1"}')
    const values = loadSimulatorSettings('?device=ios&statusBar=40', localStorage)
    expect(values).toMatchObject({ device: 'ios', statusBar: 40, version: '1.2.1' })
    expect(JSON.parse(localStorage.getItem(SIMULATOR_KEY)!)).toEqual({
      device: 'ios',
      statusBar: 40,
      version: '1.2.1',
    })
    // the next start without a query keeps them
    expect(loadSimulatorSettings('', localStorage).device).toBe('ios')
  })
})

describe('the first start’s consent', () => {
  it('asks on iOS only unless the setting asks for the phone shell’s way, and the web runtime says so', async () => {
    const { createWebDevice } = await import('../web/device')
    const runtime = () => createWebDevice({ apiBase: '/prod-api/' }).runtime
    loadSimulatorSettings('?device=android', localStorage)
    expect(runtime().consentFirst).toBe(false)
    loadSimulatorSettings('?device=android&consent=all', localStorage)
    expect(runtime().consentFirst).toBe(true)
    loadSimulatorSettings('?consent=nonsense', localStorage)
    expect(runtime().consentFirst).toBe(true) // kept from before; an unknown value is ignored
  })
})
