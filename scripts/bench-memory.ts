// Memory benchmark: a signed-in customer pushes a page and goes back, over and over, across
// 14 pages; after 0, 50 and 100 cycles the garbage is collected and the JS heap, the DOM
// nodes, the JS event listeners and the detached DOM nodes are read through CDP. A page that
// left the stack must leave nothing behind, so the 100-cycle figures may exceed the 0-cycle
// ones only by a small margin; the script exits with 1 when they do.
//   node --import tsx scripts/bench-memory.ts [--cycles 100] [--no-build]
//
// Cycle 0 is read after two warm-up visits of each page: what a first visit keeps for good
// (the page's code, the toast kit, a component's shared style) is not a leak, nor is the
// engine's compiled code for paths that became hot. The heap also holds what the driving
// browser's tools keep of each request (network buffers, timing entries), which grows a
// little with every visit and is no part of the app.
import type { CDPSession, Page } from 'playwright-core'
import {
  api,
  buildUnlessSkipped,
  launchPhone,
  opt,
  phoneContext,
  putKeys,
  signIn,
  signInKeys,
} from './lib/bench'
import { startRefServer } from './lib/ref-server'

const CYCLES = Number(opt('cycles', '100'))
const MIDDLE = Math.round(CYCLES / 2)
// Two rounds: the engine's compiled code for the pages' paths settles in the second.
const WARM_UP_ROUNDS = 2

/** Allowed growth from cycle 0 to the last reading. */
const MARGIN = { objectsPct: 5, nodes: 60, listeners: 10, detached: 20 }

interface Reading {
  /** the JS heap in use, compiled code included */
  heap: number
  /** the heap's objects without compiled code and the browser tools' records */
  objects: number
  nodes: number
  listeners: number
  detached: number
}

/**
 * The heap's objects as a snapshot counts them, leaving out compiled code (the engine
 * compiles hot paths as it goes, and the compiled code levels off on its own) and the
 * driving browser's own records of each request and console message.
 */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const take = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const { node_fields: fields, node_types: types } = snap.snapshot.meta
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  const sizeAt = fields.indexOf('self_size')
  const tools =
    /^(blink::NetworkResourcesData|blink::ConsoleMessage|blink::SourceLocation|PerformanceResourceTiming)/
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += width) {
    if (types[0][snap.nodes[i + typeAt]] === 'code') continue
    if (tools.test(snap.strings[snap.nodes[i + nameAt]])) continue
    bytes += snap.nodes[i + sizeAt]
  }
  return bytes
}

async function read(cdp: CDPSession): Promise<Reading> {
  // twice: what the first collection frees may let more go
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const counters = await cdp.send('Memory.getDOMCounters')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const detached = (await cdp.send('DOM.getDetachedDomNodes' as 'DOM.enable')) as unknown as {
    detachedNodes?: { treeNode: unknown; retainedNodeIds?: number[] }[]
  }
  const count = (detached.detachedNodes ?? []).reduce((n, d) => n + 1 + (d.retainedNodeIds?.length ?? 0), 0)
  return {
    heap: heap.usedSize,
    objects: await objectBytes(cdp),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    detached: count,
  }
}

/** Pushes `url`, waits for its page and a quiet moment, and goes back to the home. */
async function cycle(page: Page, url: string): Promise<void> {
  const route = url.split('?')[0]
  await page.evaluate(`window.__kelvora.nav.push(${JSON.stringify(url)})`)
  await page.locator(`[data-route="${route}"]`).last().waitFor({ state: 'visible' })
  await page.waitForTimeout(250)
  await page.evaluate('window.__kelvora.nav.back()')
  await page.waitForFunction(`window.__kelvora.route() === '/pages/home/index'`)
  await page.waitForTimeout(100)
}

