// Frame benchmark: builds the app, serves it with the reference server beside the control kit's
// demo (scripts/kit-demo: Vue 3 + Vant 4 registered whole, a sign-in form) and measures, in
// Chromium, what the first screen costs and how fast the page host pushes a page.
//   node --import tsx scripts/bench-frame.ts [--runs 7] [--no-build] [--query device=ios]
//     [--before DIR]   also measure another copy of the project (built, with node_modules), e.g.
//                      the commit before a change, in the same run: each figure gets a column
//
// - first screen: every script and style requested before the login screen's phone field is
//   painted (Slow 4G + 4× CPU), with its gzip and brotli size (the reference server sends the
//   brotli file to a browser that takes it); the demo's the same way, up to its phone field;
// - late requests: scripts and styles of the first screen that start only after the file
//   holding the login page has arrived, i.e. that wait on another file (the target is none);
// - phone field painted, Slow 4G + 4× CPU, fresh context each run: the app and the demo take
//   turns (app, demo, app, demo, …), so a busy moment of the machine falls on both; the ratio
//   is the median of the pairs' ratios;
// - layout shift of the sign-in page up to 2 s after the field is painted (same runs);
// - push → rendered at 4× CPU, assets local as inside the phone host;
// - a returning customer (signed in, cold cache), Slow 4G + 4× CPU: the home tab's largest
//   paint and every cover in view drawn, with the waterfall of the median run;
// - the same customer coming back with what the last start cached (warm): largest paint, and
//   the app's own files still asked of the server before it;
// - first and repeat visits of the other tabs (tap → content) at 4× CPU.
// Each figure is printed beside the demo's (where it has one) and its budget; `OVER` marks one
// past its budget, and the script then exits with 1.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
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
import { startDemo } from './lib/demo'
import { startRefServer } from './lib/ref-server'
import { printWaterfall, returningStart, tabVisits, warmStart } from './lib/returning'

const RUNS = runsArg(7)
// a page that needs no sign-in: the benchmark pushes it from the login screen, where a page that
// asks the server would be sent back to login (and a back on the root page would leave the app)
const PUSH_URL = opt('push', '/pages/manage/about')
const QUERY = opt('query', '')
const BEFORE = opt('before', '')
// what the user first sees of the login screen (and of the demo): its phone field
const FIELD = 'input[placeholder="请输入手机号"]'
const LOGIN_MODULE = 'src/pages/login/index.vue'
/** How long after the field is painted layout shifts still count. */
const SHIFT_WINDOW_MS = 2000

const BUDGET = {
  brotli: 50 * 1024,
  page: 15 * 1024,
  late: 0,
  field: 900,
  fieldRatio: 0.6,
  shift: 0,
  homeLcp: 1000,
  covers: 1400,
  warmLcp: 450,
  /** tap → content on a tab's first visit, by tab (others: `tabFirst`) */
  tabFirstOf: { '/pages/course/index': 150, '/pages/network/index': 120 } as Record<string, number>,
  tabFirst: 100,
  tabRepeat: 50,
}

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

// Layout shifts not caused by input, with the elements that moved.
const SHIFT_OBSERVER = `window.__shift = { value: 0, moved: [] }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      window.__shift.value += e.value
      for (const s of e.sources || []) {
        const n = s.node
        window.__shift.moved.push(n && n.nodeType === 1 ? n.tagName.toLowerCase() + (n.className ? '.' + String(n.className).split(' ').join('.') : '') : String(n && n.nodeName))
      }
    }
  }).observe({ type: 'layout-shift', buffered: true })`

interface Manifest {
  [key: string]: { file: string; src?: string; css?: string[]; imports?: string[]; isDynamicEntry?: boolean }
}

