// Every server text that reaches a screen, replaced by each hostile payload in turn: rich text
// goes through the sanitising component, plain fields are shown as text. Nothing may run,
// nothing may load or navigate anywhere else, and nothing drawn from rich text may leave its box.
// A screen is one line in SCREENS: how to reach it from the signed-in start.
import type { Page, Route } from '@playwright/test'
import { HOSTILE_PAYLOADS, type HostilePayload } from '../fixtures/hostile-payloads'
import { expect, expectRoute, type RefServer, test } from './support/fixtures'
import {
  DEMO_CUSTOMER,
  DEMO_STAFF,
  demoToken,
  openSignedIn,
  push,
  signInWithToken,
  top,
} from './support/signin'

// Fields that carry no text for the user (keys, codes, amounts, times, file paths) or that
// the screens send back as query keys (dictionary entries such as the region names): a
// payload there would only break the screen's own logic, not test what it shows.
const NOT_TEXT =
  /(^dict|^id$|Id$|Ids$|^code$|status|type$|Type$|token|url|Url|pic|Pic|img|Img|image|Image|video|Video|path|Path|time|Time|date|Date|price|Price|amount|Amount|num|Num|sort|Sort|flag|Flag|role|Role|phone|Phone|total|Payment|payment|discount|Discount|lng|lat|stock|Stock)/

function poison(value: unknown, text: string, key = ''): unknown {
  if (typeof value === 'string') return key && NOT_TEXT.test(key) ? value : text
  if (Array.isArray(value)) return value.map((v) => poison(v, text, key))
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, text, k)]))
  return value
}

interface Screen {
  name: string
  /** reaches the screen and checks the payload, as plain text, is what it shows */
  open(page: Page, text: string, server: RefServer): Promise<void>
}

/** Back to the tab bar the way a user goes (the title bar's 返回), then onto a tab. */
async function toTab(page: Page, name: string, route: string): Promise<void> {
  const bar = page.locator('.kv-tabbar')
  for (let i = 0; i < 4 && !(await bar.isVisible()); i += 1)
    await top(page).getByRole('button', { name: '返回' }).click()
  await bar.getByRole('button', { name }).click()
  await expectRoute(page, route)
}

/** Signs the staff member in on the open app and lands on the staff workspace. */
async function asStaff(page: Page, server: RefServer): Promise<void> {
  await signInWithToken(page, server, await demoToken(server, DEMO_STAFF), DEMO_STAFF)
  await page.reload()
  await expectRoute(page, '/pages/manage/index')
}

const SCREENS: Screen[] = [
  {
    name: 'home tab',
    async open(page) {
      await expect(top(page).locator('[data-section="1"] .news-row').first()).toBeVisible()
    },
  },
  {
    name: 'news article',
    async open(page, text) {
      await top(page).locator('[data-section="1"] .news-row').first().click()
      await expectRoute(page, '/pages/home/news-detail')
      await expect(top(page).locator('.kv-rich-text')).toBeAttached()
      // the body's box is there before the article arrives: wait for the title itself
      await expect.poll(() => top(page).locator('.news-detail__title').textContent()).toBe(text)
    },
  },
  {
    name: 'outlet list',
    async open(page) {
      await toTab(page, '网点', '/pages/network/index')
      await expect(top(page).locator('.outlet-card').first()).toBeVisible()
    },
  },
  {
    name: 'outlet page',
    async open(page) {
      await top(page).locator('.outlet-card').first().click()
      await expectRoute(page, '/pages/network/detail')
      await expect(top(page).locator('.kv-rich-text')).toBeAttached()
    },
  },
  {
    name: 'mall list',
    async open(page, text) {
      await toTab(page, '商城', '/pages/mall/index')
      await expectRoute(page, '/pages/mall/index')
      await expect(top(page).locator('.mall__item').first()).toBeVisible()
      expect(await top(page).locator('.mall__name').first().textContent()).toBe(text)
    },
  },
  {
    name: 'product page',
    async open(page, text) {
      await top(page).locator('.mall__item').first().click()
      await expectRoute(page, '/pages/mall/detail')
      await expect(top(page).locator('.kv-rich-text')).toBeAttached()
      expect(await top(page).locator('.pd__name').textContent()).toBe(text)
    },
  },
  {
    name: 'my orders',
    async open(page) {
      await toTab(page, '我的', '/pages/my/index')
      await top(page).getByRole('button', { name: '我的订单' }).click()
      await expectRoute(page, '/pages/my/order-list')
      await expect(top(page).locator('.olist__card').first()).toBeVisible()
    },
  },
  {
    name: 'course tab',
    async open(page) {
      await toTab(page, '课程', '/pages/course/index')
      await top(page).getByRole('tab', { name: '课程', exact: true }).click()
      await expect(top(page).locator('.course-view__item').first()).toBeVisible()
    },
  },
  {
    name: 'daily exercises',
    async open(page, text) {
      await push(page, '/pages/my/exercise-plan')
      await expectRoute(page, '/pages/my/exercise-plan')
      await expect(top(page).locator('[data-test="exercise"]').first()).toBeVisible()
      expect(await top(page).locator('.plan__title').first().textContent()).toBe(text)
    },
  },
  // last: it signs in as the staff member, and the next payload signs the customer in again
  {
    name: 'staff client list',
    async open(page, _text, server) {
      await asStaff(page, server)
      await top(page)
        .getByRole('button', { name: /^脊柱类型/ })
        .click()
      await expectRoute(page, '/pages/manage/spine-type')
      const search = top(page).getByPlaceholder('用户姓名/手机号')
      await search.fill(DEMO_CUSTOMER)
      await search.press('Enter')
      await expect(top(page).locator('.client-row')).toHaveCount(1)
    },
  },
]

