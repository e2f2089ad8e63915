/*
 * Mounts the agreement page with different urlAdd values and checks that its title appears 500 ms
 * later and which document its iframe loads. A plain path is appended to resourceUrl; the two
 * values that would lead to another host get no iframe.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resourceUrl } from '@/config'
import { installFakeHost } from '@/platform/fake'
import { mountPage } from '@/platform/fake/mountPage'
import PolicyAgreement from './policy-agreement.vue'

afterEach(() => vi.useRealTimers())

describe('agreement page', () => {
  it.each([
    ['/file/yhxy.html', '用户协议', `${resourceUrl}/file/yhxy.html`],
    ['/file/yszc.html', '隐私政策', `${resourceUrl}/file/yszc.html`],
    ['@other.host/x', '用户协议', null],
    ['//evil.example/x', '用户协议', null],
  ])('urlAdd %s: title %s after 500 ms, loads %s', async (urlAdd, title, src) => {
    // Only the two timeout functions are faked, and before mounting, so the page's own timer is
    // the one advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    installFakeHost()
    const m = await mountPage(PolicyAgreement, { route: '/pages/login/policy-agreement', query: { urlAdd } })
    expect(m.title()).toBe('')
    vi.advanceTimersByTime(499)
    expect(m.title()).toBe('')
    vi.advanceTimersByTime(1)
    expect(m.title()).toBe(title)
    const frame = m.wrapper.find('iframe')
    expect(frame.exists() ? frame.attributes('src') : null).toBe(src)
  })
})
