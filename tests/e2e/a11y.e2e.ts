// The accessibility pass: every route, reached as its user reaches it (and the main overlays
// opened on a few screens), checked with axe-core for critical and serious findings and for
// the page structure (one h1, headings in order); the viewport must allow zoom.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import {
  axeFindings,
  type Finding,
  MORE_CONTRAST_CLASS,
  structureFindings,
  viewportFindings,
} from './support/axe'
import { expect, expectRoute, openApp, type RefServer, test } from './support/fixtures'
import { DEMO_CUSTOMER, DEMO_NO_NAME, DEMO_STAFF, openSignedIn, push, top } from './support/signin'

/**
 * One step of a walk. The name labels the findings, and when it starts with /pages/ it also tells
 * the walk which route must be showing afterwards.
 */
interface Stop {
  name: string
  /** gets there from the stop before (a push, a tap, an overlay opened) */
  reach(page: Page, server: RefServer): Promise<void>
  /** checks the page structure too (not for overlays, which are checked by axe alone) */
  overlay?: boolean
}

const stop = (name: string, reach: Stop['reach']): Stop => ({ name, reach })
const overlay = (name: string, reach: Stop['reach']): Stop => ({ name, reach, overlay: true })
/**
 * The name keeps the query, as in "/pages/course/detail?id=1"; routeOf cuts it off before the
 * route is compared.
 */
const pushed = (route: string): Stop => stop(route, (page) => push(page, route))

/** Back one page the way a user goes: Esc first closes an overlay, then the title bar's 返回. */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
}

/** Onto a tab the way its bar does it (the bar is not drawn over the pages pushed before). */
const tab = (route: string): Stop =>
  stop(route, async (page) => {
    // The function runs inside the browser, where the test's variables do not exist, so the route
    // is handed over as an argument.
    await page.evaluate(
      (u) =>
        (
          window as unknown as { __kelvora: { nav: { switchTab(u: string): unknown } } }
        ).__kelvora.nav.switchTab(u),
      route,
    )
    await expectRoute(page, route)
  })

/**
 * Checks the starting route before it clicks, so a selector is not tried on the wrong screen when
 * the stop before went astray. The stop is named after the target, which makes the walk expect
 * that route.
 */
const firstOf = (route: string, selector: string, target: string): Stop =>
  stop(target, async (page) => {
    await expectRoute(page, route)
    await top(page).locator(selector).first().click()
    await expectRoute(page, target)
  })

