// The fault sweep: a road runs once against the healthy server to record its API requests,
// then once per request with that one request broken. After every broken run the screen must
// have nothing left spinning, no page error, the user's typing intact, and a retry (the same
// tap, a pull-down, or leaving and coming back, as the step says) must finish the road.
import fs from 'node:fs'
import path from 'node:path'
import type { Page, Request, Route } from '@playwright/test'
import type { RefServer } from './fixtures'

export type Fault = 'abort' | 'hold' | 'fail' | 'malformed'
export const ALL_FAULTS: Fault[] = ['abort', 'hold', 'fail', 'malformed']

/** the faults `npm test` runs; `npm run sweep` sets SWEEP_FAULTS to all four */
export function sweepFaults(): Fault[] {
  const asked = (process.env.SWEEP_FAULTS ?? 'abort,fail').split(',').map((s) => s.trim())
  return ALL_FAULTS.filter((f) => asked.includes(f))
}

export interface StepContext {
  page: Page
  server: RefServer
  /** a fresh number per run, for roads that need data of their own each time */
  run: number
}

export interface Step {
  name: string
  run(ctx: StepContext): Promise<void>
  /** what the user does to try again when this step failed; the step itself when not given */
  again?(ctx: StepContext): Promise<void>
}

export interface Road {
  name: string
  steps: Step[]
}

export function step(name: string, run: Step['run'], again?: Step['again']): Step {
  return { name, run, again }
}

/** A road in one line: its name and its steps in order. */
export function road(name: string, ...steps: Step[]): Road {
  return { name, steps }
}

/** The request client's time-out (src/config.ts); a held request is released after it. */
export const NETWORK_TIMEOUT_MS = 60_000

// Anything that tells the user "wait": the loading toast and its click-blocking mask,
// Vant's spinners (buttons, lists), the page's pull-down spinner, and aria-busy regions.
const BUSY = [
  '.van-toast--loading',
  '.van-button--loading',
  '.van-loading',
  '.kv-refresh__spin--run',
  '[aria-busy="true"]',
].join(', ')

const API = '/prod-api/'

interface Recorded {
  key: string
  occurrence: number
  step: string
}

export interface FaultResult {
  request: string
  fault: string
  step: string
  reached: boolean
  stuck: string[]
  pageErrors: string[]
  lost: string[]
  retry: string | null
}

export interface RoadReport {
  road: string
  fault: Fault
  requests: number
  injected: number
  stuck: number
  pageErrors: number
  notReached: number
  failures: string[]
}

// A record's number in the path is left out: a road that makes an order asks for a new order
// number on every run, and the faulted run must still find "the order the road just made".
function keyOf(req: Request): string {
  const u = new URL(req.url())
  return `${req.method()} ${u.pathname.replace(/^\/prod-api\/+/, '/').replace(/\/\d+(?=\/|$)/g, '/:id')}`
}

function short(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e)
  return (
    text
      .replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '')
      .split('\n')
      .find((l) => l.trim() !== '')
      ?.trim()
      .slice(0, 160) ?? ''
  )
}

/** The values the user has typed into the visible screen, keyed by the field's label. */
async function typedValues(page: Page): Promise<Record<string, string>> {
  return page
    .evaluate(() => {
      const out: Record<string, string> = {}
      const fields = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
      for (const el of fields) {
        if (el instanceof HTMLInputElement && ['checkbox', 'radio', 'hidden', 'file'].includes(el.type))
          continue
        // empty fields are kept too, so that a field emptied by a failure is seen
        if (el.readOnly || el.disabled) continue
        if (!el.getClientRects().length) continue
        const label = el.placeholder || el.getAttribute('aria-label') || el.name || el.id
        if (label) out[label] = el.value
      }
      return out
    })
    .catch(() => ({}))
}

async function busyOnScreen(page: Page): Promise<string[]> {
  return page
    .locator(BUSY)
    .evaluateAll((els) =>
      els.filter((el) => el.getClientRects().length > 0).map((el) => el.className || el.tagName),
    )
    .catch(() => [])
}

