// Home and news benchmark: the page chunks of the area, a returning customer's start (entry
// page → home tab with its news covers drawn) on Slow 4G + 4× CPU, push → rendered of the
// news list and the article page, and the scripting of one page appended to a long list.
//   node --import tsx scripts/bench-home.ts [--runs 5] [--no-build]
import type { Browser, Page } from 'playwright-core'
import {
  type Account,
  buildUnlessSkipped,
  kb,
  launchPhone,
  measurePush,
  median,
  pageChunks,
  phoneContext,
  printChunks,
  putKeys,
  runsArg,
  signIn,
  signInKeys,
  throttle,
} from './lib/bench'
import { startRefServer } from './lib/ref-server'

const RUNS = runsArg()
const LIMIT = 15 * 1024

/** Puts the sign-in keys on the device, as login leaves them. */
const storeSignIn = (page: Page, account: Account) => putKeys(page, signInKeys(account))

// The home tab is on screen with the first 资讯 cover decoded and drawn.
const COVERS_DRAWN = `(() => {
  const img = document.querySelector('[data-route="/pages/home/index"] [data-section="1"] .news-row img')
  return img && img.complete && img.naturalWidth > 0 ? performance.now() : 0
})()`

/**
 * Each run opens a fresh context and loads the app twice: once at full speed, only so the sign-in
 * keys can be stored for its origin, then again throttled, which is the load measured. Times come
 * from every run; the bytes and the largest element come from the first run alone.
 */
async function returningStart(browser: Browser, appUrl: string, account: Account) {
  const lcps: number[] = []
  const drawn: number[] = []
  let bytes = { code: 0, pictures: 0, pictureCount: 0 }
  let lcpElement = ''
  for (let i = 0; i < RUNS; i++) {
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(appUrl)
    await storeSignIn(page, account)
    // An init script runs on later navigations ahead of the page's own scripts, so it must be
    // added before the measured load. The browser reports a new entry for each larger paint, so
    // the last one written is the largest.
    await page.addInitScript(`window.__lcp = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          window.__lcp = e.startTime
          const el = e.element
          window.__lcpWhat = el ? el.tagName + '.' + el.className + ' ' + (el.getAttribute('src') || '') : e.url
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })`)
    // Throttled only now, and with the listeners attached only now, so the sign-in load is neither
    // slowed nor counted.
    const cdp = await throttle(page, true)
    const sizes = new Map<string, { type: string; bytes: number }>()
    cdp.on('Network.responseReceived', (e) => {
      sizes.set(e.requestId, { type: e.type, bytes: 0 })
      // BENCH_DEBUG=1 lists what the first screen loads
      if (process.env.BENCH_DEBUG) console.log('loaded', e.type, e.response.url)
    })
    // The size on the wire is known only when loading ends; until then, or if a request fails, its
    // entry stays at 0 bytes.
    cdp.on('Network.loadingFinished', (e) => {
      const s = sizes.get(e.requestId)
      if (s) s.bytes = e.encodedDataLength
    })
    await page.goto(appUrl, { waitUntil: 'commit' })
    // COVERS_DRAWN gives 0 while the cover is missing, which keeps the wait going, and otherwise
    // the page's own clock, counted from the start of the navigation. That number is the result,
    // so the trip back to this script is not in it.
    const handle = await page.waitForFunction(COVERS_DRAWN, undefined, { polling: 'raf', timeout: 30000 })
    drawn.push(Number(await handle.jsonValue()))
    // Leaves time for a later, larger paint and for downloads still under way before both are
    // read.
    await page.waitForTimeout(800)
    lcps.push(Number(await page.evaluate('window.__lcp')))
    if (i === 0) lcpElement = String(await page.evaluate('window.__lcpWhat'))
    if (i === 0) {
      const all = [...sizes.values()]
      const sum = (types: string[]) =>
        all.filter((s) => types.includes(s.type)).reduce((n, s) => n + s.bytes, 0)
      bytes = {
        code: sum(['Script', 'Stylesheet']),
        pictures: sum(['Image']),
        pictureCount: all.filter((s) => s.type === 'Image').length,
      }
    }
    await ctx.close()
  }
  return { lcps, drawn, bytes, lcpElement }
}

