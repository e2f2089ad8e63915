// Between visits, on both platforms: the home trunk check with the simulated sensor (and by
// hand without one), the daily exercises with the reminder, and what staff see of both.
import type { Page } from '@playwright/test'
import { expect, expectRoute, type RefServer, test } from './support/fixtures'
import {
  appValue,
  DEMO_CUSTOMER,
  DEMO_STAFF,
  openSignedIn,
  push,
  signInNewCustomer,
  top,
} from './support/signin'

/**
 * The path is used in two ways: the platform tests arrive by taps and compare the route with it,
 * while the new account's test pushes it straight onto the page stack.
 */
const TRUNK = '/pages/my/trunk-check'
/**
 * Besides being the route the test compares, this path must be stored inside the saved reminder,
 * because the reminder's 去训练 button is expected to land here after a restart.
 */
const PLAN = '/pages/my/exercise-plan'

/**
 * The part of a stored check the tests compare. An angle is null when its region got no reading,
 * which is different from 0: the manual test fills only the middle region and expects null, 6,
 * null.
 */
interface Check {
  upperAngle: number | null
  midAngle: number | null
  lowerAngle: number | null
  source: string
  level: string
}

/** Signs in on the phone; an iOS start asks for the consent once per phone (`first`). */
async function openAs(
  page: Page,
  server: RefServer,
  phone: string,
  settings: string,
  first = true,
): Promise<string> {
  const token = await openSignedIn(page, server, phone, settings)
  // The consent click waits for its dialog, so it would run into the timeout wherever the dialog
  // does not come. That is why a second sign-in on the same page passes false for `first`, and why
  // settings without device=ios skip it.
  if (first && settings.includes('device=ios'))
    await page
      .getByRole('dialog', { name: '欢迎登陆Kelvora!' })
      .getByRole('button', { name: '同意并接受' })
      .click()
  return token
}

/**
 * The id belongs to the token's account and not to whoever is signed in on the page. The staff
 * routes need it as their userId parameter.
 */
async function customerId(server: RefServer, token: string): Promise<number> {
  const info = await server.api<{ user: { userId: number } }>('GET', '/system/user/getInfo', undefined, token)
  return info.user.userId
}

/**
 * Takes entry 0, so it relies on the list starting with the newest check. If nothing was stored
 * the result is undefined at run time, and the toMatchObject of the caller fails on it.
 */
async function lastCheck(server: RefServer, token: string): Promise<Check> {
  const list = await server.api<{ data: { checks: Check[] } }>(
    'GET',
    '/course/app/trunkCheck/list',
    undefined,
    token,
  )
  return list.data.checks[0]
}

const shot = (page: Page, name: string) => page.screenshot({ path: `reports/between-visits-${name}.png` })

