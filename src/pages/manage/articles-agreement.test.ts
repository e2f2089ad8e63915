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
    expect(host.http.downloads[0].url).toBe(`${resourceUrl}/file/agreement/功能鞋垫配置协议.pdf`)
    expect(host.device.documents.opened).toEqual([{ filePath: 'tmp://1.pdf', options: { showMenu: true } }])
  })

  it('a viewer failure shows its message; a failed or refused download shows nothing', async () => {
    host.http.onDownload(() => ({ statusCode: 200, tempFilePath: 'tmp://2.pdf' }))
    host.device.documents.failWith = 'openDocument:fail 文件已损坏'
    const m = await mountPage(ArticlesAgreement, { route: '/pages/manage/articles-agreement' })
    await m.wrapper.findAll('button')[0].trigger('click')
    await flushPromises()
    expect(host.ui.lastToast()?.text).toBe('openDocument:fail 文件已损坏')
    host.device.documents.failWith = null
    host.http.onDownload(() => ({ statusCode: 404, tempFilePath: 'tmp://404' }))
    await m.wrapper.findAll('button')[0].trigger('click')
    host.http.onDownload(() => {
      throw httpFailure()
    })
    await m.wrapper.findAll('button')[0].trigger('click')
    await flushPromises()
    expect(host.ui.toasts()).toHaveLength(1)
    expect(host.device.documents.opened).toEqual([])
  })
})

describe('about', () => {
  it('shows "Kelvora" alone before a version arrived, then with it; the filing line opens the lookup page', async () => {
    const m = await mountPage(About, { route: '/pages/manage/about' })
    expect(m.wrapper.find('.about__name').text()).toBe('Kelvora')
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
