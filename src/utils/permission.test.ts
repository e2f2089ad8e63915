/*
 * Runs the permission checks and the gate on a fake host, as Android and as iOS. The tests install
 * the host first, because `perUtil` and `withPermission` look at the device each time they are
 * called. They then set what is granted or how the user will answer, pass a mock action through
 * the gate, and read back from the host which dialogs, toasts, system requests and settings
 * openings it recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { AndroidPermission } from '@/platform'
import { type FakeAnswer, installFakeHost } from '@/platform/fake'
import { PermissionText, perUtil, withPermission } from './permission'

const { camera: CAMERA, storage: STORAGE, call: CALL } = AndroidPermission
const IOS = { platform: 'ios', osName: 'iOS' }

/**
 * Without `systemInfo` the fake host counts as Android; called with no arguments, this grants
 * nothing, so a needed permission is missing and the prompt opens.
 */
const android = (...granted: string[]) => {
  const host = installFakeHost()
  host.device.permissions.grant(...granted)
  return host
}

describe('perUtil', () => {
  it('checks the Android runtime states, iOS authorisations, and the call permission only on Android', () => {
    const a = android(CAMERA)
    expect([
      perUtil.isAndroid(),
      perUtil.hasCameraPer(),
      perUtil.hasStoragePer(),
      perUtil.hasCallPer(),
    ]).toEqual([true, true, false, false])
    perUtil.toSetting()
    expect(a.device.permissions.settingsOpened).toBe(1)

    // The new host replaces the Android one for the same calls. The call check is true here
    // because `hasCallPer` asks the device only on Android.
    const i = installFakeHost({ systemInfo: IOS })
    i.device.permissions.ios.photoLibrary = false
    expect([
      perUtil.isAndroid(),
      perUtil.hasCameraPer(),
      perUtil.hasStoragePer(),
      perUtil.hasCallPer(),
    ]).toEqual([false, true, false, true])
  })
})

describe('gate', () => {
  it('on iOS acts at once without the app dialog, even without authorisation', async () => {
    const host = installFakeHost({ systemInfo: IOS })
    // This makes `hasCameraPer` false, yet `missingPermission` stops at `isAndroid()` and never
    // reaches the check.
    host.device.permissions.ios.camera = false
    const action = vi.fn()
    await withPermission(['camera', 'storage'], PermissionText.spineRecord, action)
    await withPermission(['call'], PermissionText.call, action)
    expect(action).toHaveBeenCalledTimes(2)
    expect(host.ui.modals()).toEqual([])
    expect(host.device.permissions.requests).toEqual([])
  })

  it('acts at once on Android when everything needed is held', async () => {
    const host = android(CAMERA, STORAGE)
    const action = vi.fn()
    await withPermission(['camera', 'storage'], PermissionText.spineRecord, action)
    expect(action).toHaveBeenCalledOnce()
    expect(host.ui.modals()).toEqual([])
  })

  it('with the camera granted and storage missing prompts and requests both, then acts on the grant', async () => {
    const host = android(CAMERA)
    const action = vi.fn()
    await withPermission(['camera', 'storage'], PermissionText.spineRecord, action)
    expect(host.ui.modals()).toEqual([
      {
        title: '授权提示',
        content: 'Kelvora想获取访问您的存储权限以及拍摄权限，用于访问存储文件或者拍摄来上传影像资料。',
        cancelText: '暂不授权',
        confirmText: '去授权',
      },
    ])
    // The held camera is in the request too, since `permissionsOf` maps the whole list of needs in
    // order.
    expect(host.device.permissions.requests).toEqual([[CAMERA, STORAGE]])
    expect(action).toHaveBeenCalledOnce() // no second tap
    expect(host.ui.toasts()).toEqual([])
  })

  // Columns: label, answer, whether the action runs, the toasts, and how often settings open.
  it.each<[string, FakeAnswer | 'dismiss', boolean, string[], number]>([
    ['"暂不授权"', 'dismiss', false, [], 0],
    ['a denial this time', 'deny', false, ['有必要权限未获得，请在设置中打开'], 0],
    // the system asks no more: its settings page is the one way left
    ['a denial for good', 'deny-forever', false, ['有必要权限未获得，请在设置中打开'], 1],
    ['an answer with nothing granted and nothing denied', 'none', false, [], 0],
    ['a grant', 'grant', true, [], 0],
  ])('%s', async (_label, answer, acted, toasts, settings) => {
    const host = android()
    // A dismissal answers the app's dialog, the other values the system request; after a dismissal
    // no request is made.
    if (answer === 'dismiss') host.ui.answerModal(false)
    else host.device.permissions.answer(CALL, answer)
    const action = vi.fn()
    await withPermission(['call'], PermissionText.call, action)
    expect(action).toHaveBeenCalledTimes(acted ? 1 : 0)
    expect(host.ui.toasts().map((t) => t.text)).toEqual(toasts)
    expect(host.device.permissions.requests).toEqual(answer === 'dismiss' ? [] : [[CALL]])
    expect(host.device.permissions.settingsOpened).toBe(settings)
  })
})