/** Lets the page's requests and its entry animation finish before it is read. */
async function settle(page: Page): Promise<void> {
  // Both waits are needed: a quiet network does not prove that the loading toast has gone, and a
  // toast still on screen would be part of what axe reads.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/** The route a stop shows: the one it names, else the one of the stop before (an overlay, a tap). */
const routeOf = (s: Stop) => (s.name.startsWith('/pages/') ? s.name.split('?')[0] : undefined)

/**
 * How the screens are drawn: the default look (the named colours exempt from contrast), the
 * look the system asks for with more contrast, and the reader's own 高对比度 switch in 设置.
 */
interface Look {
  name: string
  contrast?: 'more'
  /** the 高对比度 switch is on from the start (the customer walk turns it on in 设置 itself) */
  switchOn?: boolean
}
const LOOKS: Look[] = [
  { name: 'the default look' },
  { name: 'prefers-contrast: more', contrast: 'more' },
  { name: '高对比度 on', switchOn: true },
]

/** Whether the darker twins are drawn now. */
const twinsDrawn = (page: Page) =>
  page.evaluate((c) => document.documentElement.classList.contains(c), MORE_CONTRAST_CLASS)

async function walk(page: Page, server: RefServer, stops: Stop[], look: Look): Promise<Finding[]> {
  const found: Finding[] = []
  let route: string | undefined
  for (const s of stops) {
    route = routeOf(s) ?? route
    try {
      await s.reach(page, server)
      if (route) await expectRoute(page, route)
      await settle(page)
    } catch (e) {
      throw new Error(`could not reach ${s.name}: ${(e as Error).message}`)
    }
    // every stop in the asked-for look, so none is read with the default look's exemptions
    if ((await twinsDrawn(page)) !== (look.name !== LOOKS[0].name))
      found.push({ where: s.name, rule: 'look', impact: 'serious', targets: [`not drawn in ${look.name}`] })
    found.push(...(await axeFindings(page, s.name)))
    if (!s.overlay) found.push(...(await structureFindings(page, s.name)))
  }
  return found
}

function report(title: string, found: Finding[]): void {
  // Prints at most four targets for a finding to keep the log readable; the count in the title
  // covers the full list.
  console.log(
    [
      `${title}: ${found.length} findings`,
      ...found.map((f) => `  ✗ ${f.where}: ${f.rule} (${f.impact}) ${f.targets.slice(0, 4).join(' | ')}`),
    ].join('\n'),
  )
}

const CUSTOMER: Stop[] = [
  stop('/pages/home/index', (page) => expectRoute(page, '/pages/home/index')),
  firstOf('/pages/home/index', '[data-section="1"] .news-row', '/pages/home/news-detail'),
  stop('/pages/home/index', back),
  pushed('/pages/home/news-list?type=1'),
  pushed('/pages/home/search?flag=0'),
  pushed('/pages/home/message-list'),
  tab('/pages/course/index'),
  stop("the course tab's videos", async (page) => {
    await top(page).getByRole('tab', { name: '课程', exact: true }).click()
    await expect(top(page).locator('.course-view__item').first()).toBeVisible()
  }),
  pushed('/pages/course/detail?id=1'),
  pushed('/pages/course/expert-detail?id=1'),
  pushed('/pages/course/core-course'),
  overlay('core-course picture preview', async (page) => {
    await top(page)
      .getByRole('button', { name: /^查看第2张图片/ })
      .click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // the pictures of text are named by their exercise
    await expect(preview.getByRole('img', { name: '核心训练 02 腹式呼吸' })).toBeAttached()
  }),
  stop('preview closed by Esc', async (page) => {
    await page.keyboard.press('Escape')
    await expect(page.locator('.van-image-preview')).toBeHidden()
  }),
  stop('core course videos', (page) => top(page).getByRole('tab').nth(1).click()),
  firstOf('/pages/course/core-course', '.core-course__item', '/pages/course/core-course-detail'),
  tab('/pages/network/index'),
  firstOf('/pages/network/index', '.outlet-card', '/pages/network/detail'),
  stop('an outlet with an online course', async (page, server) => {
    const list = await server.api<{ rows: { snId: number; snTitle: string }[] }>(
      'GET',
      '/aftersale/network/list?pageNum=1&pageSize=100&snOther=330200',
    )
    const outlet = list.rows.find((o) => o.snTitle.includes('江北'))
    await push(page, `/pages/network/detail?id=${outlet?.snId}`)
    await expect(top(page).getByRole('button', { name: '线上课程购买' })).toBeVisible()
  }),
  overlay('outlet purchase sheet', async (page) => {
    await top(page).getByRole('button', { name: '线上课程购买' }).click()
    await expect(page.getByRole('dialog', { name: '课程购买' })).toBeVisible()
  }),
  stop('/pages/network/confirm-order', async (page) => {
    await page.getByRole('dialog', { name: '课程购买' }).getByRole('button', { name: '立即购买' }).click()
    await expectRoute(page, '/pages/network/confirm-order')
  }),
  tab('/pages/mall/index'),
  stop('/pages/mall/detail', async (page) => {
    await top(page)
      .getByRole('button', { name: /足弓支撑矫形鞋垫/ })
      .click()
    await expectRoute(page, '/pages/mall/detail')
  }),
  overlay('product purchase sheet', async (page) => {
    await top(page).getByRole('button', { name: '立即购买' }).click()
    await expect(page.locator('[data-sheet="purchase"]')).toBeVisible()
  }),
  stop('/pages/mall/confirm-order', async (page) => {
    const sheet = page.locator('[data-sheet="purchase"]')
    await sheet.getByRole('button', { name: '快递配送' }).click()
    await sheet.getByRole('button', { name: '36' }).click()
    await sheet.getByRole('button', { name: '标准款' }).click()
    await sheet.getByRole('button', { name: '立即购买' }).click()
    await expectRoute(page, '/pages/mall/confirm-order')
  }),
  tab('/pages/my/index'),
  pushed('/pages/my/personal-info'),
  pushed('/pages/my/update-info?key=name'),
  pushed('/pages/my/order-list'),
  firstOf('/pages/my/order-list', 'button:has-text("查看详情")', '/pages/my/order-detail'),
  pushed('/pages/my/subject-list'),
  overlay('class-time booking popup', async (page) => {
    await top(page).getByRole('button', { name: '课程预约' }).first().click()
    await expect(page.locator('.booking__date').first()).toBeVisible()
  }),
  stop('booking closed by Esc', async (page) => {
    await page.keyboard.press('Escape')
    await expect(page.locator('.booking')).toBeHidden()
  }),
  firstOf('/pages/my/subject-list', '.place__btn', '/pages/my/subject-detail'),
  pushed('/pages/my/help-center'),
  firstOf('/pages/my/help-center', '.help__row', '/pages/my/help-detail'),
  pushed('/pages/my/customer-service'),
  pushed('/pages/my/trunk-check'),
  pushed('/pages/my/trunk-check?view=history'),
  pushed('/pages/my/exercise-plan'),
  pushed('/pages/my/online-message'),
  pushed('/pages/my/online-message-list'),
  firstOf('/pages/my/online-message-list', '.messages__card', '/pages/my/online-message-detail'),
  pushed('/pages/my/chat'),
  pushed('/pages/my/set'),
  pushed('/pages/manage/setting'),
  overlay('logout dialog', async (page) => {
    await top(page).getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByRole('dialog')).toBeVisible()
  }),
  stop('dialog closed by Esc', async (page) => {
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog')).toHaveCount(0)
  }),
  pushed('/pages/manage/about'),
  pushed('/pages/manage/privacy'),
  pushed('/pages/manage/privacy-collected'),
  pushed('/pages/manage/privacy-shared'),
  pushed('/pages/manage/permissions'),
  pushed('/pages/manage/articles-agreement'),
  pushed('/pages/manage/articles-agreement-detail'),
  pushed('/pages/manage/write-off'),
  pushed('/pages/manage/write-off-next'),
  pushed('/pages/login/policy-agreement?urlAdd=%2Ffile%2Fyhxy.html'),
  pushed('/pages/manage/web-url?urlAddre=%2Ffile%2Fyszc.html'),
]

