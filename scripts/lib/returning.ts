// The returning customer's start and first tab visits, as the frame benchmark measures them:
// a signed-in customer opens the app on the throttled phone (Slow 4G + 4× CPU, cold cache),
// the home tab's largest paint and the moment every cover on screen is drawn, with the
// waterfall of what the start asked for; then each other tab's tap → content at 4× CPU.
import type { Browser, Page } from 'playwright-core'
import { type Account, median, phoneContext, putKeys, signInKeys, throttle } from './bench'

// Every picture of the home tab inside the visible part of its scroll container is decoded,
// once the three news sections have their replies (no waiting block left). 0 until then.
const COVERS_IN_VIEW_DRAWN = `(() => {
  const home = document.querySelector('[data-route="/pages/home/index"]')
  if (!home || home.offsetParent === null || home.querySelector('.home__waiting')) return 0
  const box = home.querySelector('.kv-page__scroll').getBoundingClientRect()
  const imgs = [...home.querySelectorAll('.home__section img')].filter((img) => {
    const r = img.getBoundingClientRect()
    return r.bottom > box.top && r.top < box.bottom && r.width > 0
  })
  if (imgs.length === 0) return 0
  return imgs.every((img) => img.complete && img.naturalWidth > 0) ? performance.now() : 0
})()`

const LCP_OBSERVER = `window.__lcp = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__lcp = e.startTime
      const el = e.element
      window.__lcpWhat = el ? el.tagName + '.' + el.className + ' ' + (el.getAttribute('src') || '') : e.url
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })`

/**
 * Resolves the first non-zero value of `expr`, checked once a frame. A text evaluated as a
 * whole: the app's content policy forbids the eval a string predicate of waitForFunction needs.
 */
function rafUntil(page: Page, expr: string, timeoutMs = 30000): Promise<number> {
  return page
    .evaluate(`new Promise((resolve, reject) => {
      const give = setTimeout(() => reject(new Error('not reached in time')), ${timeoutMs})
      const check = () => {
        const v = ${expr}
        if (v) { clearTimeout(give); resolve(v) } else requestAnimationFrame(check)
      }
      check()
    })`)
    .then(Number)
}

export interface WaterfallRow {
  name: string
  type: string
  start: number
  end: number
  bytes: number
  priority: string
}

export interface ReturningStart {
  lcps: number[]
  drawn: number[]
  lcpElement: string
  /** the waterfall of the run with the median "covers drawn" */
  waterfall: WaterfallRow[]
}

/** A fresh phone that has kept a sign-in for the app (its keys stored, the page not yet reloaded). */
async function signedInPhone(browser: Browser, appUrl: string, account: Account) {
  const ctx = await phoneContext(browser)
  const page = await ctx.newPage()
  await page.goto(appUrl)
  await putKeys(page, signInKeys(account))
  return { ctx, page }
}

export async function returningStart(
  browser: Browser,
  appUrl: string,
  account: Account,
  runs: number,
): Promise<ReturningStart> {
  const lcps: number[] = []
  const drawn: number[] = []
  const falls: WaterfallRow[][] = []
  let lcpElement = ''
  for (let i = 0; i < runs; i++) {
    const { ctx, page } = await signedInPhone(browser, appUrl, account)
    await page.addInitScript(LCP_OBSERVER)
    const cdp = await throttle(page, true)
    const rows = new Map<string, WaterfallRow & { t0: number }>()
    let origin = 0
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && origin === 0) origin = e.timestamp
      rows.set(e.requestId, {
        name: new URL(e.request.url).pathname + new URL(e.request.url).search,
        type: e.type ?? '',
        start: 0,
        end: 0,
        bytes: 0,
        priority: e.request.initialPriority,
        t0: e.timestamp,
      })
    })
    cdp.on('Network.resourceChangedPriority', (e) => {
      const r = rows.get(e.requestId)
      if (r) r.priority = `${r.priority}→${e.newPriority}`
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = rows.get(e.requestId)
      if (r) {
        r.bytes = e.encodedDataLength
        r.end = e.timestamp
      }
    })
    await page.goto(appUrl, { waitUntil: 'commit' })
    drawn.push(await rafUntil(page, COVERS_IN_VIEW_DRAWN))
    await page.waitForTimeout(800)
    lcps.push(Number(await page.evaluate('window.__lcp')))
    if (i === 0) lcpElement = String(await page.evaluate('window.__lcpWhat'))
    falls.push(
      [...rows.values()]
        .map(({ t0, ...r }) => ({
          ...r,
          start: (t0 - origin) * 1000,
          end: r.end ? (r.end - origin) * 1000 : Number.NaN,
        }))
        .sort((a, b) => a.start - b.start),
    )
    await ctx.close()
  }
  const mid = median(drawn)
  const at = drawn.reduce((best, x, i) => (Math.abs(x - mid) < Math.abs(drawn[best] - mid) ? i : best), 0)
  return { lcps, drawn, lcpElement, waterfall: falls[at] }
}

export interface WarmStart {
  lcps: number[]
  lcpElement: string
  /** what the median run asked the server again for before its largest paint (a 304 or a full reply) */
  asked: string[]
}

/**
 * A returning customer who was here before: each run's context first starts the app signed in
 * and lets it go idle (so the cache holds what a start and its prefetches leave there), then
 * starts it again on the throttled phone with that cache. The largest paint of that start, and
 * the app's own files it still asked the server for before that paint, are what is measured.
 */
