import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeHost, httpFailure, installFakeHost, type ScriptedReply } from '@/platform/fake'
import { resetStore, store } from '@/store'
import { getUserInfo, setUserInfo } from '@/utils/localStore'
import { checkVersion, getSystemInfo, onLaunch } from './launch'

vi.mock('@/platform/navigation', () => ({ nav: { relaunch: vi.fn(() => Promise.resolve()) } }))

let host: FakeHost
beforeEach(() => {
  resetStore()
  host = installFakeHost({ version: '1.2.23', systemInfo: { platform: 'ios', statusBarHeight: 24 } })
})
afterEach(() => resetStore())

const latest = (data: unknown, code = 200) =>
  host.http.on('GET', '/system/version/app', { data: { code, msg: code === 200 ? '' : '服务维护中', data } })

describe('launch hook', () => {
  it('puts the platform and the status bar plus 10 into the global state', async () => {
    await getSystemInfo()
    expect(store.state.platform).toBe('ios')
    expect(store.state.statusBarHeight).toBe(34)
  })

  it.each([
    ['1.2.23', false],
    ['1.2.24', true],
    ['1.3', true],
    ['1.2', false],
  ])('latest %s against the installed 1.2.23 gives needUpdate %s', async (version, needUpdate) => {
    latest(version)
    await checkVersion()
    expect(store.state.versionInfo).toEqual({ current: '1.2.23', latest: version, needUpdate })
  })

  it('compares as texts: 1.2.100 is not newer than an installed 1.2.99', async () => {
    host = installFakeHost({ version: '1.2.99' })
    latest('1.2.100')
    await checkVersion()
    expect(store.state.versionInfo.needUpdate).toBe(false)
  })

  it.each([
    ['a failure code', () => latest('9.9.9', 500)],
    ['data that is not a text', () => latest({ version: '9.9.9' })],
    [
      'a transport failure',
      () =>
        host.http.on('GET', '/system/version/app', () => {
          throw httpFailure()
        }),
    ],
  ])('%s leaves versionInfo as it was', async (_name, script) => {
    script()
    await checkVersion()
    expect(store.state.versionInfo).toEqual({ current: '', latest: '', needUpdate: false })
  })

  it('starts both without waiting for either', async () => {
    let answer: (v: ScriptedReply) => void = () => {}
    host.http.on('GET', '/system/version/app', () => new Promise<ScriptedReply>((r) => (answer = r)))
    onLaunch()
    await flushPromises()
    expect(store.state.statusBarHeight).toBe(34)
    expect(host.http.requests).toHaveLength(1)
    answer({ data: { code: 200, data: '1.2.24' } })
    await flushPromises()
    expect(store.state.versionInfo.needUpdate).toBe(true)
  })
})

describe('stored profile', () => {
  it.each([
    ['absent', undefined, {}],
    ['unreadable', '{not json', {}],
    ['a JSON list', '[1,2]', {}],
    ['a record', JSON.stringify({ name: '小明', area: '宁波' }), { name: '小明', area: '宁波' }],
  ])('%s "userInfo" reads as %j', (_name, raw, expected) => {
    if (raw !== undefined) host.storage.set('userInfo', raw)
    expect(getUserInfo()).toEqual(expected)
  })

  it('gives a fresh record each time, and keeps types across the store', () => {
    setUserInfo({ name: '小明', roles: [{ roleId: 1000, roleName: '客户' }] })
    const a = getUserInfo()
    a.name = 'changed'
    expect(getUserInfo().name).toBe('小明')
    host.storage.set('role', 1000)
    host.storage.set('orderData', { courseNum: 10, isOnline: false })
    expect(host.storage.get('role')).toBe(1000)
    expect(host.storage.get('orderData')).toEqual({ courseNum: 10, isOnline: false })
    expect(host.storage.get('missing')).toBe('')
  })
})