// Both platforms sign in as the same demo customer, so records of one run may already be there in
// the next. The assertions therefore look at the first or last entry, or at a range, and do not
// count the customer's records.
for (const platform of ['android', 'ios'] as const) {
  test.describe(`between visits on ${platform}`, () => {
    test('tilt=8: three regions read 8°, the advice is a hospital review, and the check shows in history, trend and on the staff record', async ({
      page,
      server,
    }) => {
      const token = await openAs(page, server, DEMO_CUSTOMER, `device=${platform}&tilt=8`)
      await page.locator('.kv-tabbar').getByRole('button', { name: '我的' }).click()
      await top(page).getByRole('button', { name: '躯干自测' }).click()
      await expectRoute(page, TRUNK)
      const screen = top(page)
      await expect(screen.getByText('本测量不能代替医生诊断')).toBeVisible()
      await shot(page, `${platform}-guide`)
      await screen.getByRole('button', { name: '开始测量' }).click()
      // the phone laid flat for the zero (the simulator's slider at 0), then on the back at 8°
      await expect(screen.getByRole('heading', { name: '校零' })).toBeVisible()
      // The page was opened with tilt=8, so the slider must go to 0 before the zero is taken. With
      // the zero at 0 and the next event at 8, the live angle has to read 8°.
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('kv-sim-tilt', { detail: 0 })))
      await screen.getByRole('button', { name: '校零' }).click()
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('kv-sim-tilt', { detail: 8 })))
      // Waits until the new tilt has reached the screen. Tapping a region earlier could take the
      // reading from before the event, and the 8° expected on each tab would depend on timing.
      await expect(screen.locator('[data-test="live-angle"]')).toHaveText('8°')
      for (const region of ['上背部', '中背部', '下背部']) {
        // The pattern is anchored at the start only, because the button's text grows from the bare
        // region name to one with "8° 右高". An exact name would stop matching once the reading is
        // in.
        const tab = screen.getByRole('button', { name: new RegExp(`^${region}`) })
        await tab.click()
        await expect(tab).toContainText('8° 右高')
      }
      await shot(page, `${platform}-measure`)
      await screen.getByRole('button', { name: '完成测量' }).click()
      await expect(screen.locator('.trunk__advice')).toHaveText('建议尽快到医院复查')
      await expect(screen.getByRole('button', { name: '预约网点复查' })).toBeVisible()
      await shot(page, `${platform}-result`)
      // Reads the check back through the API, so the test covers what was stored and not only what
      // was drawn. The level hospital is the same verdict the customer sees as 建议尽快到医院复查 and staff
      // see as 需医院复查.
      expect(await lastCheck(server, token)).toMatchObject({
        upperAngle: 8,
        midAngle: 8,
        lowerAngle: 8,
        source: 'sensor',
        level: 'hospital',
      })

      await screen.getByRole('button', { name: '历史记录' }).click()
      await expect(screen.locator('[data-test="check"]').first()).toContainText(
        '上背部 8° 右高，中背部 8° 右高，下背部 8° 右高',
      )
      for (const region of ['上背部', '中背部', '下背部']) {
        const trend = screen.locator('figure', { hasText: `${region}趋势` })
        await expect(trend.locator('svg')).toBeVisible()
        // The trend table is read from its end while the history list above is read from its
        // start: the check just made is expected in the last row here and in the first entry
        // there.
        await expect(trend.locator('tbody tr').last().locator('td').last()).toHaveText('8°')
      }
      await shot(page, `${platform}-history`)

      const userId = await customerId(server, token)
      // From here the same page belongs to the staff account. The customer's id had to be known
      // before the push below, and `first` is false because this phone has given its consent
      // already.
      await openAs(page, server, DEMO_STAFF, `device=${platform}`, false)
      await push(page, `/pages/manage/type-info?userId=${userId}`)
      const record = top(page).locator('[data-test="client-check"]').first()
      await expect(record).toContainText('上背部 8° 右高，中背部 8° 右高，下背部 8° 右高')
      await expect(record).toContainText('需医院复查')
      await record.scrollIntoViewIfNeeded()
      await shot(page, `${platform}-staff-record`)
    })

    test('no sensor: it says so, and a reading typed in from a scoliometer is stored', async ({
      page,
      server,
    }) => {
      const token = await openAs(page, server, DEMO_CUSTOMER, `device=${platform}&tilt=none`)
      await page.locator('.kv-tabbar').getByRole('button', { name: '课程' }).click()
      await top(page).getByRole('button', { name: '躯干自测' }).click()
      await expectRoute(page, TRUNK)
      const screen = top(page)
      await screen.getByRole('button', { name: '开始测量' }).click()
      await expect(screen.getByRole('heading', { name: '未检测到可用的传感器' })).toBeVisible()
      await screen.getByRole('button', { name: '手动输入读数' }).click()
      await screen.getByLabel('中背部角度（度）').fill('6')
      await screen
        .getByRole('group', { name: '中背部高的一侧' })
        .getByRole('button', { name: '左高' })
        .click()
      await shot(page, `${platform}-manual`)
      await screen.getByRole('button', { name: '保存读数' }).click()
      await expect(screen.locator('.trunk__advice')).toBeVisible()
      // The two regions left empty must come back as null and not as 0, which would read as a
      // measured straight back. The level is not part of this comparison.
      expect(await lastCheck(server, token)).toMatchObject({
        upperAngle: null,
        midAngle: 6,
        lowerAngle: null,
        source: 'manual',
      })
    })

    test('the exercise plan ticks off a watched video, marks today, schedules the reminder, and staff see the day', async ({
      page,
      server,
    }) => {
      const token = await openAs(page, server, DEMO_CUSTOMER, `device=${platform}`)
      await page.locator('.kv-tabbar').getByRole('button', { name: '我的' }).click()
      await top(page).getByRole('button', { name: '每日训练' }).click()
      await expectRoute(page, PLAN)
      const screen = top(page)
      // the first exercise not done yet today (the other platform's road may have done one)
      await expect(screen.locator('[data-test="exercise"]').first()).toBeVisible()
      const title = await screen
        .locator('[data-test="exercise"]')
        .filter({ has: page.getByRole('button', { name: /^观看/ }) })
        .first()
        .locator('h3')
        .innerText()
      // Finds the card by its title from now on. The locator used for the title filters on the 观看
      // button and is evaluated anew at each use, so once the video counts as watched it could
      // settle on another exercise.
      const first = screen
        .locator('[data-test="exercise"]')
        .filter({ has: page.locator('h3', { hasText: title }) })
      await shot(page, `${platform}-plan`)
      await first.getByRole('button', { name: /^观看/ }).click()
      const video = page.locator('video.plan__video')
      await expect(video).toBeVisible()
      // played to its end (the player's own end of playback)
      await video.evaluate((v) => v.dispatchEvent(new Event('ended')))
      await expect(first.getByText('已完成')).toBeVisible()
      const plan = await server.api<{ data: { today: string; doneDays: string[] } }>(
        'GET',
        '/course/app/exercise/plan',
        undefined,
        token,
      )
      // Compares with the server's own idea of today, and the calendar cell below is looked up by
      // the same string. The browser's clock and time zone thus play no part in either check.
      expect(plan.data.doneDays).toContain(plan.data.today)
      await page.keyboard.press('Escape')
      await expect(screen.locator(`td[data-day="${plan.data.today}"]`)).toHaveClass(/plan__cell--done/)

      await screen.getByLabel('提醒时间').fill('07:45')
      await screen.getByRole('switch', { name: '训练提醒' }).click()
      await expect(
        page.locator('.van-toast').filter({ hasText: '已开启训练提醒，每天07:45提醒您' }),
      ).toBeVisible()
      await expect(screen.getByRole('switch', { name: '训练提醒' })).toHaveAttribute('aria-checked', 'true')
      const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('kelvora.reminders') ?? '{}'))
      // The expected array has one element, so exactly one reminder may be kept; its storage key
      // is left open. The 07:45 typed above must arrive split into hour 7 and minute 45.
      expect(Object.values(kept)).toEqual([
        expect.objectContaining({
          reminder: expect.objectContaining({ hour: 7, minute: 45, route: PLAN, title: '训练提醒' }),
        }),
      ])
      await shot(page, `${platform}-plan-done`)

      // a start after the time shows the reminder in the app, which opens the plan
      await page.evaluate(() => {
        const all = JSON.parse(localStorage.getItem('kelvora.reminders') ?? '{}')
        // Moves the start of the reminder back by 3 × 86,400,000 = 259,200,000 ms. Three days
        // contain a 07:45 whatever the hour of the test run, so the reload below finds the
        // reminder due.
        for (const k of Object.values(all) as { since: number }[]) k.since = Date.now() - 3 * 86_400_000
        localStorage.setItem('kelvora.reminders', JSON.stringify(all))
      })
      await page.reload()
      const reminder = page.getByRole('dialog', { name: '训练提醒' })
      await expect(reminder).toBeVisible()
      await reminder.getByRole('button', { name: '去训练' }).click()
      await expectRoute(page, PLAN)

      const userId = await customerId(server, token)
      await openAs(page, server, DEMO_STAFF, `device=${platform}`, false)
      await push(page, `/pages/manage/type-info?userId=${userId}`)
      // Today's exercise makes at least one day, so "0 天" must fail. The upper figures are allowed
      // because the demo customer may have trained on other days of the week.
      await expect(top(page).locator('[data-test="exercise-days"]')).toContainText(/近7天 [1-7] 天/)
      await push(page, '/pages/manage/training-dynamics')
      await expect(
        top(page)
          .getByText(/居家训练：近7天 [1-7] 天/)
          .first(),
      ).toBeVisible()
    })
  })
}

