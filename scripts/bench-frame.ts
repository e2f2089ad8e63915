// Frame benchmark: builds the app, serves it with the reference server and measures, in
// Chromium, what the first screen costs and how fast the page host pushes a page.
//   node --import tsx scripts/bench-frame.ts [--runs 5] [--no-build] [--route /pages/login/index]
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { type CDPSession, chromium, type Page } from 'playwright-core'
import { findChromium } from '../tests/e2e/support/chromium'
import { startRefServer } from './lib/ref-server'

const root = path.resolve(import.meta.dirname, '..')
const args = process.argv.slice(2)
const opt = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback
}
const RUNS = Number(opt('runs', '5'))
const FIRST_ROUTE = opt('route', '/pages/login/index')
const PUSH_ROUTE = opt('push', '/pages/network/detail?id=1')
const QUERY = opt('query', '')

// The "Slow 4G" phone profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4× CPU.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const gz = (buf: Buffer) => zlib.gzipSync(buf, { level: 9 }).length

async function throttle(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
  return cdp
}

const routeShown = (route: string) =>
  `(() => { const el = document.querySelector('[data-route="${route}"]'); return el && el.offsetParent !== null ? performance.now() : 0 })()`

async function main() {
  if (!args.includes('--no-build')) {
    const r = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build'], {
      cwd: root,
      stdio: 'inherit',
    })
    if (r.status !== 0) process.exit(1)
  }
  const assets = path.join(root, 'dist', 'assets')
  const chunks = fs
    .readdirSync(assets)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => {
      const buf = fs.readFileSync(path.join(assets, f))
      return { f, raw: buf.length, gzip: gz(buf) }
    })
    .sort((a, b) => b.gzip - a.gzip)

  const server = await startRefServer({ tmpPrefix: 'kelvora-bench-', stderr: 'inherit' })
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  const phone = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  }
  const appUrl = `${server.url}/${QUERY ? `?${QUERY}` : ''}`
  try {
    // First-screen bytes: every script and style the first screen loads, gzipped.
    const ctx0 = await browser.newContext(phone)
    const p0 = await ctx0.newPage()
    const loaded: { url: string; gzip: number }[] = []
    p0.on('response', async (res) => {
      const type = res.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      try {
        loaded.push({ url: new URL(res.url()).pathname, gzip: gz(await res.body()) })
      } catch {
        // a cancelled request has no body
      }
    })
    await p0.goto(appUrl)
    await p0.waitForFunction(routeShown(FIRST_ROUTE), undefined, { polling: 'raf' })
    await p0.waitForTimeout(300)
    await ctx0.close()
    const firstBytes = loaded.reduce((s, x) => s + x.gzip, 0)

    // Time to the first route on the throttled phone profile (fresh context each run).
    const shown: number[] = []
    const lcps: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext(phone)
      const page = await ctx.newPage()
      await page.addInitScript(`window.__lcp = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__lcp = e.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })`)
      await throttle(page, true)
      await page.goto(appUrl, { waitUntil: 'commit' })
      const handle = await page.waitForFunction(routeShown(FIRST_ROUTE), undefined, {
        polling: 'raf',
        timeout: 30000,
      })
      shown.push(Number(await handle.jsonValue()))
      await page.waitForTimeout(500)
      lcps.push(Number(await page.evaluate('window.__lcp')))
      await ctx.close()
    }

    // Push → rendered, assets served locally (as inside the phone host), 4× CPU.
    const ctx2 = await browser.newContext(phone)
    const page2 = await ctx2.newPage()
    await page2.goto(appUrl)
    await page2.waitForFunction(routeShown(FIRST_ROUTE), undefined, { polling: 'raf' })
    await throttle(page2, false)
    const pushRoute = PUSH_ROUTE.split('?')[0]
    const pushes: number[] = []
    for (let i = 0; i < RUNS + 1; i++) {
      // A text, not a function: the TypeScript loader would wrap named functions in helpers
      // that do not exist inside the page.
      const ms = Number(
        await page2.evaluate(`new Promise((resolve) => {
          const t0 = performance.now()
          void window.__kelvora.nav.push(${JSON.stringify(PUSH_ROUTE)})
          const check = () => {
            const els = document.querySelectorAll('[data-route="${pushRoute}"]')
            const el = els[els.length - 1]
            if (el && el.offsetParent !== null) requestAnimationFrame(() => resolve(performance.now() - t0))
            else requestAnimationFrame(check)
          }
          check()
        })`),
      )
      // the first push also loads the page's chunk; report it apart
      pushes.push(ms)
      await page2.evaluate(() =>
        (window as unknown as { __kelvora: { nav: { back(): Promise<void> } } }).__kelvora.nav.back(),
      )
      await page2.waitForTimeout(300)
    }
    await ctx2.close()

    console.log('\nKelvora frame benchmark')
    console.log(`first screen (${FIRST_ROUTE}): ${loaded.length} JS/CSS files, ${kb(firstBytes)} gzip`)
    for (const x of loaded.sort((a, b) => b.gzip - a.gzip))
      console.log(`  ${kb(x.gzip).padStart(9)}  ${x.url}`)
    console.log(`largest chunk: ${chunks[0].f} ${kb(chunks[0].raw)} raw, ${kb(chunks[0].gzip)} gzip`)
    console.log(
      `route shown, Slow 4G + 4× CPU, median of ${RUNS}: ${median(shown).toFixed(0)} ms  (runs: ${shown.map((x) => x.toFixed(0)).join(', ')})`,
    )
    console.log(
      `LCP, same profile, median of ${RUNS}: ${median(lcps).toFixed(0)} ms  (runs: ${lcps.map((x) => x.toFixed(0)).join(', ')})`,
    )
    console.log(
      `push → rendered (${PUSH_ROUTE}), 4× CPU: first ${pushes[0].toFixed(1)} ms (loads the chunk), then median ${median(pushes.slice(1)).toFixed(1)} ms of ${RUNS}`,
    )
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()
