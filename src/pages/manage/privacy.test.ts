/*
 * Mounts the privacy page on a fake host and checks what it shows, sends, stores and saves when
 * consent is read or withdrawn and when personal data is exported. A test scripts the host's
 * replies and dialog answers, taps a button found by its text, flushes pending promises and then
 * reads what the host recorded. Replies and answers therefore have to be in place before the tap
 * that uses them. The module-level host is replaced in each test and the store is reset before it,
 * so neither requests nor sign-in state carry over.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { type FakeHost, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import Privacy from './privacy.vue'

let host: FakeHost
/**
 * Besides the session, the seed keeps an install id and the agreed versions in one consent object.
 * Withdrawing has to drop the versions and keep the id, so both must be present at the start.
 */
const SIGNED_IN = {
  access_token: 'tok',
  userInfo: '{"name":"小明","userId":7}',
  role: 1000,
  phoneNumber: '13800000001',
  agreePolicy: 1,
  consent: { installId: 'i-abcdefgh12345678', agreed: { yhxy: '1.0', yszc: '1.0' } },
}
const CONSENT = { given: true, via: 'outlet', version: '1.0', givenAt: 1 }

/**
 * The consent reply is registered before mounting because the page reads it while loading; the
 * flush lets that reply reach the screen. A test that needs a different answer registers it after
 * this returns.
 */
async function open() {
  host = installFakeHost({ storage: SIGNED_IN })
  host.http.on('GET', '/consent/child', { data: { code: 200, msg: '', data: CONSENT } })
  const m = await mountPage(Privacy, { route: '/pages/manage/privacy' })
  await flushPromises()
  return m
}
/**
 * Compares the whole label. The exclamation mark only quiets the type checker: a missing button
 * still comes back as undefined, which the confirmed withdrawal relies on.
 */
const button = (m: MountedPage, text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)!

beforeEach(() => resetStore())

