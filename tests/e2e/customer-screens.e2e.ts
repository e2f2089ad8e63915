// The customer's screens as a parent walks them: a profile that stays in step with what staff
// set on their own device, formatted server text under the page's style policy, and every
// screen's content kept out from under the status bar on both platforms.
import fs from 'node:fs'
import path from 'node:path'
import type { ConsoleMessage, Page } from '@playwright/test'
import { expect, expectRoute, test } from './support/fixtures'
import { DEMO_STAFF, openSignedIn, push, top } from './support/signin'

const CUSTOMER = '13800000004' // online course, no curve type and no spine images yet
/**
 * Resolved from this file's own directory, so the tests find the images whatever directory they
 * are started from.
 */
const asset = (p: string) => path.resolve(import.meta.dirname, '../../server/assets/statics', p)
const SPINE = [asset('spine/sample-1.jpg'), asset('spine/sample-2.jpg'), asset('spine/sample-3.jpg')]
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function pickFile(page: Page, file: string, tap: () => Promise<void>): Promise<void> {
  // The wait starts before the tap and is awaited after it; awaiting it first would block for
  // ever, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(file)
}

test('staff upload two spine images while the customer edits; the customer saves one more and all three are kept', async ({
  page,
  browser,
  server,
}) => {
  // The token is kept so that the saved profile can be read straight from the server at the end.
  const customerToken = await openSignedIn(
    page,
    server,
    CUSTOMER,
    'device=android&camera=granted&storage=granted',
  )
  await expectRoute(page, '/pages/home/index')
  await page.locator('.kv-tabbar').getByRole('button', { name: '我的' }).click()
  await expect(top(page).locator('.my__line')).toContainText('类型 暂无')
  await top(page).getByRole('button', { name: '个人信息' }).click()
  await expectRoute(page, '/pages/my/personal-info')
  await top(page)
    .getByRole('button', { name: /^分型影像/ })
    .click()
  await expectRoute(page, '/pages/my/update-info')
  // The add button is a tile too, so it is left out and the count is of pictures alone.
  const tiles = top(page).locator('.edit__tile:not(.edit__add)')
  await expect(tiles).toHaveCount(0)

  // meanwhile, at the outlet: the curve type and two images, on the staff member's phone
  const staffContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  // A separate browser context has its own storage and cookies, so the staff sign-in leaves the
  // customer's session and open editor alone.
  const staff = await staffContext.newPage()
  await openSignedIn(staff, server, DEMO_STAFF, 'device=android&camera=granted&storage=granted')
  await expectRoute(staff, '/pages/manage/index')
  await top(staff)
    .getByRole('button', { name: /^脊柱类型/ })
    .click()
  await expectRoute(staff, '/pages/manage/spine-type')
  const search = top(staff).getByPlaceholder('用户姓名/手机号')
  await search.fill(CUSTOMER)
  await search.press('Enter')
  // Waits until the search has narrowed the list to one row; a tap before that could open another
  // customer's record.
  await expect(top(staff).locator('.client-row')).toHaveCount(1)
  await top(staff).locator('.client-row').click()
  await expectRoute(staff, '/pages/manage/type-info')
  const record = top(staff)
  await record.getByRole('button', { name: /^类型/ }).click()
  await staff.getByRole('option', { name: '胸左', exact: true }).click()
  await staff.getByRole('dialog', { name: '选择类型' }).getByRole('button', { name: '确认' }).click()
  // Each upload must show its thumbnail before the next begins: 1 after the first file, 2 after
  // the second. The form is then submitted with both in place.
  for (const [i, file] of SPINE.slice(0, 2).entries()) {
    await pickFile(staff, file, () => record.getByRole('button', { name: '添加图片' }).click())
    await expect(record.locator('.kv-upload-img__item')).toHaveCount(i + 1)
  }
  await record.getByRole('button', { name: '提交' }).click()
  await staff.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  // The success toast is awaited before the context closes, since closing it earlier could cut the
  // save short.
  await expect(toast(staff, '修改成功')).toBeVisible()
  await staffContext.close()

  // back with the customer, whose editor still shows the list from before
  await pickFile(page, SPINE[2], () => top(page).getByRole('button', { name: '上传分型影像' }).click())
  await expect(toast(page, '上传成功')).toBeVisible()
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  // The editor knew of no pictures and added one, so 3 tiles appear only if saving merged the two
  // that staff stored in the meantime.
  await expect(tiles).toHaveCount(3)

  // Asks the server as well, because the tiles only show what the editor holds, not what was
  // stored.
  const profile = await server.api<{ data: { image: string; type: string } }>(
    'GET',
    '/system/user/profile',
    undefined,
    customerToken,
  )
  const saved = profile.data.image.split(',')
  expect(saved).toHaveLength(3)
  // Catches a picture stored twice: a list such as a,b,b has length 3 but only 2 distinct entries.
  expect(new Set(saved).size).toBe(3)

  // the type staff set shows on the next show of the My tab and the profile
  await page.goBack()
  await expectRoute(page, '/pages/my/personal-info')
  await expect(top(page).locator('.pinfo__thumb')).toHaveCount(3)
  await expect(top(page).locator('.pinfo__row').filter({ hasText: '类型' })).toContainText('胸左')
  await page.goBack()
  await expectRoute(page, '/pages/my/index')
  await expect(top(page).locator('.my__line')).toContainText('类型 胸左')
})