test("a new account's first trunk check asks for the guardian's consent, then is stored", async ({
  page,
  server,
}) => {
  await page.goto(`${server.url}/?device=android&tilt=none`)
  await signInNewCustomer(page, server, '19912340037')
  await page.reload()
  await expectRoute(page, '/pages/home/index')
  await push(page, TRUNK)
  const screen = top(page)
  await screen.getByRole('button', { name: '开始测量' }).click()
  await screen.getByRole('button', { name: '手动输入读数' }).click()
  await screen.getByLabel('上背部角度（度）').fill('3')
  await screen.getByRole('button', { name: '保存读数' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '监护人同意' })
  await expect(dialog).toContainText('躯干自测记录')
  await shot(page, 'guardian-consent')
  await dialog.getByRole('button', { name: '我是监护人，同意' }).click()
  await expect(screen.locator('.trunk__advice')).toHaveText('继续按计划训练')
  // The token is taken from the app's own state, since the sign-in helper's result is not kept
  // here. It serves both the stored check and the consent record, proving that they belong to the
  // new account.
  const token = String(await appValue(page, 'access_token'))
  expect(await lastCheck(server, token)).toMatchObject({ upperAngle: 3, source: 'manual' })
  const consent = await server.api<{ data: unknown }>('GET', '/consent/child', undefined, token)
  expect(consent.data).toMatchObject({ given: true, via: 'app' })
})
