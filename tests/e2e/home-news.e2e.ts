// The home tab and the news behind it, as the demo customer sees them: sections, badge and
// promotion; the notice bell and a notice read; a news list paged, searched and pulled;
// the search page; the region check; and every screen with its requests failing.
import type { Page, Route } from '@playwright/test'
import { expect, expectRoute, type RefServer, test } from './support/fixtures'
import { DEMO_CUSTOMER, openSignedIn, push, top } from './support/signin'

/**
 * Asks the server directly, so the badge is compared with the real count and not with a number
 * fixed in the test.
 */
const unread = async (server: RefServer, token: string) =>
  (await server.api<{ data: number }>('GET', '/notice/send/myNoticeNum', undefined, token)).data

/** Opens the home tab signed in as the demo customer; iOS has consented before. */
async function openHome(page: Page, server: RefServer, device: 'android' | 'ios' = 'android') {
  // Local storage belongs to an origin, so a page of this server has to be loaded before the
  // consent can be written. The app is then opened again below and finds it stored.
  if (device === 'ios') {
    await page.goto(`${server.url}/?device=ios`)
    await page.evaluate(() => localStorage.setItem('kelvora:agreePolicy', JSON.stringify({ v: 1 })))
  }
  const token = await openSignedIn(page, server, DEMO_CUSTOMER, `device=${device}`)
  await expectRoute(page, '/pages/home/index')
  return token
}

/**
 * The page scrolls inside this element and not in the window, so scrolling and pulling both have
 * to aim at it.
 */
function scroller(page: Page) {
  return top(page).locator('.kv-page__scroll')
}

