// Frame benchmark: builds the app, serves it with the reference server and measures, in
// Chromium, what the first screen costs and how fast the page host pushes a page.
//   node --import tsx scripts/bench-frame.ts [--runs 5] [--no-build] [--query device=ios]
//
// - first screen: every script and style requested before the login screen's phone field
//   is painted, with its gzip and brotli size (the reference server sends the brotli file to
//   a browser that takes it);
// - late requests: scripts and styles of the first screen that start only after the file
//   holding the login page has arrived, i.e. that wait on another file (the target is none);
// - phone field painted, Slow 4G + 4× CPU, median of the runs (fresh context each run);
// - push → rendered at 4× CPU, assets local as inside the phone host;
// - a returning customer (signed in, cold cache), Slow 4G + 4× CPU: the home tab's largest
//   paint and every cover in view drawn, with the waterfall of the median run;
// - first and repeat visits of the other tabs (tap → content) at 4× CPU.
// Each figure is printed with its target; `OVER` marks one that misses it.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Page } from 'playwright-core'
import {
  buildUnlessSkipped,
  gzipSize,
  kb,
  launchPhone,
  measurePush,
  median,
  opt,
  phoneContext,
  root,
  runsArg,
  signIn,
  throttle,
} from './lib/bench'
import { startRefServer } from './lib/ref-server'
import { printWaterfall, returningStart, tabVisits } from './lib/returning'

const RUNS = runsArg()
// a page that needs no sign-in: the benchmark pushes it from the login screen, where a page that
// asks the server would be sent back to login (and a back on the root page would leave the app)
const PUSH_URL = opt('push', '/pages/manage/about')
const QUERY = opt('query', '')
// what the user first sees of the login screen: its phone field
const FIELD = 'input[placeholder="请输入手机号"]'
const LOGIN_MODULE = 'src/pages/login/index.vue'

const TARGET_MS = 900
const TARGET_HOME_LCP = 1000
const TARGET_COVERS = 1400
const TARGET_TAB_FIRST = 100
const TARGET_TAB_REPEAT = 50
const TARGET_BROTLI = 50 * 1024
const PAGE_BUDGET = 15 * 1024

const brotliSize = (buf: Buffer) =>
  zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length

// A text, not a function: the TypeScript loader would wrap named functions in helpers that
// do not exist inside the page. Resolves the time of the frame after the field is visible.
const fieldPainted = `new Promise((resolve) => {
  const check = () => {
    const el = document.querySelector(${JSON.stringify(FIELD)})
    if (el && el.offsetParent !== null) requestAnimationFrame(() => resolve(performance.now()))
    else requestAnimationFrame(check)
  }
  check()
})`

interface Manifest {
  [key: string]: { file: string; src?: string; css?: string[]; imports?: string[]; isDynamicEntry?: boolean }
}

/** The built file that holds the login page (its own chunk, or the first screen's shared one). */
function loginFile(manifest: Manifest): string {
  const own = manifest[LOGIN_MODULE]
  if (own) return own.file
  const text = (f: string) => fs.readFileSync(path.join(root, 'dist', f), 'utf8')
  // grouped: the chunk whose code carries the login screen's own texts
  const hit = Object.values(manifest).find(
    (e) => e.file.endsWith('.js') && text(e.file).includes('本机号码一键登录'),
  )
  return hit?.file ?? ''
}

interface Timing {
  name: string
  start: number
  end: number
}

async function resourceTimings(page: Page): Promise<Timing[]> {
  return (await page.evaluate(`performance.getEntriesByType('resource').map((e) => ({
    name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }))`)) as Timing[]
}