/**
 * Needs a staff sign-in, which starts on /pages/manage/index. The same ordering rule holds as for
 * the customer list: the type picker opens on the page reached from the first client row.
 */
const STAFF: Stop[] = [
  stop('/pages/manage/index', (page) => expectRoute(page, '/pages/manage/index')),
  pushed('/pages/manage/personal-info'),
  pushed('/pages/manage/verificate'),
  pushed('/pages/manage/spine-type'),
  firstOf('/pages/manage/spine-type', '.client-row', '/pages/manage/type-info'),
  overlay('curve type picker', async (page) => {
    await top(page).getByRole('button', { name: /^类型/ }).click()
    await expect(page.getByRole('dialog', { name: '选择类型' })).toBeVisible()
  }),
  stop('picker closed by Esc', async (page) => {
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog', { name: '选择类型' })).toBeHidden()
  }),
  pushed('/pages/manage/training-dynamics'),
  firstOf('/pages/manage/training-dynamics', '.client-row', '/pages/manage/upload-training-dynamics'),
  pushed('/pages/manage/order-agreement'),
  firstOf('/pages/manage/order-agreement', '.client-row', '/pages/manage/upload-order-agreement'),
  pushed('/pages/manage/setting'),
]

/**
 * The first stop opens the app itself, so this list needs no sign-in beforehand. The second
 * accepts the consent popup that the first left open.
 */
