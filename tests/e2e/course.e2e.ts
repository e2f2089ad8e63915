/*
 * Drives the course tab, the video page, the core course and the expert page in a browser against
 * the reference server. The tests sign in as customers with different rights and compare which
 * tabs, lessons and tips each one gets. Playback is judged by the requests the page sends, so its
 * listener has to be in place before the lesson is opened. The last test breaks the course calls
 * in two ways, checks that nothing hangs, then restores them; it relaunches the tab each time
 * because an opened tab page does not load again by itself.
 */
import type { Page, Request } from '@playwright/test'
import { expect, expectRoute, test } from './support/fixtures'
import { DEMO_CUSTOMER, openSignedIn, push, top } from './support/signin'

/**
 * The accounts differ in what they see: this one has a 课程 tab that holds a tip and no lessons, the
 * next one has no 课程 tab at all.
 */
const WAITING_FOR_TYPE = '13800000004'
const WITHOUT_ONLINE = '13800000003'

async function openCourseTab(page: Page): Promise<void> {
  await page.locator('.kv-tabbar__item', { hasText: '课程' }).click()
  await expectRoute(page, '/pages/course/index')
}

/** A fresh course tab: the host keeps a tab page once opened, so its loads run again only after a relaunch. */
async function relaunchCourseTab(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __kelvora: { nav: { relaunch(u: string): unknown } } }).__kelvora.nav.relaunch(
      '/pages/course/index',
    ),
  )
  await expectRoute(page, '/pages/course/index')
}

/**
 * The exact match keeps 课程 from also finding a tab whose name merely contains it. The search is
 * limited to the page on top, because tab pages opened earlier are kept.
 */
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name, exact: true })

/** No loading toast, no running pull-down, no sheet left open. */
async function expectNothingStuck(page: Page): Promise<void> {
  // These counts retry until they reach zero, so a toast or sheet on its way out gets time to go.
  // One that is really stuck fails by timeout.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(page.locator('.kv-refresh__spin--run')).toHaveCount(0)
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
}