async function main() {
  buildUnlessSkipped()
  const manifest = JSON.parse(
    fs.readFileSync(path.join(root, 'dist', '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest
  const loginChunk = loginFile(manifest)

  const server = await startRefServer({ tmpPrefix: 'kelvora-bench-', stderr: 'inherit' })
  const browser = await launchPhone()
  const appUrl = `${server.url}/${QUERY ? `?${QUERY}` : ''}`
  try {
    // First-screen bytes: what is asked for before the phone field is painted.
    const ctx0 = await phoneContext(browser)
    const p0 = await ctx0.newPage()
    const bodies = new Map<string, Promise<Buffer | null>>()
    p0.on('response', (res) => {
      const type = res.request().resourceType()
      if (type === 'script' || type === 'stylesheet')
        bodies.set(
          new URL(res.url()).pathname,
          res.body().catch(() => null),
        )
    })
    await p0.goto(appUrl)
    const shownAt = Number(await p0.evaluate(fieldPainted))
    const before = new Set((await resourceTimings(p0)).filter((t) => t.start <= shownAt).map((t) => t.name))
    await ctx0.close()
    const first: { url: string; gzip: number; brotli: number }[] = []
    for (const [url, body] of bodies) {
      const buf = await body
      if (buf && before.has(url)) first.push({ url, gzip: gzipSize(buf), brotli: brotliSize(buf) })
    }
    first.sort((a, b) => b.gzip - a.gzip)
    const firstGzip = first.reduce((s, x) => s + x.gzip, 0)
    const firstBrotli = first.reduce((s, x) => s + x.brotli, 0)

    // Time to the phone field on the throttled phone, and the first screen's late requests.
    const shown: number[] = []
    const late = new Map<string, number>()
    for (let i = 0; i < RUNS; i++) {
      const ctx = await phoneContext(browser)
      const page = await ctx.newPage()
      await throttle(page, true)
      await page.goto(appUrl, { waitUntil: 'commit' })
      const at = Number(await page.evaluate(fieldPainted))
      shown.push(at)
      const timings = (await resourceTimings(page)).filter((t) => /\.(js|css)$/.test(t.name) && t.start <= at)
      const login = timings.find((t) => loginChunk && t.name.endsWith(loginChunk))
      if (login)
        for (const t of timings) if (t.start >= login.end) late.set(t.name, (late.get(t.name) ?? 0) + 1)
      await ctx.close()
    }

    // Push → rendered, assets served locally (as inside the phone host), 4× CPU.
    const ctx2 = await phoneContext(browser)
    const page2 = await ctx2.newPage()
    await page2.goto(appUrl)
    await page2.evaluate(fieldPainted)
    await throttle(page2, false)
    const push = await measurePush(page2, PUSH_URL, { runs: RUNS })
    await ctx2.close()

    // The returning customer: the home tab on the throttled phone, then the other tabs.
    const account = await signIn(server.url)
    const back = await returningStart(browser, appUrl, account, RUNS)
    const tabs = await tabVisits(browser, appUrl, account, RUNS)

    const size = (f: string) => gzipSize(fs.readFileSync(path.join(root, 'dist', f)))
    const loginEntry = Object.values(manifest).find((e) => e.file === loginChunk)
    const loginCss = (loginEntry?.css ?? []).reduce((s, c) => s + size(c), 0)

    console.log('\nKelvora frame benchmark')
    console.log(
      `first screen (login phone field): ${first.length} JS/CSS files, ${kb(firstGzip)} gzip, ${kb(firstBrotli)} brotli (target ≤ ${kb(TARGET_BROTLI)} brotli)${firstBrotli > TARGET_BROTLI ? '  OVER' : ''}`,
    )
    for (const x of first)
      console.log(`  ${kb(x.gzip).padStart(9)} gzip ${kb(x.brotli).padStart(9)} br  ${x.url}`)
    console.log(
      `login page file ${loginChunk || '(not found)'}: ${kb(loginChunk ? size(loginChunk) + loginCss : 0)} gzip with its CSS (budget ${kb(PAGE_BUDGET)})`,
    )
    console.log(
      late.size === 0
        ? 'late first-screen requests (starting after the login page file arrived): none'
        : `late first-screen requests (starting after the login page file arrived): ${[...late].map(([n, c]) => `${n} (${c}/${RUNS} runs)`).join(', ')}`,
    )
    const m = median(shown)
    console.log(
      `phone field painted, Slow 4G + 4× CPU, median of ${RUNS}: ${m.toFixed(0)} ms (target ≤ ${TARGET_MS} ms)${m > TARGET_MS ? '  OVER' : ''}  (runs: ${shown.map((x) => x.toFixed(0)).join(', ')})`,
    )
    console.log(
      `push → rendered (${PUSH_URL}), 4× CPU: first ${push.first.toFixed(1)} ms (loads the chunk), then median ${push.median.toFixed(1)} ms of ${RUNS}`,
    )
    const over = (x: number, target: number) => (x > target ? '  OVER' : '')
    const lcp = median(back.lcps)
    const drawn = median(back.drawn)
    console.log(`returning customer → home, Slow 4G + 4× CPU, median of ${RUNS}:`)
    console.log(
      `  LCP ${lcp.toFixed(0)} ms (target ≤ ${TARGET_HOME_LCP} ms)${over(lcp, TARGET_HOME_LCP)}  (runs: ${back.lcps.map((x) => x.toFixed(0)).join(', ')}; ${back.lcpElement})`,
    )
    console.log(
      `  every cover in view drawn ${drawn.toFixed(0)} ms (target ≤ ${TARGET_COVERS} ms)${over(drawn, TARGET_COVERS)}  (runs: ${back.drawn.map((x) => x.toFixed(0)).join(', ')})`,
    )
    console.log(
      '  waterfall of the median run (start → end from the document request, priority, bytes on the wire):',
    )
    printWaterfall(back.waterfall, drawn)
    console.log(
      `tab visits, tap → content, 4× CPU (first after the start went idle; repeat: median of ${RUNS}):`,
    )
    for (const t of tabs) {
      const repeat = median(t.repeat)
      console.log(
        `  ${t.route.padEnd(22)} first: frame ${t.firstFrame.toFixed(0)} ms, content ${t.first.toFixed(0)} ms (target ≤ ${TARGET_TAB_FIRST} ms)${over(t.first, TARGET_TAB_FIRST)}; repeat ${repeat.toFixed(0)} ms (target ≤ ${TARGET_TAB_REPEAT} ms)${over(repeat, TARGET_TAB_REPEAT)}`,
      )
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()