const SIGNED_OUT: Stop[] = [
  stop('/pages/login/transition-page', async (page, server) => {
    // a first start on iOS: the entry page holds the consent popup
    await openApp(page, server, 'device=ios')
    await expect(page.getByRole('dialog', { name: '欢迎登陆Kelvora!' })).toBeVisible()
  }),
  stop('/pages/login/index', async (page) => {
    // No route check is needed here: the stop's name is a route, so the walk itself waits for
    // /pages/login/index after the click.
    await page
      .getByRole('dialog', { name: '欢迎登陆Kelvora!' })
      .getByRole('button', { name: '同意并接受' })
      .click()
  }),
  pushed('/pages/login/register'),
  pushed('/pages/login/forget-password'),
]

/**
 * For an account whose profile has no name yet: the app then starts on the fill-info page instead
 * of home.
 */
const NO_NAME: Stop[] = [
  stop('/pages/login/fill-info', (page) => expectRoute(page, '/pages/login/fill-info')),
  overlay('area picker', async (page) => {
    await top(page).getByRole('button', { name: '地区' }).click()
    await expect(page.locator('.fill__picker')).toBeVisible()
  }),
]

// The tests can run side by side because each gets its own page and the stop lists are only read.
test.describe.configure({ mode: 'parallel' })
// a stop that cannot be reached says so soon, not at the end of the whole walk's time
test.use({ actionTimeout: 10_000 })

/** The reader's 高对比度 switch, as the settings screen stores it, on before the app starts. */
async function switchOnAtStart(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('kelvora:more-contrast', JSON.stringify({ v: true })))
}

/** Turns 高对比度 on in 设置 as a reader does, and back to the page before. */
const turnSwitchOn = stop('高对比度 turned on in 设置', async (page) => {
  await push(page, '/pages/manage/setting')
  const row = top(page).getByRole('switch', { name: '高对比度' })
  await row.click()
  await expect(row).toHaveAttribute('aria-checked', 'true')
  await expect.poll(() => twinsDrawn(page)).toBe(true)
  await back(page)
})

for (const look of LOOKS) {
  test.describe(`accessibility in ${look.name}`, () => {
    if (look.contrast) test.use({ contrast: look.contrast })

    test('customer screens have no critical or serious findings; the viewport allows zoom', async ({
      page,
      server,
    }) => {
      test.setTimeout(240_000)
      await openSignedIn(page, server, DEMO_CUSTOMER)
      // the customer walk finds the switch where a reader does (and reads the home in the
      // look it turned on); the other walks start with it on
      const stops = look.switchOn ? [turnSwitchOn, ...CUSTOMER.slice(1)] : CUSTOMER
      const found = [...(await viewportFindings(page)), ...(await walk(page, server, stops, look))]
      report(`customer screens in ${look.name}`, found)
      expect(found).toEqual([])
    })

    test('staff screens have no critical or serious findings', async ({ page, server }) => {
      test.setTimeout(120_000)
      if (look.switchOn) await switchOnAtStart(page)
      await openSignedIn(page, server, DEMO_STAFF)
      const found = await walk(page, server, STAFF, look)
      report(`staff screens in ${look.name}`, found)
      expect(found).toEqual([])
    })

    test('sign-in and profile completion screens have no critical or serious findings', async ({
      page,
      server,
    }) => {
      test.setTimeout(120_000)
      if (look.switchOn) await switchOnAtStart(page)
      const found = await walk(page, server, SIGNED_OUT, look)
      await openSignedIn(page, server, DEMO_NO_NAME)
      found.push(...(await walk(page, server, NO_NAME, look)))
      report(`sign-in screens in ${look.name}`, found)
      expect(found).toEqual([])
    })
  })
}

test.describe('accessibility', () => {
  test('the walks reach every route of the page registry', () => {
    const registry = fs.readFileSync(path.join(import.meta.dirname, '../../src/pages.ts'), 'utf8')
    const routes = [...registry.matchAll(/page\('(\/pages\/[^']+)'/g)].map((m) => m[1])
    expect(routes.length).toBeGreaterThan(40)
    const walked = new Set([...CUSTOMER, ...STAFF, ...SIGNED_OUT, ...NO_NAME].map(routeOf))
    expect(routes.filter((r) => !walked.has(r))).toEqual([])
  })
})