/** 110 rows served by the page itself, so the figure is the app's own work, not the server's. */
async function appendScripting(browser: Browser, appUrl: string, account: Account) {
  // One page of the list is grown from 10 to 100 rows, and the browser's script time is read
  // before and after each append.
  const ctx = await phoneContext(browser)
  const page = await ctx.newPage()
  await page.route(/\/news\/news\/list/, (route) => {
    const q = new URL(route.request().url()).searchParams
    const size = Number(q.get('pageSize') ?? 10)
    // Page 2 of 10 gives from = 10 and the ids 11 to 20; page 12 gives from = 110 and no rows, and
    // the Math.max keeps later pages from a negative length.
    const from = (Number(q.get('pageNum') ?? 1) - 1) * size
    const rows = Array.from({ length: Math.max(0, Math.min(size, 110 - from)) }, (_, i) => ({
      newsId: from + i + 1,
      newsTypeId: 1,
      title: `第${from + i + 1}篇：青少年脊柱健康筛查与居家训练要点`,
      cover: `news/news-${((from + i) % 16) + 1}.jpg`,
      newsSource: 'Kelvora健康编辑部',
      publishTime: '2026-01-02 10:00:00',
    }))
    // The total lies above the 100 rows the loop stops at, so its last append still gets a full
    // page.
    return route.fulfill({ json: { code: 200, msg: '', rows, total: 110 } })
  })
  await page.goto(appUrl)
  await storeSignIn(page, account)
  await page.reload()
  await page.waitForFunction(`!!document.querySelector('[data-route="/pages/home/index"]')`)
  await page.evaluate(`window.__kelvora.nav.push('/pages/home/news-list?type=1')`)
  const count = `document.querySelectorAll('[data-route="/pages/home/news-list"] .news-row').length`
  await page.waitForFunction(`${count} === 10`)
  const cdp = await throttle(page, false)
  await cdp.send('Performance.enable')
  // ScriptDuration is a running total in seconds, so only the difference between two readings
  // means anything; here it is turned into milliseconds.
  const scripting = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000
  }
  // The offset is the distance in pixels left to the bottom of the list.
  const scroll = (offset: number) =>
    page.evaluate(`(() => {
      const el = document.querySelector('[data-route="/pages/home/news-list"] .kv-page__scroll')
      el.scrollTo(0, el.scrollHeight - el.clientHeight - ${offset})
    })()`)
  const perAppend: { rows: number; ms: number }[] = []
  // Nine appends, from have = 10 to have = 90; each waits for exactly ten more rows, so the next
  // starts from a known count.
  for (let have = 10; have < 100; have += 10) {
    // Stepping back 300 px first makes the later scroll to the bottom a real movement, and the
    // pause keeps this step's own work out of the reading.
    await scroll(300)
    await page.waitForTimeout(60)
    const before = await scripting()
    await scroll(0)
    await page.waitForFunction(`${count} === ${have + 10}`)
    // Two frames let the work that follows the new rows run before the second reading.
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))')
    perAppend.push({ rows: have + 10, ms: (await scripting()) - before })
  }
  await ctx.close()
  return perAppend
}

async function main() {
  buildUnlessSkipped()
  const chunks = pageChunks(/^src\/(pages\/home\/|components\/(news\/|RichText))/)
  const server = await startRefServer({ tmpPrefix: 'kelvora-bench-home-', stderr: 'inherit' })
  const browser = await launchPhone()
  try {
    const account = await signIn(server.url)
    const appUrl = `${server.url}/?device=android`
    const start = await returningStart(browser, appUrl, account)

    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(appUrl)
    await storeSignIn(page, account)
    // The app is started again so that it comes up with the keys just stored.
    await page.reload()
    await page.waitForFunction(`!!document.querySelector('[data-route="/pages/home/index"]')`)
    await throttle(page, false)
    const list = await measurePush(page, '/pages/home/news-list?type=1', {
      runs: RUNS,
      ready: '.news-row img',
    })
    const article = await measurePush(page, '/pages/home/news-detail?show=1&newsId=1', {
      runs: RUNS,
      ready: '.kv-rich-text p',
    })
    await ctx.close()
    const appends = await appendScripting(browser, appUrl, account)

    console.log('\nKelvora home and news benchmark')
    console.log(`page chunks (gzip, limit ${kb(LIMIT)}):`)
    printChunks(chunks, LIMIT)
    // The two medians are taken separately, so they may come from different runs.
    console.log(
      `returning customer's start → home tab with covers, Slow 4G + 4× CPU, median of ${RUNS}:` +
        `\n  LCP ${median(start.lcps).toFixed(0)} ms  (runs: ${start.lcps.map((x) => x.toFixed(0)).join(', ')})` +
        `\n  covers drawn ${median(start.drawn).toFixed(0)} ms  (runs: ${start.drawn.map((x) => x.toFixed(0)).join(', ')})` +
        `\n  largest paint: ${start.lcpElement}` +
        `\n  first screen: JS+CSS ${kb(start.bytes.code)} on the wire, pictures ${kb(start.bytes.pictures)} in ${start.bytes.pictureCount} files`,
    )
    for (const [name, r] of [
      ['news list', list],
      ['article', article],
    ] as const)
      console.log(
        `push → rendered (${name}), 4× CPU: first ${r.first.toFixed(1)} ms (loads the chunk), then median ${r.median.toFixed(1)} ms of ${RUNS}`,
      )
    console.log(
      `scripting of one page appended (4× CPU), by rows after it: ${appends.map((a) => `${a.rows}: ${a.ms.toFixed(1)} ms`).join(', ')}`,
    )
    console.log(
      `  at 100 rows: ${appends.at(-1)?.ms.toFixed(1)} ms; worst ${Math.max(...appends.map((a) => a.ms)).toFixed(1)} ms`,
    )
  } finally {
    // Runs after a failure too, and closes the browser before the server its pages talk to.
    await browser.close()
    await server.stop()
  }
}

await main()
