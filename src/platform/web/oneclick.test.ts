/*
 * Exercises the simulated phone's login check, the exchange with the sandbox provider, and the
 * tests that recognise PDFs and store links. The login cases are steered by simulator settings,
 * which are shared state loaded from a query string, so they are reloaded empty after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryArea } from '../fake/storage'
import { loadSimulatorSettings } from '../simulator/settings'
import { isAppLink } from './appLinks'
import { isPdf } from './documents'
import { authorizeNumber, createWebOneClick } from './oneclick'

afterEach(() => {
  vi.unstubAllGlobals()
  loadSimulatorSettings('', memoryArea())
})

describe('simulated one-click login', () => {
  // The 'fail' row still passes: preLogin rejects only a device other than android or the
  // 'unavailable' setting, and a refusal by the carrier shows up later, in the sheet.
  it.each([
    ['device=android', true],
    ['device=android&oneclick=fail', true],
    ['device=android&oneclick=unavailable', false],
    ['device=ios', false],
  ])('%s: the pre-login check passes: %s', async (query, passes) => {
    loadSimulatorSettings(`?${query}`, memoryArea())
    const outcome = await createWebOneClick('http://s/prod-api/')
      .preLogin()
      .then(
        () => true,
        () => false,
      )
    expect(outcome).toBe(passes)
  })

  it('takes the pair the sandbox provider minted, or its message', async () => {
    const replies = [
      { code: 200, msg: '', data: { openid: 'oc_1', access_token: 'p.s' } },
      { code: 500, msg: '请输入正确的手机号' },
    ]
    // Each request takes the next reply off the list, so the two authorizeNumber calls below must
    // keep this order: the pair first, the refusal second.
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(replies.shift())))
    vi.stubGlobal('fetch', fetchMock)
    const at = 'http://s/prod-api/sandbox/oneclick/authorize'
    expect(await authorizeNumber(at, '13800000001')).toEqual({ openid: 'oc_1', access_token: 'p.s' })
    expect(await authorizeNumber(at, '123')).toBe('请输入正确的手机号')
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toMatch(/\/prod-api\/sandbox\/oneclick\/authorize$/)
    expect(JSON.parse(String(init.body))).toEqual({ phoneNumber: '13800000001' })
  })
})

describe('simulated document viewer and app links', () => {
  // Either the name or the type is enough, as the first two rows show.
  it.each([
    ['知情同意书.pdf', '', true],
    ['file', 'application/pdf', true],
    ['a.docx', 'application/octet-stream', false],
  ])('%s (%s) is a PDF: %s', (name, type, pdf) => expect(isPdf(name, type)).toBe(pdf))

  it.each([
    ['market://details?id=com.kelvora.app', true],
    ['itms-apps://itunes.apple.com/cn/app/id1', true],
    ['javascript:alert(1)', false],
    ['https://example.cn', false],
  ])('%s is a store link: %s', (url, app) => expect(isAppLink(url)).toBe(app))
})
