/*
 * Mounts three small screens on a fake host and checks what each leaves behind: downloads, opened
 * documents, toasts, navigation and an iframe address. A test scripts the host's replies, taps,
 * flushes pending promises and then reads what the host recorded. The store and the shared `host`
 * are both renewed before each test, so recorded calls can be compared as whole lists.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { resourceUrl } from '@/config'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { mountPage } from '@/platform/fake/mountPage'
import { resetStore, store } from '@/store'
import About from './about.vue'
import ArticlesAgreement from './articles-agreement.vue'
import WebUrl from './web-url.vue'

let host: FakeHost
beforeEach(() => {
  resetStore()
  host = installFakeHost()
})

describe('agreement documents', () => {
  it('show the two titles as written and open a downloaded document in the viewer with its menu', async () => {
    host.http.onDownload(() => ({ statusCode: 200, tempFilePath: 'tmp://1.pdf' }))
    const m = await mountPage(ArticlesAgreement, { route: '/pages/manage/articles-agreement' })
    const rows = m.wrapper.findAll('button')
    expect(rows.map((r) => r.text())).toEqual([
      '知情同意书、支具 置协议2024 最终版',
      '1_功 能 鞋 垫 配 置 协 议',
    ])
    await rows[1].trigger('click')
    await flushPromises()
    // The title keeps its leading "1_" and the spaces between characters, while the file name in
    // the address has neither, so the page must hold the two apart.
    expect(host.http.downloads[0].url).toBe(`${resourceUrl}/file/agreement/功能鞋垫配置协议.pdf`)
    expect(host.device.documents.opened).toEqual([{ filePath: 'tmp://1.pdf', options: { showMenu: true } }])
  })

  it('ignores taps while a document is on its way, under a loading indicator', async () => {
    // Takes the promise's resolver once the download handler runs, which lets the test decide when
    // the document arrives.
    let arrive: (r: { statusCode: number; tempFilePath: string }) => void = () => {}
    host.http.onDownload(() => new Promise((resolve) => (arrive = resolve)))
    const m = await mountPage(ArticlesAgreement, { route: '/pages/manage/articles-agreement' })
    const row = m.wrapper.findAll('button')[0]
    await row.trigger('click')
    await row.trigger('click')
    // This tap is on the other row: the block covers the whole list, so three taps still give one
    // download.
    await m.wrapper.findAll('button')[1].trigger('click')
    await flushPromises()
    expect(host.http.downloads).toHaveLength(1)
    expect(host.ui.loadingVisible).toBe(true)
    expect(host.ui.calls[0]).toEqual({ kind: 'showLoading', text: '加载中' })
    arrive({ statusCode: 200, tempFilePath: 'tmp://1.pdf' })
    await flushPromises()
    expect(host.ui.loadingVisible).toBe(false)
    expect(host.device.documents.opened).toHaveLength(1)
    // done: the next tap opens again
    host.http.onDownload(() => ({ statusCode: 200, tempFilePath: 'tmp://2.pdf' }))
    await row.trigger('click')
    await flushPromises()
    expect(host.device.documents.opened).toHaveLength(2)
  })

  it('a viewer failure shows its message; a failed or refused download says so', async () => {
    host.http.onDownload(() => ({ statusCode: 200, tempFilePath: 'tmp://2.pdf' }))
    // Stays in force until set back to null. The download itself succeeds here, so the toast text
    // can only come from the viewer.
    host.device.documents.failWith = 'openDocument:fail 文件已损坏'
    const m = await mountPage(ArticlesAgreement, { route: '/pages/manage/articles-agreement' })
    await m.wrapper.findAll('button')[0].trigger('click')
    await flushPromises()
    expect(host.ui.lastToast()?.text).toBe('openDocument:fail 文件已损坏')
    host.device.documents.failWith = null
    host.http.onDownload(() => ({ statusCode: 404, tempFilePath: 'tmp://404' }))
    await m.wrapper.findAll('button')[0].trigger('click')
    await flushPromises()
    host.http.onDownload(() => {
      throw httpFailure()
    })
    await m.wrapper.findAll('button')[0].trigger('click')
    await flushPromises()
    // Toasts add up over the three taps: the viewer's own words first, then one shared text for
    // both the 404 and the thrown failure.
    expect(host.ui.toasts().map((t) => t.text)).toEqual([
      'openDocument:fail 文件已损坏',
      '文档加载失败，请稍后重试',
      '文档加载失败，请稍后重试',
    ])
    expect(host.ui.loadingVisible).toBe(false)
    expect(host.device.documents.opened).toEqual([])
  })
})

describe('about', () => {
  it('shows "Kelvora" alone before a version arrived, then with it; the filing line opens the lookup page', async () => {
    const m = await mountPage(About, { route: '/pages/manage/about' })
    expect(m.wrapper.find('.about__name').text()).toBe('Kelvora')
    // Committed after mounting, so the name has to follow the store and not be read just once.
    store.commit('SET_VERSION_INFO', { current: '1.2.23', latest: '1.2.24', needUpdate: true })
    await flushPromises()
    expect(m.wrapper.find('.about__name').text()).toBe('Kelvora1.2.24')
    const filing = m.wrapper.find('.about__filing')
    expect(filing.text()).toMatch(/^App备案编号：\S+/)
    await filing.trigger('click')
    expect(m.nav.calls).toEqual([
      { kind: 'push', url: '/pages/manage/web-url?urlAddre=https://beian.miit.gov.cn/' },
    ])
  })
})

describe('web page screen', () => {
  // A null in the second column means no iframe at all, so an iframe with an empty src would fail
  // the last row.
  it.each([
    ['https://beian.miit.gov.cn/', 'https://beian.miit.gov.cn/'],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%o loads %o', async (urlAddre, src) => {
    const m = await mountPage(WebUrl, { route: '/pages/manage/web-url', query: { urlAddre } })
    const frame = m.wrapper.find('iframe')
    expect(frame.exists() ? frame.attributes('src') : null).toBe(src)
  })
})
