/*
 * Mounts the permissions page on a fake device whose state is set beforehand and compares the text
 * of its rows, to check that looking at the page asks for nothing and that showing it again reads
 * the state anew.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { AndroidPermission } from '@/platform'
import { type FakeHost, installFakeHost } from '@/platform/fake'
import { mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import Permissions from './permissions.vue'

let host: FakeHost
beforeEach(() => resetStore())

async function open() {
  const m = await mountPage(Permissions, { route: '/pages/manage/permissions' })
  await flushPromises()
  // Rebuilt from the DOM at each call, so a test can compare the rows before and after a change.
  const rows = () =>
    Object.fromEntries(
      m.wrapper
        .findAll('.perms__row')
        .map((r) => [r.find('.perms__name').text(), r.find('.perms__state').text()]),
    )
  return { m, rows }
}

describe('权限管理', () => {
  it.each([
    ['Android', undefined, '无需授权'],
    ['iOS', { platform: 'ios', osName: 'iOS' }, '测量时询问'],
  ])('on %s lists the motion sensor and notifications without asking for either', async (_, info, motion) => {
    host = installFakeHost(info ? { systemInfo: info } : {})
    host.device.permissions.grant(AndroidPermission.camera)
    const { rows } = await open()
    expect(rows()).toMatchObject({ 运动传感器: motion, 通知: '开启训练提醒时询问' })
    // Both counters stay at 0: the page may show how things stand but not put the question to the
    // user or start the sensor.
    expect(host.device.notifications.permissionAsks).toBe(0)
    expect(host.device.motion.watches).toBe(0)
  })

  it("shows the notifications' answer once given, read again when the page shows", async () => {
    host = installFakeHost()
    host.device.notifications.state = 'granted'
    const { m, rows } = await open()
    expect(rows().通知).toBe('已开启')
    expect(m.wrapper.findAll('.perms__state--on').map((s) => s.text())).toContain('已开启')
    // switched off in the system settings meanwhile
    await m.hide()
    // Changed while the page is hidden, so only the reading done on show can turn 已开启 into 未开启.
    host.device.notifications.state = 'denied'
    await m.show()
    await flushPromises()
    expect(rows().通知).toBe('未开启')
  })
})