test('the core course: the video tab opens at its top after the pictures were scrolled, the pictures come back where they were', async ({
  page,
  server,
}) => {
  await openSignedIn(page, server, '13800000001')
  await expectRoute(page, '/pages/home/index')
  await push(page, '/pages/course/core-course')
  await expectRoute(page, '/pages/course/core-course')
  const scroller = top(page).locator('.kv-page__scroll')
  // All pictures must be in place before scrolling, since the browser limits a scroll to the
  // height of the content and 1500 might not be reached.
  await expect(top(page).locator('.core-course__picture')).toHaveCount(13)
  await scroller.evaluate((box) => box.scrollTo(0, 1500))
  await expect.poll(() => scroller.evaluate((box) => box.scrollTop)).toBe(1500)
  await top(page).getByRole('tab', { name: '视频' }).click()
  await expect(top(page).locator('.core-course__tip')).toBeInViewport()
  // Read once without polling: when the tip is in view the position must already be 0, not still
  // on its way there.
  expect(await scroller.evaluate((box) => box.scrollTop)).toBe(0)
  await top(page).getByRole('tab', { name: '课程' }).click()
  await expect.poll(() => scroller.evaluate((box) => box.scrollTop)).toBe(1500)
})

/**
 * Returns the array at once and the listener keeps filling it, so call this before the first
 * navigation and read the result at the end.
 */
function policyErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error' && /Content Security Policy/.test(m.text())) errors.push(m.text().slice(0, 160))
  })
  return errors
}

test('formatted articles and outlet descriptions keep their styles under the page policy, with no policy errors', async ({
  page,
  server,
}) => {
  const errors = policyErrors(page)
  await openSignedIn(page, server, '13800000001')
  await expectRoute(page, '/pages/home/index')
  // One case per element: a heading with alignment and colour, an image sized by percentage, and a
  // paragraph whose fixed position would cover the screen if it were let through.
  const body = [
    '<h2 id="redhead" style="text-align:center;color:#e02020">春季复评提醒</h2>',
    '<p><img id="half" style="width:50%" src="/file/statics/news/news-1.jpg" alt=""></p>',
    '<p id="overlay" style="position:fixed;inset:0;color:#00f">遮罩</p>',
  ].join('')
  // Set up before the page is pushed, so the article request gets this body; the pattern is
  // anchored at the end and matches only this article's path.
  await page.route(/\/news\/news\/4343$/, (route) =>
    route.fulfill({
      json: {
        code: 200,
        msg: '',
        data: { newsId: 4343, newsTypeId: 1, title: '样式正文', cover: '', content: body },
      },
    }),
  )
  await push(page, '/pages/home/news-detail?show=1&newsId=4343')
  const article = top(page).locator('.kv-rich-text')
  await expect(article.locator('#redhead')).toHaveCSS('text-align', 'center')
  // Computed colours come back as rgb(): e0 is 224 and 20 is 32.
  await expect(article.locator('#redhead')).toHaveCSS('color', 'rgb(224, 32, 32)')
  const widths = await article.evaluate((box) => {
    const img = box.querySelector('#half') as HTMLElement
    return [
      img.getBoundingClientRect().width,
      (img.parentElement as HTMLElement).getBoundingClientRect().width,
    ]
  })
  // The image must be half as wide as its parent, give or take rounding: in a parent of 350 px,
  // 175 is exact and 174 still passes.
  expect(Math.abs(widths[0] - widths[1] / 2)).toBeLessThan(2)
  // the filtered declarations stay out: the paragraph keeps its colour, not its position
  await expect(article.locator('#overlay')).toHaveCSS('position', 'static')
  // The colour comes from the same style attribute as the position, so this shows that single
  // declarations were filtered and the attribute was not dropped whole.
  await expect(article.locator('#overlay')).toHaveCSS('color', 'rgb(0, 0, 255)')

  await push(page, '/pages/network/detail?id=1')
  const outlet = top(page).locator('.kv-rich-text')
  await expect(outlet.locator('img').first()).toHaveCSS('display', 'block')
  // Checked last so that it covers the sign-in, the article and the outlet page together.
  expect(errors).toEqual([])
})

