import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { AndroidPermission } from '@/platform'
import { type FakeAnswer, type FakeHost, installFakeHost } from '@/platform/fake'
import { mountPage } from '@/platform/fake/mountPage'
import { PermissionText, perUtil, usePermissionFlag, withPermission } from './permission'

const { camera: CAMERA, storage: STORAGE, call: CALL } = AndroidPermission
const IOS = { platform: 'ios', osName: 'iOS' }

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
    expect(host.device.permissions.requests).toEqual([[CAMERA, STORAGE]])
    expect(action).toHaveBeenCalledOnce() // no second tap
    expect(host.ui.toasts()).toEqual([])
  })

  it.each<[string, FakeAnswer | 'dismiss', boolean, string[]]>([
    ['"暂不授权"', 'dismiss', false, []],
    ['a denial this time', 'deny', false, ['有必要权限未获得，请在设置中打开']],
    ['a denial for good', 'deny-forever', false, ['有必要权限未获得，请在设置中打开']],
    ['an answer with nothing granted and nothing denied', 'none', false, []],
    ['a grant', 'grant', true, []],
  ])('%s', async (_label, answer, acted, toasts) => {
    const host = android()
    if (answer === 'dismiss') host.ui.answerModal(false)
    else host.device.permissions.answer(CALL, answer)
    const action = vi.fn()
    await withPermission(['call'], PermissionText.call, action)
    expect(action).toHaveBeenCalledTimes(acted ? 1 : 0)
    expect(host.ui.toasts().map((t) => t.text)).toEqual(toasts)
    expect(host.device.permissions.requests).toEqual(answer === 'dismiss' ? [] : [[CALL]])
    expect(host.device.permissions.settingsOpened).toBe(0) // no prompt opens the settings
  })
})

// An upload screen as the flag way is written: the cover takes the tap while `withoutPer`.
const FlagScreen = defineComponent({
  setup() {
    const { withoutPer, requestPer } = usePermissionFlag(['camera', 'storage'], PermissionText.trainingMedia)
    return () =>
      h('div', [
        withoutPer.value ? h('div', { class: 'cover', onClick: requestPer }) : null,
        h('p', { class: 'flag' }, String(withoutPer.value)),
      ])
  },
})

describe('flag way', () => {
  const mount = (host: FakeHost) => mountPage(FlagScreen).then((m) => ({ host, m }))

  it('a grant clears the flag and says "授权成功" with the success icon, without opening the picker', async () => {
    const { host, m } = await mount(android(STORAGE))
    expect(m.wrapper.find('.flag').text()).toBe('true')
    await m.wrapper.find('.cover').trigger('click')
    await vi.waitFor(() => expect(m.wrapper.find('.flag').text()).toBe('false'))
    expect(host.device.permissions.requests).toEqual([[CAMERA, STORAGE]])
    expect(host.ui.toasts()).toEqual([{ text: '授权成功', icon: 'success', duration: 1500 }])
    expect(host.device.media.imagePicks).toEqual([])
    expect(m.wrapper.find('.cover').exists()).toBe(false)
  })

  it('a denial keeps the flag; a permission granted elsewhere is picked up on the next show', async () => {
    const host = android()
    host.device.permissions.answer(CAMERA, 'deny')
    const { m } = await mount(host)
    await m.wrapper.find('.cover').trigger('click')
    await vi.waitFor(() =>
      expect(host.ui.toasts().map((t) => t.text)).toEqual(['有必要权限未获得，请在设置中打开']),
    )
    expect(m.wrapper.find('.flag').text()).toBe('true')

    await m.hide()
    host.device.permissions.grant(CAMERA, STORAGE) // the user went to the system settings
    await m.show()
    expect(m.wrapper.find('.flag').text()).toBe('false')
  })

  it('is always false on iOS', async () => {
    const host = installFakeHost({ systemInfo: IOS })
    host.device.permissions.ios.camera = false
    const { m } = await mount(host)
    expect(m.wrapper.find('.flag').text()).toBe('false')
  })
})
