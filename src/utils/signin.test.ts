/*
 * Checks where start-up, entry and login send a user, and what a sign-in leaves in storage. The
 * start-up and login tables pass role and profile or name straight in and compare the returned
 * move, so no navigation takes place. The consent and storage cases install a fake host first,
 * because the code they call reads or writes device and storage through the platform module.
 */
import { describe, expect, it } from 'vitest'
import { installFakeHost } from '@/platform/fake'
import { entryRoute, loginRoute, startRoute, storeSignIn } from './signin'

describe('start-up routing by the stored role and profile', () => {
  // Role 1000 appears as number and as text because startRoute compares both sides as strings; ''
  // takes the signed-out branch before the profile is looked at.
  it.each([
    ['', { name: '小明' }, 'relaunch', '/pages/login/index'],
    [1000, { name: '小明' }, 'switchTab', '/pages/home/index'],
    ['1000', { name: '小明' }, 'switchTab', '/pages/home/index'],
    [1000, { name: '' }, 'replace', '/pages/login/fill-info'],
    [1000, {}, 'replace', '/pages/login/fill-info'],
    [100, {}, 'relaunch', '/pages/manage/index'],
    ['101', { name: '王老师' }, 'relaunch', '/pages/manage/index'],
  ] as const)('role %o, profile %o → %s %s', (role, user, kind, url) => {
    expect(startRoute(role, user)).toEqual({ kind, url })
  })
})

describe('the entry page’s consent', () => {
  const IOS = { platform: 'ios', osName: 'iOS' }
  const LOGIN = { kind: 'relaunch', url: '/pages/login/index' }
  // No row stores a role, so once consent is settled startRoute can only answer with the login
  // page; null means the popup is still due.
  it.each([
    ['Android, consent on iOS only: routes at once', {}, false, {}, LOGIN],
    ['Android in the phone shell: the popup first', {}, true, {}, null],
    ['Android in the phone shell, agreed before: routes', {}, true, { agreePolicy: 1 }, LOGIN],
    ['iOS: the popup first', IOS, false, {}, null],
    ['iOS, agreed before: routes', IOS, true, { agreePolicy: 1 }, LOGIN],
  ] as const)('%s', (_name, systemInfo, consentFirst, storage, move) => {
    const host = installFakeHost({ systemInfo, storage })
    // Must be set before entryRoute runs, which reads the flag at call time; true makes Android
    // ask as iOS does.
    host.device.runtime.consentFirst = consentFirst
    expect(entryRoute()).toEqual(move)
  })
})

describe('routing after a login', () => {
  // Role ids are numbers here: loginRoute compares with === and converts nothing.
  it.each([
    [1000, '小明', 'switchTab', '/pages/home/index'],
    [100, '王老师', 'replace', '/pages/manage/index'],
    [1000, '', 'replace', '/pages/login/fill-info'],
    // staff without a name also complete the profile, unlike at start-up
    [100, '', 'replace', '/pages/login/fill-info'],
    [100, null, 'replace', '/pages/login/fill-info'],
  ] as const)('role %o, name %o → %s %s', (role, name, kind, url) => {
    expect(loginRoute(role, name)).toEqual({ kind, url })
  })
})

describe('storeSignIn', () => {
  it('stores the first role id as a number, the profile as JSON text and the given number', () => {
    const host = installFakeHost()
    const profile = {
      userName: '13800000001',
      roles: [{ roleId: 1000, roleName: '客户', roleKey: 'common' }],
      name: '小明',
    }
    storeSignIn(profile, '13800000001')
    // toBe is strict, so '1000' as text would fail: firstRoleId must hand the id on with its type
    // unchanged.
    expect(host.storage.get('role')).toBe(1000)
    expect(JSON.parse(host.storage.get<string>('userInfo') as string)).toEqual(profile)
    expect(host.storage.get('phoneNumber')).toBe('13800000001')
  })
})