test.describe('course tab', () => {
  test('the demo customer opens a video; each start of playback is reported once', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, DEMO_CUSTOMER)
    await openCourseTab(page)
    await expect(top(page).getByRole('heading', { name: '专家团队' })).toBeVisible()
    await tab(page, '课程').click()
    const items = top(page).locator('.course-view__item')
    await expect(items.first()).toBeVisible()
    expect(await items.count()).toBeGreaterThan(1)

    const reports: Request[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/course/app/course/setWatchVideoTime/')) reports.push(r)
    })
    await items.first().click()
    await expectRoute(page, '/pages/course/detail')
    const video = top(page).locator('video')
    await expect(video).toHaveAttribute('poster', /\/file\/statics\/.+\.jpg$/)
    await expect(top(page).getByText('本节课程介绍')).toBeVisible()
    // named by its lesson, with the lesson's captions loaded and drawn from its record
    const lesson = (await top(page).locator('.course-video-text__title').textContent())?.trim() ?? ''
    await expect(video).toHaveAttribute('aria-label', lesson)
    // Cues exist only after the caption file has been fetched and parsed, so this polls and yields
    // an empty string until the track reports LOADED. The first cue must then equal the title, as
    // the label does.
    await expect
      .poll(() =>
        video.evaluate((v: HTMLVideoElement) => {
          const track = v.querySelector('track')
          const cues = v.textTracks[0]?.cues
          return track?.readyState === HTMLTrackElement.LOADED && cues ? (cues[0] as VTTCue).text : ''
        }),
      )
      .toBe(lesson)
    const box = await video.boundingBox()
    expect(Math.round(box?.width ?? 0)).toBe(390)
    // The player takes the full width and 30 % of the height of the 390 × 844 screen: 844 × 0.3 =
    // 253.2, rounded to 253.
    expect(Math.round(box?.height ?? 0)).toBe(Math.round(844 * 0.3))

    await video.evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to start a video with sound from a script without a user gesture; a
      // muted one is let through.
      v.muted = true
      return v.play()
    })
    await expect.poll(() => reports.length).toBe(1)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
    await video.evaluate((v: HTMLVideoElement) => v.pause())
    // Gives a wrong extra report time to arrive. The count must still be 1 after the pause, and
    // only the next play may raise it to 2.
    await page.waitForTimeout(200)
    expect(reports).toHaveLength(1)
    await video.evaluate((v: HTMLVideoElement) => v.play())
    await expect.poll(() => reports.length).toBe(2)
    // the server sends byte ranges, so the player can seek; a seek is not a new start
    const seeked = await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<number>((resolve) => {
          // The listener goes on before the time is set, so the event cannot slip past it. The
          // check accepts 1.9 because a player may land slightly before the 2 seconds asked for.
          v.addEventListener('seeked', () => resolve(v.currentTime), { once: true })
          v.currentTime = 2
        }),
    )
    expect(seeked).toBeGreaterThanOrEqual(1.9)
    await page.waitForTimeout(200)
    expect(reports).toHaveLength(2)
    expect(reports[0].url()).toMatch(/\/setWatchVideoTime\/\d+$/)
  })

  test('a customer without a curve type sees the waiting tip and the upload tip; one without online courses sees only 简介', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, WAITING_FOR_TYPE)
    await openCourseTab(page)
    await tab(page, '课程').click()
    await expect(
      top(page).getByText(
        '温馨提示：请在个人中心上传侧弯分型的影像资料，系统将在30分钟内自动为您设置分型并开放线上课程。',
      ),
    ).toBeVisible()
    await expect(top(page).locator('.course-view__item')).toHaveCount(0)

    // the core course from the banner: picture 5 opens the previewer at 5 of 13
    await top(page).getByRole('button', { name: '核心课程' }).click()
    await expectRoute(page, '/pages/course/core-course')
    await top(page).getByRole('button', { name: '查看第5张图片' }).click()
    await expect(page.locator('.van-image-preview__index')).toHaveText('5 / 13')
    // Going back while the previewer is open must close only the previewer. The route check after
    // it makes sure the core course page has not been left as well.
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await expectRoute(page, '/pages/course/core-course')
    await tab(page, '视频').click()
    await expect(top(page).getByText('请及时到个人中心上传影像资料，系统为您匹配动作。')).toBeVisible()
    await expect(top(page).locator('.core-course__item')).toHaveCount(0)

    await openSignedIn(page, server, WITHOUT_ONLINE)
    await openCourseTab(page)
    await expect(top(page).getByRole('heading', { name: '专家团队' })).toBeVisible()
    await expect(top(page).getByRole('tab')).toHaveText(['简介'])
  })

  test('failing requests leave nothing stuck, and the screens work again once the server answers', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server, DEMO_CUSTOMER)
    const COURSE_CALLS = /\/prod-api\/+course\/app\//
    // The two modes fail at different layers: transport gives no response at all, while code is a
    // normal HTTP 200 whose body carries code 500. The page has to recover from both.
    for (const mode of ['transport', 'code'] as const) {
      await page.route(COURSE_CALLS, (route) =>
        mode === 'transport'
          ? route.abort('connectionreset')
          : route.fulfill({ json: { code: 500, msg: '服务繁忙' } }),
      )
      await relaunchCourseTab(page)
      await expect(top(page).getByRole('tab')).toHaveText(['简介'])
      await expectNothingStuck(page)
      await push(page, '/pages/course/detail?id=1')
      await expectRoute(page, '/pages/course/detail')
      await expect(top(page).locator('video')).toHaveCount(0)
      await expectNothingStuck(page)
      await push(page, '/pages/course/core-course')
      await tab(page, '视频').click()
      await expect(top(page).locator('.core-course__item')).toHaveCount(0)
      await push(page, '/pages/course/expert-detail?id=1')
      await expect(top(page).getByText('详细介绍')).toBeVisible()
      await expectNothingStuck(page)
      // Lifting the route ends this round's failures and lets the relaunch after the loop reach
      // the real server, where the return of the 课程 tab shows the recovery.
      await page.unroute(COURSE_CALLS)
    }
    await relaunchCourseTab(page)
    await expect(top(page).getByRole('tab')).toHaveText(['简介', '课程'])
  })
})
