// Pieces every screen benchmark shares: the phone context, the 4× CPU and Slow 4G profiles,
// the gzip size of each page's chunk (from the build manifest), and push → rendered timing
// through the page host. Each area's script (scripts/bench-<area>.ts) builds on these.
//   import { pageChunks, measurePush, phoneContext, throttle } from './lib/bench'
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

/** 4× CPU always; the Slow 4G network and an empty cache when `network` is set. */
export async function throttle(page: Page, network = false): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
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