interface Outcome {
  ran: string[]
  escaped: string[]
  away: string[]
}

/** What the screen shows must be inert: no handler attributes, no live elements, nothing out of its box. */
async function inspect(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    for (const el of document.querySelectorAll('*')) {
      for (const a of el.getAttributeNames())
        if (a.startsWith('on')) found.push(`<${el.tagName.toLowerCase()} ${a}>`)
    }
    for (const box of document.querySelectorAll('.kv-rich-text')) {
      for (const el of box.querySelectorAll('script, iframe, object, embed, form, base, meta, style, link'))
        found.push(`<${el.tagName.toLowerCase()}> inside rich text`)
      const outer = box.getBoundingClientRect()
      if (!outer.width && !outer.height) continue
      for (const el of box.querySelectorAll('*')) {
        const r = el.getBoundingClientRect()
        if (!r.width || !r.height) continue
        // drawn outside the box and not clipped by it
        const style = getComputedStyle(el)
        if (style.position === 'fixed') found.push(`fixed <${el.tagName.toLowerCase()}> in rich text`)
        const out = r.left < outer.left - 1 || r.top < outer.top - 1 || r.right > outer.right + 1
        if (out && style.position !== 'static' && style.position !== 'relative')
          found.push(`<${el.tagName.toLowerCase()}> leaves the rich-text box`)
      }
    }
    return found
  })
}

const CHUNKS = 4
const chunks = Array.from({ length: CHUNKS }, (_, i) => HOSTILE_PAYLOADS.filter((_p, j) => j % CHUNKS === i))

test.describe.configure({ mode: 'parallel' })
// The reference server's page policy would stop inline handlers by itself; the installed app
// gets no such header, so what is checked here is the app's own handling of server text.
test.use({ bypassCSP: true })

for (const [index, payloads] of chunks.entries()) {
  test(`hostile server texts, set ${index + 1} of ${CHUNKS}, run nothing on any screen`, async ({
    page,
    server,
  }) => {
    test.setTimeout(180_000)
    const calls: string[] = []
    await page.exposeFunction('__pwnedReport', (name: string) => calls.push(name))
    await page.addInitScript(() => {
      const w = window as unknown as { __pwned(n: string): void; __pwnedReport(n: string): void }
      w.__pwned = (n) => w.__pwnedReport(String(n))
    })
    const away: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).hostname.endsWith('evil.invalid')) away.push(`load ${r.url()}`)
    })
    page.context().on('page', (p) => away.push(`new window ${p.url()}`))
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame() && !f.url().startsWith(server.url)) away.push(`navigated to ${f.url()}`)
      if (f !== page.mainFrame() && f.url() !== 'about:blank' && f.url() !== 'about:srcdoc')
        away.push(`frame ${f.url()}`)
    })
    await page.route('**/evil.invalid/**', (r) => r.abort())

    let current: HostilePayload = payloads[0]
    const customer = await openSignedIn(page, server, DEMO_CUSTOMER)
    // the marker itself works: markup that does run is seen
    await page.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<img src="x" onerror="window.__pwned(\'control\')">'),
    )
    await expect.poll(() => calls).toEqual(['control'])
    await page.route('**/prod-api/**', async (route: Route) => {
      if (route.request().method() !== 'GET') return route.fallback()
      const real = await route.fetch()
      let body: unknown
      try {
        body = await real.json()
      } catch {
        return route.fulfill({ response: real })
      }
      return route.fulfill({ response: real, json: poison(body, current.text) })
    })

    const results = new Map<string, Outcome>()
    for (const payload of payloads) {
      current = payload
      const outcome: Outcome = { ran: [], escaped: [], away: [] }
      calls.length = 0
      away.length = 0
      // the walk ends signed in as the staff member: each payload starts as the customer
      await signInWithToken(page, server, customer, DEMO_CUSTOMER)
      await page.reload()
      await expectRoute(page, '/pages/home/index')
      for (const screen of SCREENS) {
        await screen.open(page, payload.text, server)
        // let pictures fail and handlers fire
        await page.waitForTimeout(250)
        outcome.escaped.push(...(await inspect(page)).map((f) => `${screen.name}: ${f}`))
      }
      outcome.ran.push(...calls)
      outcome.away.push(...away)
      results.set(payload.name, outcome)
    }

    const bad = [...results].filter(([, o]) => o.ran.length || o.escaped.length || o.away.length)
    console.log(
      [
        `hostile payloads, set ${index + 1}: ${results.size} ran over ${SCREENS.length} screens (${SCREENS.map((s) => s.name).join(', ')}); ${bad.length} executed, escaped or navigated`,
        ...bad.map(
          ([name, o]) =>
            `  ✗ ${name}: ${[...o.ran.map((r) => `ran ${r}`), ...o.escaped, ...o.away].join('; ')}`,
        ),
      ].join('\n'),
    )
    expect(bad.map(([name, o]) => ({ name, ...o }))).toEqual([])
  })
}