// The customer's screens, each scrolled to its end: whatever is drawn in the status-bar strip
// must be the page's own fixed or sticky top, never its scrolled content.
const SCREENS = [
  '/pages/home/index',
  '/pages/course/index',
  '/pages/network/index',
  '/pages/mall/index',
  '/pages/my/index',
  '/pages/home/news-list?type=1',
  '/pages/home/message-list',
  '/pages/home/news-detail?show=1&newsId=1',
  '/pages/course/core-course',
  '/pages/network/detail?id=1',
  '/pages/mall/detail?id=1',
  '/pages/my/personal-info',
  '/pages/my/order-list',
  '/pages/my/subject-list',
  '/pages/my/help-center',
  '/pages/my/customer-service',
  '/pages/my/online-message-list',
]
/**
 * These routes are opened with switchTab and are not left with a step back; every other screen is
 * pushed and popped again.
 */
const TABS = new Set([
  '/pages/home/index',
  '/pages/course/index',
  '/pages/network/index',
  '/pages/mall/index',
  '/pages/my/index',
])

/** What content of the page on top is drawn at the status bar's height, as short descriptions. */
function contentUnderStatusBar(page: Page, statusBar: number): Promise<string[]> {
  // The callback runs inside the page and cannot see variables from here, so the height is handed
  // over as an argument.
  return page.evaluate((bar) => {
    const found: string[] = []
    const pageEl = document.querySelector('section.kv-page:not([style*="display: none"])')
    const scroll = pageEl?.querySelector('.kv-page__scroll')
    // Reported as a finding, so a screen that could not be examined fails instead of passing as
    // empty.
    if (!scroll) return ['no page']
    scroll.scrollTop = scroll.scrollHeight
    // Samples three heights within the strip, 2, 12 and 22 for a bar of 24, or 2, 22 and 42 for
    // one of 44, at every 40 px across.
    for (const y of [2, Math.floor(bar / 2), bar - 2]) {
      for (let x = 10; x < innerWidth; x += 40) {
        const el = document.elementFromPoint(x, y)
        // Whatever lies outside the scroller, such as a fixed header beside it, is not scrolled
        // content.
        if (!el || !scroll.contains(el)) continue
        let pinned = false
        // Climbs from the element hit up to the scroller; one sticky or fixed ancestor is enough
        // to make it part of the page's pinned top.
        for (let a: Element | null = el; a && a !== scroll; a = a.parentElement) {
          const position = getComputedStyle(a).position
          if (position === 'sticky' || position === 'fixed') pinned = true
        }
        if (pinned) continue
        // Only things that paint count: media, controls, or an element with text directly in it. A
        // plain container that merely spans the strip is ignored.
        const drawn =
          /^(IMG|VIDEO|SVG|CANVAS|BUTTON|INPUT|path)$/i.test(el.tagName) ||
          [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim())
        if (drawn) found.push(`${el.tagName}.${el.className} at ${x},${y}`)
      }
    }
    return [...new Set(found)]
  }, statusBar)
}

// The same height goes to the app as a start parameter and to the probe, so the two have to agree.
for (const [platform, statusBar] of [
  ['android', 24],
  ['ios', 44],
] as const) {
  test(`${platform}: no customer screen draws its content under the status bar`, async ({ page, server }) => {
    // The fixed waits alone take 0.8 s on each of the 17 screens, about 14 s before any loading.
    test.setTimeout(120_000)
    await openSignedIn(page, server, '13800000001', `device=${platform}&statusBar=${statusBar}`)
    if (platform === 'ios')
      // the consent an iOS start asks for once
      await page
        .getByRole('dialog', { name: '欢迎登陆Kelvora!' })
        .getByRole('button', { name: '同意并接受' })
        .click()
    await expectRoute(page, '/pages/home/index')
    const dir = path.resolve(import.meta.dirname, '../../reports/screens')
    fs.mkdirSync(dir, { recursive: true })
    const found: Record<string, string[]> = {}
    for (const url of SCREENS) {
      // The query is cut off for the tab lookup and the route check: /pages/home/news-list?type=1
      // becomes /pages/home/news-list.
      const route = url.split('?')[0]
      if (TABS.has(route))
        await page.evaluate(
          (u) =>
            (
              window as unknown as { __kelvora: { nav: { switchTab(u: string): unknown } } }
            ).__kelvora.nav.switchTab(u),
          url,
        )
      else await push(page, url)
      await expectRoute(page, route)
      // The probe takes one snapshot and does not retry, so the page needs time to finish moving
      // and fill in first.
      await page.waitForTimeout(600)
      const under = await contentUnderStatusBar(page, statusBar)
      await page.waitForTimeout(200)
      // Taken after the probe, so the picture shows the screen scrolled to its end;
      // /pages/home/index on iOS is saved as ios-home-index.png.
      await page.screenshot({
        path: path.join(dir, `${platform}-${route.split('/').slice(-2).join('-')}.png`),
      })
      // Only screens with findings get an entry, and the loop carries on, so one run lists every
      // failing screen.
      if (under.length > 0) found[url] = under
      // Pops the pushed page so that the next screen starts from a tab again and pages do not pile
      // up.
      if (!TABS.has(route)) await page.goBack()
    }
    expect(found).toEqual({})
  })
}
