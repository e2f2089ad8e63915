/*
 * Checks code redemption and the staff profile page on a fake host. For redemption, `open` mounts
 * the page on a new host, the case registers the PUT reply, and `redeem` types a code and taps the
 * button. Timers are faked throughout, because a success leaves the page only after a delay that
 * the cases measure to the millisecond. The profile cases hold back or spoil the reply to see what
 * is shown without one.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import PersonalInfo from './personal-info.vue'
import Verificate from './verificate.vue'

let host: FakeHost

async function open() {
  host = installFakeHost({ storage: { access_token: 'tok' } })
  return mountPage(Verificate, { route: '/pages/manage/verificate' })
}

async function redeem(m: MountedPage, text: string) {
  await m.wrapper.find('input').setValue(text)
  await m.wrapper.find('button').trigger('click')
  await flushPromises()
}

// The clock is faked before the page is mounted, so any timer the page starts runs on it.
beforeEach(() => {
  resetStore()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('code verification', () => {
  it.each([
    ['a pasted code with blanks around it', ' AB 12 ', 'AB%2012'],
    ['a code with a line end and a wide blank', '\u3000KV7CODE\n', 'KV7CODE'],
    ['a code as it stands', 'A/B?c', 'A%2FB%3Fc'],
  ])(
    '%s goes out without the outer blanks, then goes back 1000 ms after "核销成功"',
    async (_what, typed, sent) => {
      const m = await open()
      host.http.on('PUT', /\/scan\//, { data: { code: 200, msg: '核销成功' } })
      expect(m.wrapper.find('input').attributes('placeholder')).toBe('请粘贴或输入券码')
      await redeem(m, typed)
      expect(host.http.last()?.url).toMatch(new RegExp(`/course/app/scan/${sent}$`))
      expect(host.ui.lastToast()).toMatchObject({ text: '核销成功', icon: 'success' })
      // Stopping at 999 ms and adding 1 pins the delay from both sides.
      await vi.advanceTimersByTimeAsync(999)
      expect(m.nav.calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    },
  )

  it('an empty input still asks the server, at the bare path', async () => {
    const m = await open()
    // The end anchor makes this route match the bare path alone, so a request with anything after
    // the slash would not get this reply.
    host.http.on('PUT', /\/course\/app\/scan\/$/, { data: { code: 500, msg: '请输入券码' } })
    await redeem(m, '')
    expect(host.http.last()?.url).toMatch(/\/course\/app\/scan\/$/)
    expect(host.ui.lastToast()).toMatchObject({ text: '请输入券码', icon: 'none' })
  })

  // Three ways to fail: a refusal shows the server's own message, while a transport failure and an
  // unreadable body each get a fixed text.
  it.each([
    [
      'a refusal',
      () => ({ data: { code: 500, msg: '券码不存在，请核对后重试' } }),
      '券码不存在，请核对后重试',
    ],
    [
      'a transport failure',
      () => {
        throw httpFailure()
      },
      '网络异常，请稍后重试',
    ],
    ['a malformed reply', () => ({ data: '<html>bad gateway</html>' }), '操作失败，请稍后重试'],
  ])('%s says why, keeps the typed code, and the next tap tries again', async (_what, reply, text) => {
    const m = await open()
    host.http.on('PUT', /\/scan\//, reply)
    await redeem(m, 'WRONG')
    expect(host.ui.lastToast()).toMatchObject({ text, icon: 'none' })
    expect(m.wrapper.find<HTMLInputElement>('input').element.value).toBe('WRONG')
    expect(m.wrapper.find<HTMLButtonElement>('button').element.disabled).toBe(false)
    // Takes over from the failing reply for the same pattern. Its empty `msg` shows that the
    // success text can come from the page itself.
    host.http.on('PUT', /\/scan\//, { data: { code: 200, msg: '' } })
    await m.wrapper.find('button').trigger('click')
    await flushPromises()
    expect(host.http.requests).toHaveLength(2)
    expect(host.ui.lastToast()).toMatchObject({ text: '核销成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('one tap, one redemption: taps while it runs and after its success send nothing more', async () => {
    const m = await open()
    let answer: (v: unknown) => void = () => {}
    // The reply waits for `answer`, so the second tap falls while the first request is still
    // running.
    host.http.on('PUT', /\/scan\//, () =>
      new Promise((r) => (answer = r)).then(() => ({ data: { code: 200, msg: '核销成功' } })),
    )
    await m.wrapper.find('input').setValue('C1')
    const button = m.wrapper.find<HTMLButtonElement>('button')
    await button.trigger('click')
    await button.trigger('click')
    expect(button.element.disabled).toBe(true)
    answer(null)
    await flushPromises()
    // Taps again after the success but before the page has gone back, when a second redemption
    // would otherwise be possible.
    await button.trigger('click')
    await flushPromises()
    expect(host.http.requests).toHaveLength(1)
    expect(host.ui.toasts().map((t) => t.text)).toEqual(['核销成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])

    const again = await open()
    host.http.on('PUT', /\/scan\//, { data: { code: 200, msg: '' } })
    await redeem(again, 'C2')
    // Leaves within the delay. The pending step back must be dropped, or it would act on whichever
    // page is open by then.
    await again.unload()
    await vi.advanceTimersByTimeAsync(1500)
    expect(again.nav.calls).toEqual([])
  })
})

describe('staff profile', () => {
  it('shows "暂无" until the reply, then the top-level user of the reply', async () => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    let answer: (v: unknown) => void = () => {}
    host.http.on('GET', '/system/user/getInfo', () =>
      new Promise((r) => (answer = r)).then(() => ({
        data: {
          code: 200,
          msg: '',
          data: { name: 'not this one' },
          user: { name: '陈晓', phoneNumber: '13900000001', roles: [{ roleId: 2, roleName: '网点员工' }] },
        },
      })),
    )
    const m = await mountPage(PersonalInfo, { route: '/pages/manage/personal-info' })
    // A function, so the rows are read afresh before and after the reply. Label and value run
    // together in the text, hence "姓名暂无"; only the name has a placeholder.
    const values = () => m.wrapper.findAll('.staff-info__row').map((r) => r.text())
    expect(values()).toEqual(['头像', '姓名暂无', '手机号', '等级'])
    answer(null)
    await flushPromises()
    expect(values()).toEqual(['头像', '姓名陈晓', '手机号13900000001', '等级网点员工'])
  })

  // All three failures must look the same as waiting for the reply, with no half-filled row.
  it.each([
    ['a failure code', () => ({ data: { code: 500, msg: '服务异常' } })],
    ['a malformed reply', () => ({ data: '<html>bad gateway</html>' })],
    [
      'a transport failure',
      () => {
        throw httpFailure()
      },
    ],
  ])('keeps its empty state on %s', async (_what, reply) => {
    host = installFakeHost({ storage: { access_token: 'tok' } })
    host.http.on('GET', '/system/user/getInfo', reply)
    const m = await mountPage(PersonalInfo, { route: '/pages/manage/personal-info' })
    expect(m.wrapper.findAll('.staff-info__row').map((r) => r.text())).toEqual([
      '头像',
      '姓名暂无',
      '手机号',
      '等级',
    ])
  })
})
