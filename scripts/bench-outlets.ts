// Outlet benchmark: the gzip size of the outlet pages' chunks, push → rendered for the outlet
// detail and the course order confirmation at 4× CPU, and the scripting time of an outlet tab
// that renders 100 outlets at once.
//   node --import tsx scripts/bench-outlets.ts [--runs 5] [--no-build]
import {
  api,
  buildUnlessSkipped,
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

async function main() {
  buildUnlessSkipped()
  console.log('\nPage chunks (gzip, js + own css; limit 15 KB):')
  printChunks(pageChunks(/^src\/(pages|components)\/network\//))

  const server = await startRefServer({ tmpPrefix: 'kelvora-bench-', stderr: 'inherit' })
  const browser = await launchPhone()
  try {
    const account = await signIn(server.url)
    const outlets = await api<{ rows: { snId: number }[] }>(
      server.url,
      'GET',
      '/aftersale/network/list?pageNum=1&pageSize=100&snOther=330200',
    )
    // This one outlet is used throughout: its course and its record fill the order below, and its
    // detail page is pushed. The region has to return at least two rows.
    const snId = outlets.rows[1].snId
    const course = await api<{ data: unknown[] }>(
      server.url,
      'GET',
      `/course/app/getCourseListByNetworksId/${snId}`,
    )
    const network = await api<{ data: unknown }>(server.url, 'GET', `/aftersale/network/${snId}`)

    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(`${server.url}/`)
    // The confirmation page is opened directly, so the order it needs is assembled here from the
    // server's own replies.
    await putKeys(page, {
      ...signInKeys(account),
      orderData: {
        courseInfo: course.data[0],
        networkInfo: network.data,
        onlineCourseInfo: { price: 299 },
        num: 3,
        hasBuy: true,
        isOnline: false,
        courseCountType: '按次购买',
      },
    })
    await page.reload()
    await page.waitForSelector('[data-route="/pages/home/index"]', { state: 'attached' })
    // The session that sets the throttling is kept, because the performance counters are read
    // through it later.
    const cdp = await throttle(page)

    console.log(`\nPush → rendered at 4× CPU (median of ${RUNS}, first push loads the chunk):`)
    const pushes: [string, string, string][] = [
      ['outlet detail (description shown)', `/pages/network/detail?id=${snId}`, '.kv-rich-text h3'],
      ['course order confirmation', '/pages/network/confirm-order', '.confirm__footer'],
    ]
    for (const [name, url, ready] of pushes) {
      const r = await measurePush(page, url, { runs: RUNS, ready })
      console.log(`  ${name}: first ${r.first.toFixed(1)} ms, median ${r.median.toFixed(1)} ms`)
    }

    // The outlet tab with a region of 100 outlets: the scripting that one reload costs, from
    // the reply to the rendered list (the reply comes from the test's own route, at once).
    const many = Array.from({ length: 100 }, (_, i) => ({
      snId: 1000 + i,
      snTitle: `Kelvora测试网点${i + 1}`,
      snAddress: `浙江省宁波市鄞州区测试路${i + 1}号`,
      snCoverUrl: `outlet/cover-${(i % 12) + 1}.jpg`,
      snOther: '330200',
    }))
    let round = 0
    // Registered before the tab is opened, so its first load gets the made-up list too and not the
    // server's.
    await page.route('**/aftersale/network/list*', (r) => {
      // a different list each time, so every reload renders 100 new cards
      round++
      // Ids move by 1000 a round, so 100 outlets never overlap with the round before: round 1 has
      // 2000 to 2099, round 2 has 3000 to 3099. The suffix makes the titles differ as well, which
      // the check below relies on.
      const rows = many.map((o) => ({ ...o, snId: o.snId + 1000 * round, snTitle: `${o.snTitle}·${round}` }))
      return r.fulfill({ json: { code: 200, msg: '', rows, total: 100 } })
    })
    await page.evaluate(`window.__kelvora.nav.switchTab('/pages/network/index')`)
    await page.waitForSelector('[data-route="/pages/network/index"] .outlet-card')
    // when the list's reply reached the page: the rest is the page's own work
    await page.evaluate(`(() => {
      const own = Response.prototype.text
      Response.prototype.text = function () {
        return own.call(this).then((t) => { if (this.url.includes('/aftersale/network/list')) window.__listReply = performance.now(); return t })
      }
    })()`)
    // The counters are collected only after this domain is enabled.
    await cdp.send('Performance.enable')
    const scripting: number[] = []
    const wall: number[] = []
    const afterReply: number[] = []
    const busy: number[] = []
    // One round more than asked for: the first is thrown away as a warm-up, so 5 runs mean 6
    // reloads.
    for (let i = 0; i < RUNS + 1; i++) {
      const before = await cdp.send('Performance.getMetrics')
      // Submitting the form triggers the reload, and each frame then looks for the result. The old
      // list also has 100 cards, so the count alone would pass at once; the first title must have
      // changed too. The extra frame before resolving lets the new cards be rendered within the
      // measured time.
      const [ms, fromReply] = (await page.evaluate(`new Promise((resolve) => {
          const root = document.querySelector('[data-route="/pages/network/index"]')
          const first = root.querySelector('.outlet-card__title').textContent
          const form = root.querySelector('form')
          const t0 = performance.now()
          form.requestSubmit()
          const check = () => {
            const cards = root.querySelectorAll('.outlet-card')
            const now = root.querySelector('.outlet-card__title')
            if (cards.length === 100 && now && now.textContent !== first) {
              requestAnimationFrame(() => resolve([performance.now() - t0, performance.now() - window.__listReply]))
            } else requestAnimationFrame(check)
          }
          check()
        })`)) as [number, number]
      const after = await cdp.send('Performance.getMetrics')
      const metric = (m: typeof before, name: string) => m.metrics.find((x) => x.name === name)?.value ?? 0
      // Both counters are running totals in seconds, so a round's cost is the difference times
      // 1000: from 1.20 to 1.26 is 60 ms. Task time includes script time, so the two figures
      // overlap and must not be added up.
      const script = (m: typeof before) => metric(m, 'ScriptDuration')
      const task = (m: typeof before) => metric(m, 'TaskDuration')
      if (i === 0) continue
      wall.push(ms)
      afterReply.push(fromReply)
      scripting.push((script(after) - script(before)) * 1000)
      busy.push((task(after) - task(before)) * 1000)
    }
    console.log('\nOutlet tab, 100 outlets re-rendered at 4× CPU:')
    console.log(`  scripting (CDP ScriptDuration) median ${median(scripting).toFixed(1)} ms`)
    console.log(
      `  main-thread work (CDP TaskDuration: script, style, layout, paint) median ${median(busy).toFixed(1)} ms`,
    )
    console.log(`  list reply → rendered median ${median(afterReply).toFixed(1)} ms`)
    console.log(
      `  search → rendered median ${median(wall).toFixed(1)} ms (with the round trip to the test's route)`,
    )
  } finally {
    // Closing the browser also ends the context and its route, which are not closed separately.
    await browser.close()
    await server.stop()
  }
}

await main()