/** A finger pulling the page down from its top, as far as the refresh needs. */
async function pullDown(page: Page): Promise<void> {
  // The box is null while the element is not visible, so the page must be on screen before a pull.
  // The finger starts in the middle of the width, 120 pixels below the top edge.
  const box = (await scroller(page).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 120
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // Offsets are measured from the starting point. The protocol wants an empty list of points when
  // the finger lifts, so the offset given with touchEnd is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    })
  await touch('touchStart', 0)
  // Moves in steps of 40, each awaited so that they arrive in order. The finger ends 200 pixels
  // below its start, or 320 below the top edge.
  for (const dy of [40, 80, 120, 160, 200]) await touch('touchMove', dy)
  await touch('touchEnd', 200)
  await cdp.detach()
}

/** Scrolls down to the end the way a finger does: through the rows, then the last stretch. */
async function scrollToEnd(page: Page): Promise<void> {
  // Stops 300 pixels short of the end, so that the second jump is a scroll of its own. With a
  // content height of 2000 and a view of 800 this goes to 900, and the next jump, asked for 2000,
  // is held at 1200.
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  await page.waitForTimeout(50)
  // The height is read again here, because rows may have been added since the first jump.
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

// the client joins paths to a base ending in "/", so the API's addresses hold a double slash
const NEWS_LIST = /\/news\/news\/list/
/**
 * Not anchored at either end, so whatever stands before the path and any query after it still
 * match.
 */
const MY_NOTICES = /\/notice\/send\/getMyNotice/

/**
 * Looked up anew at each use, so after a navigation it counts the rows of the page that is then on
 * top.
 */
const rows = (page: Page) => top(page).locator('.news-row')

test.describe('home and news', () => {
  test('Android: sections, badge and promotion; a notice read drops its dot and the badge', async ({
    page,
    server,
  }) => {
    const token = await openHome(page, server)
    const count = await unread(server, token)
    // Without an unread notice there would be neither a badge to compare nor a dot to remove.
    expect(count).toBeGreaterThan(0)
    const home = top(page)
    await expect(home.getByTestId('notice-badge')).toHaveText(String(count))
    await expect(home.locator('[data-section="1"] .news-row')).toHaveCount(2)
    await expect(home.locator('[data-section="2"] .news-row')).toHaveCount(2)
    await expect(home.locator('[data-section="3"] [data-tile]')).toHaveCount(5)
    await expect(home.getByRole('button', { name: '线上课程' })).toBeVisible()
    await expect(home.locator('[data-section="1"] .news-row img').first()).toHaveJSProperty('complete', true)

    await home.getByRole('button', { name: '消息' }).click()
    await expectRoute(page, '/pages/home/message-list')
    const list = top(page)
    const firstUnread = list
      .locator('.message-list__item')
      .filter({ has: page.locator('.message-list__dot') })
      .first()
    // The title is kept because the row must be found again once its dot is gone.
    const title = (await firstUnread.locator('.message-list__title').textContent()) ?? ''
    await firstUnread.click()
    await expectRoute(page, '/pages/home/news-detail')
    await expect(top(page).getByRole('heading', { name: title })).toBeVisible()
    await page.goBack()
    await expectRoute(page, '/pages/home/message-list')
    // `firstUnread` cannot be used here: locators are looked up again, and with the dot gone it
    // would point at the next unread notice or at none.
    const same = top(page).locator('.message-list__item').filter({ hasText: title })
    await expect(same.locator('.message-list__dot')).toHaveCount(0)
    await page.goBack()
    await expectRoute(page, '/pages/home/index')
    // The badge goes down by one: from 3 it must show 2, while from 1 it must disappear and not
    // show 0.
    if (count > 1) await expect(top(page).getByTestId('notice-badge')).toHaveText(String(count - 1))
    else await expect(top(page).getByTestId('notice-badge')).toHaveCount(0)
  })

  test('iOS has no promotion picture; the region check toasts for 宁波 and opens the popup elsewhere', async ({
    page,
    server,
  }) => {
    await openHome(page, server, 'ios')
    // Waiting for the rows comes first, since a count of zero for the button would pass at once on
    // a page that has not drawn its sections yet.
    await expect(top(page).locator('[data-section="1"] .news-row')).toHaveCount(2)
    await expect(top(page).getByRole('button', { name: '线上课程' })).toHaveCount(0)

    await openHome(page, server, 'android')
    await top(page).getByRole('button', { name: '线上课程' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '宁波地区暂不参加该活动' })).toBeVisible()
    // Checked once the toast is up, so the tap has been handled and the popup was not chosen.
    await expect(page.locator('.course-popup__sheet')).toHaveCount(0)

    // The stored user is JSON inside JSON: a wrapper whose `v` is itself a string. Both layers are
    // parsed and written back, with only the area changed. No reload follows, so the next tap has
    // to pick up the new area from storage.
    await page.evaluate(() => {
      const key = 'kelvora:userInfo'
      const user = JSON.parse(JSON.parse(localStorage.getItem(key)!).v)
      localStorage.setItem(key, JSON.stringify({ v: JSON.stringify({ ...user, area: '杭州' }) }))
    })
    await top(page).getByRole('button', { name: '线上课程' }).click()
    await expect(page.getByRole('dialog', { name: '请选择网点' })).toBeVisible()
  })

  test('资讯 "查看更多": the list pages to its end, the search filters from page 1, pull-down reloads', async ({
    page,
    server,
  }) => {
    await openHome(page, server)
    await top(page).locator('[data-section="1"]').getByRole('button', { name: '查看更多' }).click()
    await expectRoute(page, '/pages/home/news-list')
    await expect(top(page).getByText('共同关注青少年的成长')).toBeVisible()
    await expect(rows(page)).toHaveCount(10)
    // Each scroll to the end adds a page: 10 rows become 20, then 25. The third page holds only 5,
    // which marks the end of the list.
    for (const n of [20, 25]) {
      await scrollToEnd(page)
      await expect(rows(page)).toHaveCount(n)
    }
    await scrollToEnd(page)
    // The count is already 25, so the check below would pass immediately. The pause gives a
    // further page the time to show up if one were requested.
    await page.waitForTimeout(300)
    await expect(rows(page)).toHaveCount(25)

    // Filled from here on, so the pages loaded while scrolling are not in it. A request without a
    // page number would be noted as an empty string.
    const searched: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/news/news/list'))
        searched.push(new URL(r.url()).searchParams.get('pageNum') ?? '')
    })
    const box = top(page).getByPlaceholder('脊柱侧弯')
    await box.fill('网点')
    await box.press('Enter')
    // Waits for the old 25 rows to give way, because the count and the titles read next are taken
    // once, without retrying.
    await expect(rows(page)).not.toHaveCount(25)
    const hits = await rows(page).count()
    expect(hits).toBeGreaterThan(0)
    for (const title of await rows(page).locator('.news-row__title').allTextContents())
      expect(title).toContain('网点')
    // One entry means that Enter sent a single request, and its value that the search started over
    // at page 1 and did not go on from the third.
    expect(searched).toEqual(['1'])

    // Emptied without pressing Enter, so the reload has to come from the pull. The second '1'
    // below is that one request, and 10 rows mean that the filter is gone.
    await box.fill('')
    await pullDown(page)
    await expect(rows(page)).toHaveCount(10)
    expect(searched).toEqual(['1', '1'])
    await expect(top(page).locator('.kv-refresh__spin--run')).toHaveCount(0)
  })

  test('search: results, no results, and the empty keyword', async ({ page, server }) => {
    await openHome(page, server)
    await top(page).locator('.home__search').click()
    await expectRoute(page, '/pages/home/search')
    const screen = top(page)
    const box = screen.getByPlaceholder('请输入关键词')
    await box.fill('侧弯')
    await screen.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(screen.locator('.news-row').first()).toBeVisible()
    await expect(screen.locator('.news-row__line').first()).toHaveText(/· \d{4}-/)
    await box.fill('没有这样的文章')
    await box.press('Enter')
    await expect(screen.getByText('没搜索到内容')).toBeVisible()
    await expect(screen.locator('.news-row')).toHaveCount(0)

    // Brings results back first, so that the empty keyword has something to clear.
    await box.fill('侧弯')
    await box.press('Enter')
    await expect(screen.locator('.news-row').first()).toBeVisible()
    // Counts from here only. It is compared after the empty message has appeared, when the press
    // has been handled.
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('/news/news/list')) sent++
    })
    await box.fill('')
    await box.press('Enter')
    await expect(screen.locator('.news-row')).toHaveCount(0)
    await expect(screen.getByText('没搜索到内容')).toBeVisible()
    expect(sent).toBe(0)
  })

  test('every screen stays usable while its requests fail, and an article with a hostile body runs nothing', async ({
    page,
    server,
  }) => {
    // the home tab with its news failing in transport: headings stay, the tab still works
    await page.route(NEWS_LIST, (route) => route.abort('failed'))
    // The abort is already in place when the home tab opens, so its first news request fails.
    await openHome(page, server)
    const home = top(page)
    await expect(home.getByText('共同关注青少年的成长')).toBeVisible()
    await expect(home.locator('[data-section="1"] .news-row')).toHaveCount(0)
    // The badge has a request of its own, which the failing news must not take down with it.
    await expect(home.getByTestId('notice-badge')).toBeVisible()

    // the news list refused, then answered on the next pull-down
    await page.unroute(NEWS_LIST)
    // The HTTP status is 200 and the failure is in the body, so the message in the toast has to
    // come from the reply.
    await page.route(NEWS_LIST, (route) =>
      route.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后再试' } }),
    )
    await home.locator('[data-section="1"]').getByRole('button', { name: '查看更多' }).click()
    await expectRoute(page, '/pages/home/news-list')
    await expect(page.locator('.van-toast').filter({ hasText: '服务繁忙，请稍后再试' })).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    await page.unroute(NEWS_LIST)
    await pullDown(page)
    await expect(rows(page)).toHaveCount(10)
    await expect(top(page).locator('.kv-refresh__spin--run')).toHaveCount(0)

    // the notice list and the search with a malformed reply and a transport failure
    await page.route(MY_NOTICES, (route) =>
      route.fulfill({ body: '<html>bad gateway</html>', contentType: 'text/html' }),
    )
    // a list that did not come offers the retry, never "nothing here"
    await push(page, '/pages/home/message-list')
    await expect(top(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    await expect(top(page).getByText('暂无消息')).toHaveCount(0)
    await page.unroute(MY_NOTICES)
    // Recovers by pulling down and not by the retry button, so the gesture has to work on a list
    // that never loaded.
    await pullDown(page)
    await expect(top(page).locator('.message-list__item').first()).toBeVisible()
    await page.route(NEWS_LIST, (route) => route.abort('failed'))
    await push(page, '/pages/home/search?flag=0')
    await top(page).getByPlaceholder('请输入关键词').fill('侧弯')
    await top(page).getByPlaceholder('请输入关键词').press('Enter')
    await expect(top(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    await expect(top(page).getByText('没搜索到内容')).toHaveCount(0)
    await page.unroute(NEWS_LIST)
    // The keyword is still in the box, so pressing the button is enough to search again.
    await top(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect(top(page).locator('.news-row').first()).toBeVisible()
    // answered 500, then malformed: the retry takes the results' place, and it searches again
    const retry = top(page).getByRole('button', { name: '加载失败，点击重试' })
    // Results are on screen when the first round starts, so finding no rows afterwards shows that
    // the failure removed them.
    for (const fault of [
      (r: Route) => r.fulfill({ status: 500, json: { code: 500, msg: '搜索服务繁忙' } }),
      (r: Route) => r.fulfill({ json: { code: 200, msg: '' } }),
    ]) {
      await page.route(NEWS_LIST, fault)
      await top(page).getByRole('button', { name: '搜索', exact: true }).click()
      await expect(retry).toBeVisible()
      await expect(top(page).locator('.news-row')).toHaveCount(0)
      await expect(top(page).getByText('没搜索到内容')).toHaveCount(0)
      await page.unroute(NEWS_LIST)
    }
    // The last fault was lifted at the end of the loop, so this press reaches the real server.
    await retry.click()
    await expect(top(page).locator('.news-row').first()).toBeVisible()
    await expect(retry).toHaveCount(0)

    // an article whose body is hostile: nothing runs, nothing leaves its box, nothing loads
    const outside: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('evil.example')) outside.push(r.url())
    })
    // Once a listener is set, Playwright no longer closes dialogs by itself, and an open one would
    // block the page. So each is noted and then dismissed.
    page.on('dialog', (d) => {
      outside.push(`dialog ${d.message()}`)
      void d.dismiss()
    })
    // The payloads call this function, and a changed document title is the sign that one of them
    // ran. It lives in the current document, so a full reload before the article opens would
    // remove it.
    await page.evaluate(() => {
      ;(window as unknown as { __hit: () => void }).__hit = () => {
        document.title = 'HIT'
      }
    })
    // Each piece tries another way: a script, event handlers, a script link, nesting that can
    // parse differently the second time, elements that redirect or load, and boxes laid over the
    // page. The last box has a comment inside its style, so a plain text search for
    // "position:fixed" would miss it.
    const hostile = [
      '<p id="ok">正文</p><script>window.__hit()</script>',
      '<img src="x" onerror="window.__hit()">',
      '<a id="js" href="javascript:window.__hit()">点我</a>',
      '<svg onload="window.__hit()"><circle r="5"/></svg>',
      '<math><mtext><table><mglyph><style><img src=x onerror=window.__hit()></style></mglyph></table></mtext></math>',
      '<base href="https://evil.example/">',
      '<meta http-equiv="refresh" content="0;url=https://evil.example/">',
      '<iframe src="https://evil.example/"></iframe>',
      '<div id="cover" style="position:fixed;inset:0;z-index:9999;background:red">遮罩</div>',
      '<div style="position/**/:fixed;top:0;left:0;width:100vw;height:100vh;background:blue">遮罩2</div>',
    ].join('')
    // Only the address ending in this id is answered here, so lists and other articles still come
    // from the server.
    await page.route(/\/news\/news\/4242$/, (route) =>
      route.fulfill({
        json: {
          code: 200,
          msg: '',
          data: { newsId: 4242, newsTypeId: 1, title: '恶意正文', cover: '', content: hostile },
        },
      }),
    )
    const before = page.url()
    await push(page, '/pages/home/news-detail?show=1&newsId=4242')
    await expect(top(page).getByRole('heading', { name: '恶意正文' })).toBeVisible()
    // The harmless paragraph must survive, so throwing the whole body away would not pass.
    await expect(top(page).locator('#ok')).toHaveText('正文')
    await top(page).locator('#js').click()
    // Gives handlers and redirects time to act, since the checks that follow read the page once
    // and do not wait.
    await page.waitForTimeout(300)
    expect(await page.title()).not.toBe('HIT')
    // Everything from the # on is dropped, because moving between screens changes that part. What
    // is left differs only if the browser has gone to another document.
    expect(page.url().replace(/#.*/, '')).toBe(before.replace(/#.*/, ''))
    const article = top(page).locator('.kv-rich-text')
    expect(await article.locator('script, iframe, base, meta, svg, math, style').count()).toBe(0)
    // the page's own corners are still the page, not something the body drew over it
    const hitAt = (x: number, y: number) =>
      page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.kv-rich-text'), [x, y])
    // Near the top left corner, where both covering boxes would begin. The next check takes a
    // point far down on the right, which a box filling the screen would reach as well.
    expect(await hitAt(5, 5)).toBe(false)
    expect(await hitAt(385, 839)).toBe(false)
    // Kept for last, so that it covers the outside requests and dialogs of all the steps since the
    // listeners were set.
    expect(outside).toEqual([])
  })
})