/** A touch pull on the top page's scroller, far enough to refresh. */
export async function pullDown(page: Page): Promise<void> {
  await page.locator('section.kv-page:visible .kv-page__scroll').evaluate((box) => {
    const r = box.getBoundingClientRect()
    const at = (y: number) =>
      new Touch({ identifier: 1, target: box, clientX: r.left + r.width / 2, clientY: r.top + y })
    const fire = (type: string, y: number) =>
      box.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [at(y)],
          changedTouches: [at(y)],
        }),
      )
    fire('touchstart', 20)
    for (let y = 40; y <= 260; y += 40) fire('touchmove', y)
    fire('touchend', 260)
  })
}

/**
 * Goes back the way a user would (the title bar's 返回; the system back for a sheet that
 * covers it) until the route is `route`.
 */
export async function backTo(page: Page, route: string): Promise<void> {
  const at = () => new URL(page.url()).hash.replace(/^#/, '').split('?')[0]
  for (let i = 0; i < 4 && at() !== route; i += 1) {
    const back = page.locator('section.kv-page:visible').getByRole('button', { name: '返回' })
    await back.click({ timeout: 1500 }).catch(() => page.goBack())
    await page.waitForTimeout(400)
  }
}

/** Brings the page back to a fresh install on the server's origin with nothing routed. */
async function reset(page: Page, server: RefServer): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  await page.goto(`${server.url}/robots.txt`)
  await page.evaluate(() => {
    localStorage.clear()
    sessionStorage.clear()
  })
}

/** Waits until no API request is on its way, then a little longer for the screen to settle. */
async function settle(page: Page, pending: () => number, maxMs = 8000): Promise<void> {
  const until = Date.now() + maxMs
  while (pending() > 0 && Date.now() < until) await page.waitForTimeout(100)
  await page.waitForTimeout(700)
}

function malformedVariants(fault: Fault): string[] {
  return fault === 'malformed' ? ['malformed:not-json', 'malformed:no-data', 'malformed:wrong-type'] : [fault]
}

/** `data` of another type than the real one: an object for a list, a list for an object… */
function wrongType(data: unknown): unknown {
  if (Array.isArray(data)) return { unexpected: true }
  if (data && typeof data === 'object') return ['unexpected']
  if (typeof data === 'string') return { unexpected: true }
  return 'unexpected'
}

async function applyFault(route: Route, fault: string, held: Route[], onHeld: () => void): Promise<void> {
  if (fault === 'abort') return route.abort('failed')
  if (fault === 'hold') {
    held.push(route)
    onHeld()
    return
  }
  if (fault === 'fail') return route.fulfill({ json: { code: 500, msg: '服务暂不可用，请稍后再试' } })
  if (fault === 'malformed:not-json')
    return route.fulfill({
      status: 502,
      contentType: 'text/html',
      body: '<html><body>502 Bad Gateway</body></html>',
    })
  const real = await route.fetch()
  let body: Record<string, unknown> = {}
  try {
    body = (await real.json()) as Record<string, unknown>
  } catch {
    body = { code: 200, msg: '操作成功' }
  }
  if (fault === 'malformed:no-data') {
    const { data: _d, rows: _r, ...rest } = body
    return route.fulfill({ json: rest })
  }
  const next = { ...body }
  if ('data' in next) next.data = wrongType(next.data)
  if ('rows' in next) next.rows = wrongType(next.rows)
  if (!('data' in next) && !('rows' in next)) next.data = 'unexpected'
  return route.fulfill({ json: next })
}

async function runSteps(
  road: Road,
  ctx: StepContext,
  from: number,
  onStep: (i: number) => void,
): Promise<{ failedAt: number; error: unknown } | null> {
  for (let i = from; i < road.steps.length; i += 1) {
    onStep(i)
    try {
      await road.steps[i].run(ctx)
    } catch (error) {
      return { failedAt: i, error }
    }
  }
  return null
}

let runCounter = 0