/** The built file that holds the login page (its own chunk, or the first screen's shared one). */
function loginFile(dist: string, manifest: Manifest): string {
  const own = manifest[LOGIN_MODULE]
  if (own) return own.file
  const text = (f: string) => fs.readFileSync(path.join(dist, f), 'utf8')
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

interface FirstScreen {
  files: { url: string; gzip: number; brotli: number }[]
  gzip: number
  brotli: number
}

/**
 * Every script and style asked for before the phone field is painted, on the throttled phone:
 * unthrottled, the work the start leaves for later can begin before the field's frame.
 */
async function firstScreen(browser: Browser, url: string): Promise<FirstScreen> {
  const ctx = await phoneContext(browser)
  const page = await ctx.newPage()
  await throttle(page, true)
  const bodies = new Map<string, Promise<Buffer | null>>()
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet')
      bodies.set(
        new URL(res.url()).pathname,
        res.body().catch(() => null),
      )
  })
  await page.goto(url)
  const shownAt = Number(await page.evaluate(fieldPainted))
  const before = new Set((await resourceTimings(page)).filter((t) => t.start <= shownAt).map((t) => t.name))
  await ctx.close()
  const files: FirstScreen['files'] = []
  for (const [name, body] of bodies) {
    const buf = await body
    if (buf && before.has(name)) files.push({ url: name, gzip: gzipSize(buf), brotli: brotliSize(buf) })
  }
  files.sort((a, b) => b.gzip - a.gzip)
  return {
    files,
    gzip: files.reduce((s, x) => s + x.gzip, 0),
    brotli: files.reduce((s, x) => s + x.brotli, 0),
  }
}

interface ColdRun {
  shown: number
  shift: number
  moved: string[]
  /** first-screen scripts and styles that started after the login page's file arrived */
  late: string[]
}

/** One start on the throttled phone with an empty cache, to the phone field and 2 s on. */
async function coldRun(browser: Browser, url: string, loginChunk: string): Promise<ColdRun> {
  const ctx = await phoneContext(browser)
  // the demo's stylesheet names a font on a CDN; nothing leaves this machine
  await ctx.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (r) => r.abort())
  const page = await ctx.newPage()
  await page.addInitScript(SHIFT_OBSERVER)
  await throttle(page, true)
  await page.goto(url, { waitUntil: 'commit' })
  const shown = Number(await page.evaluate(fieldPainted))
  const timings = (await resourceTimings(page)).filter((t) => /\.(js|css)$/.test(t.name) && t.start <= shown)
  const login = loginChunk ? timings.find((t) => t.name.endsWith(loginChunk)) : undefined
  const late = login ? timings.filter((t) => t.start >= login.end).map((t) => t.name) : []
  await page.waitForTimeout(SHIFT_WINDOW_MS)
  const shift = (await page.evaluate('window.__shift')) as { value: number; moved: string[] }
  await ctx.close()
  return { shown, shift: shift.value, moved: shift.moved, late }
}

interface App {
  label: string
  /** the project folder: its build in dist/, its server in server/ */
  dir: string
  url: string
  manifest: Manifest
  loginChunk: string
  stop(): Promise<void>
}

async function startApp(label: string, dir: string): Promise<App> {
  const dist = path.join(dir, 'dist')
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const server = await startRefServer({ cwd: dir, tmpPrefix: 'kelvora-bench-', stderr: 'inherit' })
  return {
    label,
    dir,
    url: `${server.url}/${QUERY ? `?${QUERY}` : ''}`,
    manifest,
    loginChunk: loginFile(dist, manifest),
    stop: server.stop,
  }
}

interface Row {
  name: string
  /** one value per app (this tree first, then --before), the demo's, the budget */
  values: number[]
  demo?: number
  budget?: number
  unit: 'ms' | 'KB' | 'x' | '' | 'n'
}

const fmt = (v: number | undefined, unit: Row['unit']): string => {
  if (v === undefined || Number.isNaN(v)) return '—'
  if (unit === 'KB') return kb(v)
  if (unit === 'ms') return `${v.toFixed(0)} ms`
  if (unit === 'x') return `${v.toFixed(2)}×`
  if (unit === 'n') return String(v)
  return v.toFixed(3)
}