describe('privacy centre', () => {
  it('shows how the guardian consent was given, and withdrawing it asks first', async () => {
    const m = await open()
    expect(m.wrapper.text()).toContain('同意状态：已同意（网点登记）')
    host.ui.answerModal(false)
    await button(m, '撤回儿童健康信息同意').trigger('click')
    await flushPromises()
    expect(host.ui.modals()[0]?.content).toContain('孩子的脊柱类型、脊柱影像和躯干自测记录将被删除')
    expect(host.http.requests.some((r) => r.url.endsWith('/consent/child/withdraw'))).toBe(false)
  })

  it('confirmed, the guardian consent is withdrawn and the state read again', async () => {
    const m = await open()
    host.http.on('POST', '/consent/child/withdraw', {
      data: { code: 200, msg: '已撤回同意，孩子的脊柱类型、影像和躯干自测记录已删除' },
    })
    host.ui.answerModal(true)
    // Takes over from the reply used at mount: the first read saw given: true, and a read made
    // after the withdrawal sees given: false.
    host.http.on('GET', '/consent/child', {
      data: { code: 200, msg: '', data: { given: false, via: '', version: '', givenAt: null } },
    })
    await button(m, '撤回儿童健康信息同意').trigger('click')
    await flushPromises()
    expect(host.http.requests.filter((r) => r.url.endsWith('/consent/child/withdraw'))).toHaveLength(1)
    expect(m.wrapper.text()).toContain('同意状态：未同意')
    expect(button(m, '撤回儿童健康信息同意')).toBeUndefined()
  })

  it('撤回同意: asked first, recorded by the server, then signed out and back at the consent screen', async () => {
    const m = await open()
    host.http.on('POST', '/consent/withdraw', { data: { code: 200, msg: '已撤回同意' } })
    host.http.on('POST', '/auth/logout', { data: { code: 200, msg: '' } })
    // Two answers are queued in order: the first tap is declined and must send nothing, the second
    // is accepted.
    host.ui.answerModal(false, true)
    await button(m, '撤回同意').trigger('click')
    await flushPromises()
    expect(host.http.requests.some((r) => r.url.endsWith('/consent/withdraw'))).toBe(false)
    expect(m.nav.calls).toEqual([])

    await button(m, '撤回同意').trigger('click')
    await flushPromises()
    const sent = host.http.requests.find((r) => r.url.endsWith('/consent/withdraw'))
    expect(sent?.data).toEqual({ installId: 'i-abcdefgh12345678' })
    // The token still travels with the withdrawal although storage holds it blank afterwards, so
    // the request has to go out before the session is cleared.
    expect(sent?.header?.Authorization).toBe('Bearer tok')
    for (const key of ['access_token', 'role', 'userInfo', 'agreePolicy'])
      expect(host.storage.get(key), key).toBe('')
    // the versions agreed to are forgotten: the consent screen asks again; the install keeps its id
    expect(host.storage.get('consent')).toEqual({ installId: 'i-abcdefgh12345678' })
    expect(m.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/transition-page' }])
  })

  it('shows the published versions, asking the server for them where none was learnt yet', async () => {
    host = installFakeHost({ storage: { ...SIGNED_IN, consent: { installId: 'i-abcdefgh12345678' } } })
    host.http.on('GET', '/consent/child', { data: { code: 200, msg: '', data: CONSENT } })
    // Date.UTC counts months from zero, so 11 is December and the expected text reads 2026-12-01.
    host.http.on('GET', '/system/policy/versions', {
      data: {
        code: 200,
        msg: '',
        data: [
          { doc: 'yszc', title: '隐私政策', version: '1.1', publishedAt: Date.UTC(2026, 11, 1), changes: [] },
        ],
      },
    })
    const m = await mountPage(Privacy, { route: '/pages/manage/privacy' })
    await flushPromises()
    expect(m.wrapper.find('.privacy__versions').text()).toContain('隐私政策 版本1.1（2026-12-01发布）')
  })

  it('a refused withdrawal keeps everything as it was', async () => {
    const m = await open()
    // The exchange itself succeeds; the refusal is the code 500 in the body. Clearing the session
    // on just any reply would fail this test.
    host.http.on('POST', '/consent/withdraw', { data: { code: 500, msg: '操作失败' } })
    host.ui.answerModal(true)
    await button(m, '撤回同意').trigger('click')
    await flushPromises()
    expect(host.storage.get('access_token')).toBe('tok')
    expect(host.storage.get('agreePolicy')).toBe(1)
    expect(m.nav.calls).toEqual([])
  })

  it('导出我的数据: the server prepares the copy, the download service fetches it with the token, and it is saved', async () => {
    const m = await open()
    host.http.on('POST', '/privacy/export', {
      data: {
        code: 200,
        msg: '',
        data: { url: '/file/export/abc', fileName: 'kelvora-data.zip', expiresAt: 1 },
      },
    })
    host.http.onDownload(() => ({ statusCode: 200, tempFilePath: 'local://export.zip' }))
    await button(m, '导出我的数据').trigger('click')
    await button(m, '导出我的数据').trigger('click') // a second tap while it runs does nothing more
    await flushPromises()
    expect(host.http.requests.filter((r) => r.url.endsWith('/privacy/export'))).toHaveLength(1)
    // The server names a relative path, so only the end of the final address is checked. The token
    // has to be on the download as well as on the export request.
    expect(host.http.downloads).toEqual([
      expect.objectContaining({
        url: expect.stringMatching(/\/file\/export\/abc$/),
        header: { Authorization: 'Bearer tok' },
      }),
    ])
    expect(host.device.documents.saved).toEqual([
      { filePath: 'local://export.zip', fileName: 'kelvora-data.zip' },
    ])
    expect(host.ui.lastToast()).toMatchObject({ text: '数据已导出', icon: 'success' })
  })

  it('a failed download says so and leaves the screen usable', async () => {
    const m = await open()
    host.http.on('POST', '/privacy/export', {
      data: {
        code: 200,
        msg: '',
        data: { url: '/file/export/abc', fileName: 'kelvora-data.zip', expiresAt: 1 },
      },
    })
    // Preparing the copy succeeds and only the download rejects, so the page has to take the
    // loading indicator down on this path too and not reach the save.
    host.http.onDownload(() => Promise.reject({ errMsg: 'downloadFile:fail' }))
    await button(m, '导出我的数据').trigger('click')
    await flushPromises()
    expect(host.ui.lastToast()?.text).toBe('导出失败，请稍后重试')
    expect(host.ui.loadingVisible).toBe(false)
    expect(host.device.documents.saved).toEqual([])
  })
})