export async function warmStart(
  browser: Browser,
  appUrl: string,
  account: Account,
  runs: number,
): Promise<WarmStart> {
  const lcps: number[] = []
  const asks: string[][] = []
  let lcpElement = ''
  for (let i = 0; i < runs; i++) {
    const { ctx, page } = await signedInPhone(browser, appUrl, account)
    await page.reload()
    await rafUntil(page, COVERS_IN_VIEW_DRAWN)
    await page.waitForTimeout(3000)
    await page.addInitScript(LCP_OBSERVER)
    const cdp = await throttle(page, true, true)
    const asked = new Map<string, { name: string; at: number }>()
    let origin = 0
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && origin === 0) origin = e.timestamp
      const url = new URL(e.request.url)
      if (url.origin === new URL(appUrl).origin && !url.pathname.startsWith('/prod-api'))
        asked.set(e.requestId, { name: url.pathname, at: (e.timestamp - origin) * 1000 })
    })
    cdp.on('Network.requestServedFromCache', (e) => {
      asked.delete(e.requestId)
    })
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromDiskCache || e.response.fromPrefetchCache) asked.delete(e.requestId)
    })
    await page.goto(appUrl, { waitUntil: 'commit' })
    await rafUntil(page, COVERS_IN_VIEW_DRAWN)
    await page.waitForTimeout(800)
    const lcp = Number(await page.evaluate('window.__lcp'))
    lcps.push(lcp)
    if (i === 0) lcpElement = String(await page.evaluate('window.__lcpWhat'))
    asks.push([...asked.values()].filter((a) => a.at <= lcp).map((a) => a.name))
    await ctx.close()
  }
  const mid = median(lcps)
  const at = lcps.reduce((best, x, i) => (Math.abs(x - mid) < Math.abs(lcps[best] - mid) ? i : best), 0)
  return { lcps, lcpElement, asked: asks[at] }
}

export function printWaterfall(rows: WaterfallRow[], until: number): void {
  for (const r of rows) {
    if (r.start > until) continue
    const name = r.name.length > 64 ? `${r.name.slice(0, 61)}...` : r.name
    console.log(
      `  ${r.start.toFixed(0).padStart(6)} → ${(Number.isNaN(r.end) ? '—' : r.end.toFixed(0)).padStart(6)} ms  ${r.type.padEnd(10)} ${r.priority.padEnd(14)} ${`${(r.bytes / 1024).toFixed(1)} KB`.padStart(9)}  ${name}`,
    )
  }
}

/** The tab pages' content, by route: what a tab shows once its data is in. */
export const TAB_CONTENT: Record<string, string> = {
  '/pages/course/index': '.course-intro__expert',
  '/pages/network/index': '.outlet-card',
  '/pages/mall/index': '.mall__item',
  '/pages/my/index': '.my__name',
}

const TAB_ORDER = [
  '/pages/home/index',
  '/pages/course/index',
  '/pages/network/index',
  '/pages/mall/index',
  '/pages/my/index',
]

export interface TabVisit {
  route: string
  /** tap → the tab's frame drawn, tap → its content drawn, on the first visit */
  firstFrame: number
  first: number
  repeat: number[]
}

/**
 * Tap → content for every tab but the home: the start is left to go idle (so the page files
 * fetched in the background are in), then each tab's entry in the tab bar is tapped and the
 * frame after its content is visible is timed; the repeat visits come back from the home.
 */
export async function tabVisits(
  browser: Browser,
  appUrl: string,
  account: Account,
  runs: number,
  content: Record<string, string> = TAB_CONTENT,
): Promise<TabVisit[]> {
  const { ctx, page } = await signedInPhone(browser, appUrl, account)
  await page.reload()
  await rafUntil(page, COVERS_IN_VIEW_DRAWN)
  await page.waitForTimeout(3000)
  await throttle(page, false)
  const out: TabVisit[] = []
  for (const [route, ready] of Object.entries(content)) {
    const first = await tapTab(page, route, ready)
    const repeat: number[] = []
    for (let i = 0; i < runs; i++) {
      await tapTab(page, '/pages/home/index', '.home__section')
      await page.waitForTimeout(200)
      repeat.push((await tapTab(page, route, ready)).content)
    }
    await tapTab(page, '/pages/home/index', '.home__section')
    await page.waitForTimeout(300)
    out.push({ route, firstFrame: first.frame, first: first.content, repeat })
  }
  await ctx.close()
  return out
}

async function tapTab(page: Page, route: string, ready: string): Promise<{ frame: number; content: number }> {
  // A real tap on the tab bar's entry (not a call into the navigator), timed in the page
  // from the click to the frame after the tab's own frame (its first element) shows, and
  // to the frame after its content (what its data fills in) shows.
  const sel = `[data-route="${route}"]`
  return (await page.evaluate(`new Promise((resolve) => {
      const items = [...document.querySelectorAll('.kv-tabbar__item')]
      const pages = ${JSON.stringify(TAB_ORDER)}
      const button = items[pages.indexOf(${JSON.stringify(route)})]
      const t0 = performance.now()
      let frame = 0
      let framing = false
      button.click()
      const drawn = (el) => el && el.getBoundingClientRect().height > 0
      const check = () => {
        const el = document.querySelector(${JSON.stringify(sel)})
        const shown = el && el.offsetParent !== null
        if (!framing && shown && drawn(el.querySelector('.kv-page__scroll > :not(.kv-refresh)'))) {
          framing = true
          requestAnimationFrame(() => { frame = performance.now() - t0 })
        }
        if (shown && drawn(el.querySelector(${JSON.stringify(ready)})))
          requestAnimationFrame(() => resolve({ frame: frame || performance.now() - t0, content: performance.now() - t0 }))
        else requestAnimationFrame(check)
      }
      check()
    })`)) as { frame: number; content: number }
}
