/*
 * Mounts a small screen built on `usePermissionFlag` over a fake host and follows the flag through
 * a grant, a denial and iOS. The composable reads the permissions during setup, so a test installs
 * and prepares its host before mounting. After that the flag changes through a tap on the cover or
 * a new show of the page, and the tests read it from the rendered text.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { AndroidPermission } from '@/platform'
import { type FakeHost, installFakeHost } from '@/platform/fake'
import { mountPage } from '@/platform/fake/mountPage'
import { PermissionText } from '@/utils/permission'
import { usePermissionFlag } from './usePermissionFlag'

const { camera: CAMERA, storage: STORAGE } = AndroidPermission
const IOS = { platform: 'ios', osName: 'iOS' }

/**
 * Installs the host as a side effect, so it has to run before the screen mounts; called with no
 * names it grants nothing beforehand.
 */
const android = (...granted: string[]) => {
  const host = installFakeHost()
  host.device.permissions.grant(...granted)
  return host
}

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
    // STORAGE was granted beforehand, yet the single request still carries both permissions.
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

    // The grant alone would not move the flag: it is a plain ref, evaluated again when the page
    // shows.
    await m.hide()
    host.device.permissions.grant(CAMERA, STORAGE) // the user went to the system settings
    await m.show()
    expect(m.wrapper.find('.flag').text()).toBe('false')
  })

  it('is always false on iOS', async () => {
    const host = installFakeHost({ systemInfo: IOS })
    // Camera is refused here, so a flag that looked at the iOS state would be true.
    host.device.permissions.ios.camera = false
    const { m } = await mount(host)
    expect(m.wrapper.find('.flag').text()).toBe('false')
  })
})
