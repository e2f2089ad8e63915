// @vitest-environment jsdom
// the article body goes through the sanitiser, which needs a faithful DOM
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { staticUrl } from '@/config'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import { newsItem, notice, ok, refused } from './news.fixtures'
import NewsDetail from './news-detail.vue'

const ROUTE = '/pages/home/news-detail'
let host: FakeHost
/**
 * Four no-break spaces. The tests compare this line through textContent, because text() trims its
 * result and would drop the spaces at the start of a notice's line.
 */
const NBSP4 = '\u00a0'.repeat(4)

/**
 * Scripts an article and a notice reply, lets setup replace them, then mounts with the given
 * query. The query decides which of the two is requested: newsId for an article, sendId for a
 * notice.
 */
async function open(query: Record<string, string>, setup?: (h: FakeHost) => void): Promise<MountedPage> {
  host = installFakeHost()
  // The pattern needs digits at the end of the URL, and the handler reads the id from that last
  // segment.
  host.http.on('GET', /\/news\/news\/\d+$/, (req) => {
    const id = Number(req.url.split('/').pop())
    // Id 4 becomes an article of type 4, any other id one of type 1. The body holds plain text and
    // a link so that both can be tapped.
    return ok({
      ...newsItem(id, id === 4 ? 4 : 1),
      content: '<p>正文<a href="https://example.com/">链接</a></p>',
    })
  })
  host.http.on('GET', '/notice/send/readMyNotice', ok({ ...notice(5), status: 1 }))
  // Runs after the default replies so that its own take their place, and before the mount, which
  // sends the request.
  setup?.(host)
  return mountPage(NewsDetail, { route: ROUTE, query })
}

const line = (m: MountedPage) => m.wrapper.find('[data-testid="source-line"]')

beforeEach(() => resetStore())

describe('article page', () => {
  it.each([
    ['1', true],
    ['0', false],
  ])('an article with show=%s: the source-and-time line printed %s', async (show, printed) => {
    const m = await open({ newsId: '3', show })
    expect(m.wrapper.find('h1').text()).toBe('标题3')
    expect(m.wrapper.find('.kv-rich-text').text()).toContain('正文')
    expect(line(m).exists()).toBe(printed)
    // The fixture derives the day from the id: 3 % 28 + 1 = 4, hence 2026-01-04.
    if (printed) expect(line(m).element.textContent).toBe(`来源3${NBSP4}2026-01-04 10:00:00`)
  })

  it('a notice is read through readMyNotice and shows its title, time and text', async () => {
    const m = await open({ sendId: '5', show: '1' })
    // The id goes out as the string from the query, without conversion to a number.
    expect(host.http.last()?.data).toEqual({ id: '5' })
    expect(m.wrapper.find('h1').text()).toBe('通知5')
    // A notice has no source, so the line starts with the spaces; the time is its createTime.
    expect(line(m).element.textContent).toBe(`${NBSP4}2026-01-02 10:00:00`)
    expect(m.wrapper.find('.kv-rich-text').text()).toBe('内容5')
  })

  it('tapping a case article opens its cover alone; other articles and links do not', async () => {
    const m = await open({ newsId: '4', show: '1' })
    // The link lies inside the tappable body, so a tap on it must not count as a tap on the
    // article.
    await m.wrapper.find('.kv-rich-text a').trigger('click')
    expect(host.device.media.previews).toEqual([])
    await m.wrapper.find('.kv-rich-text p').trigger('click')
    // The preview holds the cover with the static base before it, and nothing from the article
    // body.
    expect(host.device.media.previews).toEqual([{ urls: [`${staticUrl}news/news-4.jpg`], current: 0 }])
    // This open installs a new host, so the previews checked below start out empty.
    const other = await open({ newsId: '3', show: '1' })
    await other.wrapper.find('.kv-rich-text p').trigger('click')
    expect(host.device.media.previews).toEqual([])
  })

  it.each([
    [
      'a failure code',
      (h: FakeHost) => h.http.on('GET', /\/news\/news\/\d+$/, refused('文章不存在或已下线')),
    ],
    [
      'a transport failure',
      (h: FakeHost) =>
        h.http.on('GET', /\/news\/news\/\d+$/, () => {
          throw httpFailure()
        }),
    ],
  ])('%s leaves the page empty', async (_name, setup) => {
    const m = await open({ newsId: '3', show: '1' }, setup)
    // The heading element is there even without an article, only with no text in it.
    expect(m.wrapper.find('h1').text()).toBe('')
    expect(m.wrapper.find('.kv-rich-text').text()).toBe('')
    // The loading indicator must also end when the request fails, or it would stay over the empty
    // page.
    expect(host.ui.loadingVisible).toBe(false)
  })

  it.each([
    [
      'no reply',
      () => {
        throw httpFailure()
      },
    ],
    ['a reply without the record', () => ok(null)],
  ])('%s offers the retry, which loads the article; a refusal offers none', async (_c, fail) => {
    const m = await open({ newsId: '3', show: '1' }, (h) => h.http.on('GET', /\/news\/news\/\d+$/, fail))
    // A function, because the button disappears after a good load and has to be looked up again.
    const retry = () => m.wrapper.find('.load-retry')
    expect(retry().text()).toBe('加载失败，点击重试')
    // Replaced before the click, since the retry sends the same request again.
    host.http.on('GET', /\/news\/news\/\d+$/, ok(newsItem(3)))
    await retry().trigger('click')
    await flushPromises()
    expect(m.wrapper.find('h1').text()).toBe(newsItem(3).title)
    expect(retry().exists()).toBe(false)
    // The refusal says the article does not exist or is offline, an answer that asking again would
    // not change.
    const refusedOne = await open({ newsId: '3' }, (h) =>
      h.http.on('GET', /\/news\/news\/\d+$/, refused('文章不存在或已下线')),
    )
    expect(refusedOne.wrapper.find('.load-retry').exists()).toBe(false)
  })
})