/** Runs one road under one fault over every request it makes; returns its report. */
export async function sweepRoad(
  page: Page,
  server: RefServer,
  road: Road,
  fault: Fault,
  /** `requests`: only the requests whose key matches are broken (a narrower run) */
  options: { save?: boolean; requests?: RegExp } = {},
): Promise<RoadReport> {
  // A broken step should fail fast rather than wait the full default, so the sweep stays short.
  page.setDefaultTimeout(6000)
  // fake timers that still run at the normal pace, so a held request can be timed out at once
  if (fault === 'hold') await page.clock.install()
  const seed = Date.now() % 100000
  const ctx = (): StepContext => {
    runCounter += 1
    return { page, server, run: seed * 100 + runCounter }
  }

  // the healthy run: every API request, in order, with the step that made it
  await reset(page, server)
  const recorded: Recorded[] = []
  const seen = new Map<string, number>()
  let current = 0
  const onRequest = (req: Request) => {
    if (!req.url().includes(API)) return
    const key = keyOf(req)
    const occurrence = seen.get(key) ?? 0
    seen.set(key, occurrence + 1)
    recorded.push({ key, occurrence, step: road.steps[current]?.name ?? '' })
  }
  page.on('request', onRequest)
  const clean = await runSteps(road, ctx(), 0, (i) => {
    current = i
  })
  page.off('request', onRequest)
  if (clean)
    throw new Error(
      `road "${road.name}" fails on the healthy server at "${road.steps[clean.failedAt].name}": ${short(clean.error)}`,
    )

  const results: FaultResult[] = []
  // SWEEP_ONLY=<part of a request> narrows a run to the requests being looked into
  const only = process.env.SWEEP_ONLY
  const wanted = (key: string) =>
    (!only || key.includes(only)) && (!options.requests || options.requests.test(key))
  for (const target of recorded.filter((t) => wanted(t.key))) {
    for (const variant of malformedVariants(fault)) {
      results.push(await faultedRun(page, server, road, target, variant, ctx()))
    }
  }

  const failures: string[] = []
  for (const r of results) {
    const what = `${r.request} [${r.fault}] at "${r.step}"`
    for (const s of r.stuck) failures.push(`${what}: still busy (${s})`)
    for (const e of r.pageErrors) failures.push(`${what}: page error ${e}`)
    for (const l of r.lost) failures.push(`${what}: typed text lost (${l})`)
    if (r.retry) failures.push(`${what}: retry did not finish: ${r.retry}`)
  }
  const report: RoadReport = {
    road: road.name,
    fault,
    requests: recorded.length,
    injected: results.filter((r) => r.reached).length,
    stuck: results.filter((r) => r.stuck.length > 0).length,
    pageErrors: results.reduce((n, r) => n + r.pageErrors.length, 0),
    notReached: results.filter((r) => !r.reached).length,
    failures,
  }
  if (options.save !== false) {
    saveReport(report)
    console.log(formatReports([report]))
  }
  return report
}