async function main() {
  buildUnlessSkipped()
  const server = await startRefServer({ tmpPrefix: 'kelvora-bench-memory-', stderr: 'inherit' })
  const browser = await launchPhone()
  try {
    const account = await signIn(server.url)
    const outlets = await api<{ rows: { id: number }[] }>(
      server.url,
      'GET',
      '/aftersale/network/list?pageNum=1&pageSize=1',
      undefined,
      account.token,
    )
    const products = await api<{ rows: { productId: number }[] }>(
      server.url,
      'GET',
      '/product/product/list?pageNum=1&pageSize=1',
      undefined,
      account.token,
    )
    const outlet = outlets.rows?.[0]?.id ?? 1
    const product = products.rows?.[0]?.productId ?? 1
    const PAGES = [
      '/pages/home/news-list?type=1',
      '/pages/home/news-detail?show=1&newsId=1',
      '/pages/home/search?flag=0',
      '/pages/home/message-list',
      '/pages/course/core-course',
      `/pages/network/detail?id=${outlet}`,
      `/pages/mall/detail?id=${product}`,
      '/pages/my/order-list',
      '/pages/my/personal-info',
      '/pages/my/subject-list',
      '/pages/my/help-center',
      '/pages/my/online-message-list',
      '/pages/my/set',
      '/pages/manage/about',
    ]

    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    // what the app logs stays reachable from the console while the browser is driven: shown, not kept
    const logged = new Map<string, number>()
    page.on('console', (m) => {
      const key = `${m.type()}: ${m.text().slice(0, 120)}`
      logged.set(key, (logged.get(key) ?? 0) + 1)
    })
    await page.goto(`${server.url}/?device=android`)
    await putKeys(page, signInKeys(account))
    await page.reload()
    await page.waitForFunction(`window.__kelvora.route() === '/pages/home/index'`)
    await page.waitForTimeout(3000)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('DOM.enable')
    const start = await read(cdp)
    for (let round = 0; round < WARM_UP_ROUNDS; round++) for (const url of PAGES) await cycle(page, url)
    const readings: [number, Reading][] = [[0, await read(cdp)]]
    for (let i = 0; i < CYCLES; i++) {
      await cycle(page, PAGES[i % PAGES.length])
      if (i + 1 === MIDDLE || i + 1 === CYCLES) readings.push([i + 1, await read(cdp)])
    }
    await ctx.close()

    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`
    console.log(`\nKelvora memory benchmark (${PAGES.length} pages, push → back, GC before each reading)`)
    console.log(
      `  before the warm-up visits: heap ${mb(start.heap)}, objects ${mb(start.objects)}, nodes ${start.nodes}, listeners ${start.listeners}, detached ${start.detached}`,
    )
    console.log('  cycles      heap    objects  DOM nodes  JS listeners  detached nodes')
    for (const [n, r] of readings)
      console.log(
        `  ${String(n).padStart(6)}  ${mb(r.heap).padStart(9)}  ${mb(r.objects).padStart(9)}  ${String(r.nodes).padStart(9)}  ${String(r.listeners).padStart(12)}  ${String(r.detached).padStart(14)}`,
      )
    if (logged.size)
      console.log(`  console messages: ${[...logged].map(([k, n]) => `${n}× ${k}`).join('; ')}`)
    const first = readings[0][1]
    const last = readings[readings.length - 1][1]
    const checks: [string, number, number][] = [
      ['objects (%)', ((last.objects - first.objects) / first.objects) * 100, MARGIN.objectsPct],
      ['DOM nodes', last.nodes - first.nodes, MARGIN.nodes],
      ['JS listeners', last.listeners - first.listeners, MARGIN.listeners],
      ['detached nodes', last.detached - first.detached, MARGIN.detached],
    ]
    let failed = false
    for (const [name, grew, margin] of checks) {
      const over = grew > margin
      failed ||= over
      console.log(
        `  ${name.padEnd(15)} grew ${grew.toFixed(name.endsWith('(%)') ? 1 : 0)} from cycle 0 to ${CYCLES} (margin ${margin})${over ? '  OVER' : ''}`,
      )
    }
    console.log(
      `  heap with compiled code grew ${(((last.heap - first.heap) / first.heap) * 100).toFixed(1)}% (not checked: the engine's code cache levels off by itself)`,
    )
    console.log(failed ? 'memory margin check: FAILED' : 'memory margin check: passed')
    process.exitCode = failed ? 1 : 0
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()