async function main() {
  buildUnlessSkipped()
  if (BEFORE && !fs.existsSync(path.join(BEFORE, 'dist', '.vite', 'manifest.json'))) {
    console.error(`--before ${BEFORE}: no build there (dist/.vite/manifest.json)`)
    process.exit(1)
  }
  const apps = [await startApp('now', root)]
  if (BEFORE) apps.push(await startApp('before', path.resolve(BEFORE)))
  const demo = await startDemo()
  const browser = await launchPhone()
  let over = false
  try {
    const screens = [] as FirstScreen[]
    for (const app of apps) screens.push(await firstScreen(browser, app.url))
    const demoScreen = await firstScreen(browser, `${demo.url}/`)

    // Time to the phone field on the throttled phone: the apps and the demo take turns.
    const cold = apps.map(() => [] as ColdRun[])
    const demoCold: ColdRun[] = []
    for (let i = 0; i < RUNS; i++) {
      for (const [k, app] of apps.entries()) cold[k].push(await coldRun(browser, app.url, app.loginChunk))
      demoCold.push(await coldRun(browser, `${demo.url}/`, ''))
    }

    const pushes: number[] = []
    const backs: Awaited<ReturnType<typeof returningStart>>[] = []
    const warms: Awaited<ReturnType<typeof warmStart>>[] = []
    const tabs: Awaited<ReturnType<typeof tabVisits>>[] = []
    for (const app of apps) {
      // Push → rendered, assets served locally (as inside the phone host), 4× CPU.
      const ctx = await phoneContext(browser)
      const page = await ctx.newPage()
      await page.goto(app.url)
      await page.evaluate(fieldPainted)
      await throttle(page, false)
      pushes.push((await measurePush(page, PUSH_URL, { runs: RUNS })).median)
      await ctx.close()
      // The returning customer: the home tab on the throttled phone, cold and warm, then the tabs.
      const account = await signIn(app.url.replace(/\/(\?.*)?$/, ''))
      backs.push(await returningStart(browser, app.url, account, RUNS))
      warms.push(await warmStart(browser, app.url, account, RUNS))
      tabs.push(await tabVisits(browser, app.url, account, RUNS))
    }

    const demoShown = median(demoCold.map((r) => r.shown))
    const rows: Row[] = []
    const row = (r: Row) => rows.push(r)
    row({
      name: 'first screen JS/CSS before the phone field, brotli',
      values: screens.map((s) => s.brotli),
      demo: demoScreen.brotli,
      budget: BUDGET.brotli,
      unit: 'KB',
    })
    row({ name: '  the same, gzip', values: screens.map((s) => s.gzip), demo: demoScreen.gzip, unit: 'KB' })
    row({
      name: '  files',
      values: screens.map((s) => s.files.length),
      demo: demoScreen.files.length,
      unit: 'n',
    })
    const size = (app: App, f: string) => gzipSize(fs.readFileSync(path.join(app.dir, 'dist', f)))
    row({
      name: 'login page file with its CSS, gzip',
      values: apps.map((app) => {
        const entry = Object.values(app.manifest).find((e) => e.file === app.loginChunk)
        if (!app.loginChunk) return Number.NaN
        return size(app, app.loginChunk) + (entry?.css ?? []).reduce((s, c) => s + size(app, c), 0)
      }),
      budget: BUDGET.page,
      unit: 'KB',
    })
    row({
      name: 'late first-screen requests (runs with any)',
      values: cold.map((runs) => runs.filter((r) => r.late.length > 0).length),
      budget: BUDGET.late,
      unit: 'n',
    })
    row({
      name: `phone field painted, Slow 4G + 4× CPU, median of ${RUNS}`,
      values: cold.map((runs) => median(runs.map((r) => r.shown))),
      demo: demoShown,
      budget: BUDGET.field,
      unit: 'ms',
    })
    row({
      name: '  ÷ the demo, median of the pairs',
      values: cold.map((runs) => median(runs.map((r, i) => r.shown / demoCold[i].shown))),
      demo: 1,
      budget: BUDGET.fieldRatio,
      unit: 'x',
    })
    row({
      name: `layout shift of the sign-in page (worst of ${RUNS})`,
      values: cold.map((runs) => Math.max(...runs.map((r) => r.shift))),
      demo: Math.max(...demoCold.map((r) => r.shift)),
      budget: BUDGET.shift,
      unit: '',
    })
    row({ name: `push → rendered (${PUSH_URL}), 4× CPU, median`, values: pushes, unit: 'ms' })
    row({
      name: 'returning customer → home LCP, cold cache',
      values: backs.map((b) => median(b.lcps)),
      demo: demoShown,
      budget: BUDGET.homeLcp,
      unit: 'ms',
    })
    row({
      name: '  every cover in view drawn',
      values: backs.map((b) => median(b.drawn)),
      demo: demoShown,
      budget: BUDGET.covers,
      unit: 'ms',
    })
    row({
      name: 'returning customer → home LCP, warm cache',
      values: warms.map((w) => median(w.lcps)),
      demo: demoShown,
      budget: BUDGET.warmLcp,
      unit: 'ms',
    })
    row({
      name: "  app's own files asked again before it",
      values: warms.map((w) => w.asked.length),
      unit: 'n',
    })
    for (const [t, visit] of tabs[0].entries()) {
      row({
        name: `tab ${visit.route}: tap → content, first visit`,
        values: tabs.map((x) => x[t].first),
        budget: BUDGET.tabFirstOf[visit.route] ?? BUDGET.tabFirst,
        unit: 'ms',
      })
      row({
        name: `  repeat visit, median of ${RUNS}`,
        values: tabs.map((x) => median(x[t].repeat)),
        budget: BUDGET.tabRepeat,
        unit: 'ms',
      })
    }

    console.log(`\nKelvora frame benchmark (demo: Vue 3 + Vant 4, ${demo.url})`)
    const head = [
      'figure'.padEnd(58),
      ...apps.map((a) => a.label.padStart(11)),
      'demo'.padStart(11),
      'budget'.padStart(11),
    ]
    console.log(head.join(' '))
    for (const r of rows) {
      const past = r.budget !== undefined && r.values[0] > r.budget
      if (past) over = true
      console.log(
        [
          r.name.padEnd(58),
          ...r.values.map((v) => fmt(v, r.unit).padStart(11)),
          fmt(r.demo, r.unit).padStart(11),
          (r.budget === undefined ? '' : `≤ ${fmt(r.budget, r.unit)}`).padStart(11),
        ].join(' ') + (past ? '  OVER' : ''),
      )
    }

    for (const [k, app] of apps.entries()) {
      console.log(`\n[${app.label}] first screen files (gzip, brotli):`)
      for (const x of screens[k].files)
        console.log(`  ${kb(x.gzip).padStart(9)} gzip ${kb(x.brotli).padStart(9)} br  ${x.url}`)
      const late = cold[k].flatMap((r) => r.late)
      if (late.length) console.log(`  late: ${[...new Set(late)].join(', ')}`)
      console.log(`  phone field runs: ${cold[k].map((r) => r.shown.toFixed(0)).join(', ')} ms`)
      const moved = [...new Set(cold[k].flatMap((r) => r.moved))]
      if (moved.length) console.log(`  moved on the sign-in page: ${moved.join(', ')}`)
      console.log(`  returning LCP element: ${backs[k].lcpElement}; warm: ${warms[k].lcpElement}`)
      console.log(
        `  warm start, asked again before its largest paint: ${warms[k].asked.join(', ') || 'nothing'}`,
      )
      console.log(
        `  returning start waterfall of the median run (start → end from the document request, priority, bytes):`,
      )
      printWaterfall(backs[k].waterfall, median(backs[k].drawn))
    }
    console.log('\n[demo] first screen files (gzip, brotli):')
    for (const x of demoScreen.files)
      console.log(`  ${kb(x.gzip).padStart(9)} gzip ${kb(x.brotli).padStart(9)} br  ${x.url}`)
    console.log(`  phone field runs: ${demoCold.map((r) => r.shown.toFixed(0)).join(', ')} ms`)
  } finally {
    await browser.close()
    await demo.stop()
    for (const app of apps) await app.stop()
  }
  if (over) {
    console.log('\nover budget: see the rows marked OVER')
    process.exitCode = 1
  }
}

await main()
