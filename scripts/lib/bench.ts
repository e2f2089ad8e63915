// Pieces every screen benchmark shares: the phone context, the 4× CPU and Slow 4G profiles,
// the gzip size of each page's chunk (from the build manifest), and push → rendered timing
// through the page host. Each area's script (scripts/bench-<area>.ts) builds on these.
//   import { pageChunks, measurePush, phoneContext, throttle } from './lib/bench'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core'
import { findChromium } from '../../tests/e2e/support/chromium'

export const root = path.resolve(import.meta.dirname, '..', '..')

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

// The "Slow 4G" phone profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return Number.NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
export const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`
export const gzipSize = (buf: Buffer): number => zlib.gzipSync(buf, { level: 9 }).length

export async function launchPhone(): Promise<Browser> {
  return chromium.launch({
    executablePath: await findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE)
}

/**
 * 4× CPU always; the Slow 4G network when `network` is set, with an empty cache unless
 * `warm` keeps what earlier visits of the context left in it.
 */
export async function throttle(page: Page, network = false, warm = false): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !warm })
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
  return cdp
}

export interface ChunkSize {
  /** the source file, e.g. src/pages/course/index.vue */
  src: string
  file: string
  /** gzip bytes of the page's own JS chunk and its own CSS */
  js: number
  css: number
}

interface ManifestEntry {
  file: string
  src?: string
  css?: string[]
  isDynamicEntry?: boolean
}

/**
 * The gzip size of every lazily loaded unit (each page, and each component loaded on first
 * use) whose source path matches, read from dist/.vite/manifest.json of the last build.
 */
export function pageChunks(match: RegExp = /^src\/pages\//): ChunkSize[] {
  const dist = path.join(root, 'dist')
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestEntry
  >
  const size = (f: string) => gzipSize(fs.readFileSync(path.join(dist, f)))
  return Object.values(manifest)
    .filter((e) => e.src && match.test(e.src) && e.isDynamicEntry)
    .map((e) => ({
      src: e.src as string,
      file: e.file,
      js: size(e.file),
      css: (e.css ?? []).reduce((s, c) => s + size(c), 0),
    }))
    .sort((a, b) => a.src.localeCompare(b.src))
}

export function printChunks(chunks: ChunkSize[], limit = 15 * 1024): void {
  for (const c of chunks) {
    const total = c.js + c.css
    console.log(
      `  ${kb(total).padStart(9)}  ${c.src}  (js ${kb(c.js)}, css ${kb(c.css)})${total > limit ? '  OVER' : ''}`,
    )
  }
}

/**
 * Push → rendered through the page host: from `nav.push(url)` to the frame after the pushed
 * page's element (`[data-route]`, optionally a selector inside it) is visible. Runs `runs + 1`
 * pushes, backing out after each; the first also loads the page's chunk and is kept apart.
 */
export async function measurePush(
  page: Page,
  url: string,
  options: { runs?: number; ready?: string } = {},
): Promise<{ first: number; median: number; runs: number[] }> {
  const route = url.split('?')[0]
  const sel = `[data-route="${route}"]`
  const ready = options.ready ?? ''
  const times: number[] = []
  for (let i = 0; i < (options.runs ?? 5) + 1; i++) {
    // A text, not a function: the TypeScript loader would wrap named functions in helpers
    // that do not exist inside the page.
    const ms = Number(
      await page.evaluate(`new Promise((resolve) => {
        const t0 = performance.now()
        void window.__kelvora.nav.push(${JSON.stringify(url)})
        const check = () => {
          const pages = document.querySelectorAll(${JSON.stringify(sel)})
          const el = pages[pages.length - 1]
          const target = el && ${JSON.stringify(ready)} ? el.querySelector(${JSON.stringify(ready)}) : el
          if (target && target.offsetParent !== null) requestAnimationFrame(() => resolve(performance.now() - t0))
          else requestAnimationFrame(check)
        }
        check()
      })`),
    )
    times.push(ms)
    await page.evaluate('window.__kelvora.nav.back()')
    await page.waitForTimeout(300)
  }
  return { first: times[0], median: median(times.slice(1)), runs: times.slice(1) }
}

// The command line every benchmark takes: `--runs N` (default per script), `--no-build`, and
// the script's own `--name value` options.
export const args = process.argv.slice(2)
export const opt = (name: string, fallback: string): string => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback
}
export const runsArg = (fallback = 5): number => Number(opt('runs', String(fallback)))

/**
 * Builds the app with vite first, so the figures are of the code as it is now, unless the
 * script was given `--no-build`. A failed build ends the script.
 */
export function buildUnlessSkipped(stdio: 'inherit' | 'ignore' = 'inherit'): void {
  if (args.includes('--no-build')) return
  const r = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build'], { cwd: root, stdio })
  if (r.status !== 0) {
    console.error('vite build failed')
    process.exit(1)
  }
}

/** The seeded demo accounts of the reference server. */
export const DEMO = {
  customer: process.env.DEMO_CUSTOMER ?? '13800000001',
  staff: '13900000001',
  password: process.env.DEMO_PASSWORD ?? 'Kelvora2026',
}

/** One JSON call to the reference server's API, with the account's token when given. */
export async function api<T>(
  base: string,
  method: string,
  p: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const res = await fetch(`${base}/prod-api${p}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** Signs in with the password and gives back the access token. */
export async function login(base: string, phone = DEMO.customer, password = DEMO.password): Promise<string> {
  const reply = await api<{ code: number; msg: string; data?: { access_token?: string } }>(
    base,
    'POST',
    '/auth/login',
    { grantType: 'password', phoneNumber: phone, password, clientType: 'app' },
  )
  if (reply.code !== 200 || !reply.data?.access_token) throw new Error(`sign-in failed: ${reply.msg}`)
  return reply.data.access_token
}

export interface Profile {
  roles: { roleId: number }[]
  [key: string]: unknown
}

export interface Account {
  phone: string
  token: string
  profile: Profile
}

/** Signs in and reads the account's profile, which the device keeps next to the token. */
export async function signIn(
  base: string,
  phone = DEMO.customer,
  password = DEMO.password,
): Promise<Account> {
  const token = await login(base, phone, password)
  const profile = await api<{ data: Profile }>(base, 'GET', '/system/user/profile', undefined, token)
  return { phone, token, profile: profile.data }
}

/** The sign-in keys the way login leaves them on the device. */
export function signInKeys(account: Account): Record<string, unknown> {
  return {
    access_token: account.token,
    role: account.profile.roles[0].roleId,
    userInfo: JSON.stringify(account.profile),
    phoneNumber: account.phone,
  }
}

/**
 * Writes keys into the app's store on the page, as the app's own storage wraps them. A text,
 * not a function: the TypeScript loader would wrap named functions in helpers that do not
 * exist inside the page.
 */
export async function putKeys(page: Page, keys: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    `for (const [k, v] of Object.entries(${JSON.stringify(keys)})) localStorage.setItem('kelvora:' + k, JSON.stringify({ v }))`,
  )
}
