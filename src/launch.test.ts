/*
 * Runs the launch hook against a fake host and checks what it leaves in the store, which requests
 * it sends and which early replies it holds for the home. Each test starts from a reset store and
 * a newly installed host, and scripts its replies before calling the hook. As onLaunch returns
 * nothing to await, the tests flush promises and then look at the store or the request log. The
 * last group reads the stored profile directly, without launching.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeHost, httpFailure, installFakeHost, type ScriptedReply } from '@/platform/fake'
import { resetStore, store } from '@/store'
import { dropEarly, takeEarlyNews, takeEarlyNotices } from '@/utils/homeStart'
import { getUserInfo, setUserInfo } from '@/utils/localStore'
import { checkVersion, getSystemInfo, onLaunch } from './launch'

// Vitest hoists this call above the imports, so modules that load the navigation module get this
// stub and a relaunch resolves without opening a page.
vi.mock('@/platform/navigation', () => ({ nav: { relaunch: vi.fn(() => Promise.resolve()) } }))

let host: FakeHost
beforeEach(() => {
  resetStore()
  host = installFakeHost({ version: '1.2.23', systemInfo: { platform: 'ios', statusBarHeight: 24 } })
})
// Early replies outlive a test unless dropped, and one left over could be taken by the next test.
afterEach(() => {
  resetStore()
  dropEarly()
})

/**
 * The default code 200 gives a usable reply; any other code keeps the data but adds a message, so
 * a test can show that the code alone rejects it.
 */
const latest = (data: unknown, code = 200) =>
  host.http.on('GET', '/system/version/app', { data: { code, msg: code === 200 ? '' : '服务维护中', data } })

describe('launch hook', () => {
  // The host reports a status bar of 24, and getSystemInfo adds 10 before the commit, hence 34.
  it('puts the platform and the status bar plus 10 into the global state', async () => {
    await getSystemInfo()
    expect(store.state.platform).toBe('ios')
    expect(store.state.statusBarHeight).toBe(34)
  })

  // Against 1.2.23, the text 1.3 is greater at its third character, while 1.2 is merely a prefix
  // and so counts as older.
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

  // The first four characters are equal and then "1" sorts before "9", so 1.2.100 ranks below
  // 1.2.99 although its last number is larger.
  it('compares as texts: 1.2.100 is not newer than an installed 1.2.99', async () => {
    host = installFakeHost({ version: '1.2.99' })
    latest('1.2.100')
    await checkVersion()
    expect(store.state.versionInfo.needUpdate).toBe(false)
  })

  // Each row stops checkVersion at a different point: the code check, the type check and the
  // rejection handler. Version 9.9.9 would set needUpdate if it got through. The scripts are
  // functions because the table is built before beforeEach has assigned the host.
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

  // The version reply stays pending until answer is called, so a status bar of 34 before that
  // proves the two steps are independent. The storage is empty, so the home's lists are not asked
  // for and one request is expected.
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

describe('start that opens the home', () => {
  const customer = { role: 1000, userInfo: JSON.stringify({ name: '小明' }) }
  // Reduces each URL to its path below the API base, without the query, so the three news requests
  // compare as equal texts.
  const asked = () => host.http.requests.map((r) => r.url.replace(/^.*\/prod-api\/+/, '/').split('?')[0])

  // The customer's five requests are the version check, three news lists and the notice count. The
  // other rows do not start on the home tab, so the version check is their single request.
  it.each([
    ['a customer with a name (home tab)', customer, 5],
    ['a customer without a name (fill-info)', { role: 1000, userInfo: '{}' }, 1],
    ['a staff member (staff home)', { role: 2000, userInfo: JSON.stringify({ name: '王' }) }, 1],
    ['a new install (login)', {}, 1],
  ])('%s: asks %i request(s) at once', async (_name, storage, count) => {
    host = installFakeHost({ version: '1.2.23', storage })
    // This reply never settles, so the other requests can be counted only if launch did not wait
    // for it.
    host.http.on('GET', '/system/version/app', () => new Promise<ScriptedReply>(() => {}))
    onLaunch()
    await flushPromises()
    expect(host.http.requests).toHaveLength(count)
    if (count > 1)
      expect(asked().sort()).toEqual([
        '/news/news/list',
        '/news/news/list',
        '/news/news/list',
        '/notice/send/myNoticeNum',
        '/system/version/app',
      ])
  })

  // The news request has already failed by the time it is taken, yet the taker must still receive
  // the rejection. Taking removes the entry, so a second take gives undefined, and dropEarly
  // leaves nothing to take either.
  it('hands each early reply out once; a failed one reaches the taker, not the console', async () => {
    host = installFakeHost({ version: '1.2.23', storage: customer })
    host.http.on('GET', '/system/version/app', { data: { code: 200, data: '1.2.23' } })
    host.http.on('GET', '/news/news/list', () => {
      throw httpFailure()
    })
    host.http.on('GET', '/notice/send/myNoticeNum', { data: { code: 200, data: 3 } })
    onLaunch()
    await flushPromises()
    const first = takeEarlyNews(1)
    expect(first).toBeDefined()
    await expect(first).rejects.toBeTruthy()
    expect(takeEarlyNews(1)).toBeUndefined()
    expect((await takeEarlyNotices())?.data).toEqual({ code: 200, data: 3 })
    expect(takeEarlyNotices()).toBeUndefined()
    dropEarly()
    expect(takeEarlyNews(2)).toBeUndefined()
  })
})

describe('stored profile', () => {
  // The absent row skips the write, so the key really is missing. The list is valid JSON but not a
  // record, and so reads as an empty one.
  it.each([
    ['absent', undefined, {}],
    ['unreadable', '{not json', {}],
    ['a JSON list', '[1,2]', {}],
    ['a record', JSON.stringify({ name: '小明', area: '宁波' }), { name: '小明', area: '宁波' }],
  ])('%s "userInfo" reads as %j', (_name, raw, expected) => {
    if (raw !== undefined) host.storage.set('userInfo', raw)
    expect(getUserInfo()).toEqual(expected)
  })

  // Changing the returned record must not reach later readers. The host's storage keeps numbers
  // and booleans as they are, and a missing key reads as an empty text, not undefined.
  it('gives a fresh record each time, and keeps types across the store', () => {
    setUserInfo({ name: '小明', roles: [{ roleId: 1000, roleName: '客户', roleKey: 'common' }] })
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