async function faultedRun(
  page: Page,
  server: RefServer,
  road: Road,
  target: Recorded,
  fault: string,
  ctx: StepContext,
): Promise<FaultResult> {
  await reset(page, server)
  const result: FaultResult = {
    request: target.occurrence ? `${target.key} #${target.occurrence + 1}` : target.key,
    fault,
    step: target.step,
    reached: false,
    stuck: [],
    pageErrors: [],
    lost: [],
    retry: null,
  }
  const errors: string[] = []
  const onError = (e: Error) => errors.push(short(e))
  page.on('pageerror', onError)
  let pending = 0
  const onReq = (r: Request) => {
    if (r.url().includes(API)) pending += 1
  }
  const onDone = (r: Request) => {
    if (r.url().includes(API)) pending -= 1
  }
  page.on('request', onReq)
  page.on('requestfinished', onDone)
  page.on('requestfailed', onDone)

  const counts = new Map<string, number>()
  const held: Route[] = []
  let typed: Record<string, string> = {}
  let released: Promise<void> = Promise.resolve()
  await page.route(`**${API}**`, async (route) => {
    const key = keyOf(route.request())
    const n = counts.get(key) ?? 0
    counts.set(key, n + 1)
    if (key !== target.key || n !== target.occurrence || result.reached) return route.fallback()
    result.reached = true
    typed = await typedValues(page)
    await applyFault(route, fault, held, () => {
      // the request client gives up after its time-out; the page's clock is run past it
      released = page.clock.fastForward(NETWORK_TIMEOUT_MS + 1000).catch(() => {})
    })
  })

  const broken = await runSteps(road, ctx, 0, () => {})
  await released
  await settle(page, () => pending - held.length)
  for (const r of held) await r.abort('timedout').catch(() => {})

  if (result.reached) {
    result.stuck = await busyOnScreen(page)
    const after = await typedValues(page)
    for (const [label, value] of Object.entries(typed)) {
      if (value && after[label] !== undefined && after[label] !== value)
        result.lost.push(`${label}: "${value}" → "${after[label]}"`)
    }
  }
  await page.unrouteAll({ behavior: 'ignoreErrors' })

  if (broken) {
    // the same tap first; failing that, going back to the step whose request failed and in again
    const firstTry = await retryFrom(road, ctx, broken.failedAt)
    const faultedAt = Math.max(
      0,
      road.steps.findIndex((s) => s.name === target.step),
    )
    const secondTry =
      firstTry && faultedAt > 0 && faultedAt < broken.failedAt
        ? await retryFrom(road, ctx, faultedAt)
        : firstTry
    result.retry =
      secondTry &&
      `${secondTry} (the faulted run stopped at "${road.steps[broken.failedAt].name}": ${short(broken.error)})`
  }
  result.pageErrors = errors
  page.off('pageerror', onError)
  page.off('request', onReq)
  page.off('requestfinished', onDone)
  page.off('requestfailed', onDone)
  return result
}

/** Runs step `at` as a retry (its `again`, or itself), then the rest; null when the road ends well. */
async function retryFrom(road: Road, ctx: StepContext, at: number): Promise<string | null> {
  const s = road.steps[at]
  try {
    await (s.again ?? s.run)(ctx)
  } catch (e) {
    return `"${s.name}": ${short(e)}`
  }
  const rest = await runSteps(road, ctx, at + 1, () => {})
  return rest ? `"${road.steps[rest.failedAt].name}": ${short(rest.error)}` : null
}

const REPORT_DIR = path.resolve(import.meta.dirname, '..', '..', '..', 'reports', 'sweep')

function saveReport(report: RoadReport): void {
  fs.mkdirSync(REPORT_DIR, { recursive: true })
  const slug = `${report.road}-${report.fault}`.replace(/[^\w\u4e00-\u9fff-]+/g, '_')
  fs.writeFileSync(path.join(REPORT_DIR, `${slug}.json`), JSON.stringify(report, null, 2))
}

export function readReports(): RoadReport[] {
  if (!fs.existsSync(REPORT_DIR)) return []
  return fs
    .readdirSync(REPORT_DIR)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(REPORT_DIR, f), 'utf8')) as RoadReport)
    .sort((a, b) => a.road.localeCompare(b.road) || a.fault.localeCompare(b.fault))
}

export function formatReports(reports: RoadReport[]): string {
  const head = [
    'road',
    'fault',
    'requests',
    'faults injected',
    'not reached',
    'screens stuck',
    'page errors',
    'failures',
  ]
  const rows = reports.map((r) => [
    r.road,
    r.fault,
    String(r.requests),
    String(r.injected),
    String(r.notReached),
    String(r.stuck),
    String(r.pageErrors),
    String(r.failures.length),
  ])
  const width = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(width[i])).join(' | ')
  const out = [line(head), width.map((w) => '-'.repeat(w)).join('-+-'), ...rows.map(line)]
  for (const r of reports) for (const f of r.failures) out.push(`  ✗ ${r.road} (${r.fault}): ${f}`)
  return out.join('\n')
}
