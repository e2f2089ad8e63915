// Mall benchmark: the mall pages' chunk sizes, push → rendered for the product page and the
// order confirmation at 4× CPU, and the scripting cost of variant narrowing for a product with
// 3 attributes × 6 values and 100 variants, run in the throttled page on the app's own code.
//   node --import tsx scripts/bench-mall.ts [--no-build] [--runs 5]
import path from 'node:path'
import { buildSync } from 'esbuild'
import {
  buildUnlessSkipped,
  launchPhone,
  login,
  measurePush,
  median,
  pageChunks,
  phoneContext,
  printChunks,
  putKeys,
  root,
  runsArg,
  throttle,
} from './lib/bench'
import { startRefServer } from './lib/ref-server'

const RUNS = runsArg()

buildUnlessSkipped()

// the narrowing rules as the app ships them, bundled for the page
const skuBundle = buildSync({
  entryPoints: [path.join(root, 'src/utils/sku.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'sku',
  write: false,
  alias: { '@': path.join(root, 'src') },
}).outputFiles[0].text

/**
 * Page-side script, run as a string; it reads the global `sku`, which the bundle has to define
 * first. Variant i picks one value per attribute: i = 8 gives indexes 2, 1 and 2, so A0V2, A1V1
 * and A2V2. `open` is the mean of 50 builds of the list and its rows. `taps` holds a single mean
 * over 200 rounds × 6 taps = 1200 choices, each round starting from an empty selection.
 */
const NARROW = `(() => {
  const values = [0, 1, 2].map((a) => Array.from({ length: 6 }, (_, v) => 'A' + a + 'V' + v))
  const skus = []
  for (let i = 0; i < 100; i++) {
    const pick = [i % 6, Math.floor(i / 6) % 6, (i * 7) % 6]
    skus.push({ skuId: i + 1, skuPrice: 100, downPayment: 0, delFlag: '0',
      skuData: JSON.stringify(pick.map((v, a) => ({ value: values[a][v] }))) })
  }
  const attrs = values.map((vs, a) => ({ attributeName: 'attr' + a, attributeList: vs.join(',') }))
  const t0 = performance.now()
  let list, rows
  for (let n = 0; n < 50; n++) {
    list = sku.buildSkuList(skus)
    rows = sku.buildAttrRows(attrs, list)
  }
  const open = (performance.now() - t0) / 50
  // the clock is coarse in the page: time many rounds of the same six taps and divide
  const ROUNDS = 200
  const seq = [[0, 'A0V1'], [1, 'A1V2'], [2, 'A2V0'], [2, 'A2V0'], [0, 'A0V1'], [1, 'A1V3']]
  const t1 = performance.now()
  for (let n = 0; n < ROUNDS; n++) {
    let skuVal = rows.map(() => '')
    for (const [r, v] of seq) skuVal = sku.choose(rows, list, skuVal, r, v).skuVal
  }
  const taps = [(performance.now() - t1) / (ROUNDS * seq.length)]
  return { open, taps }
})()`

const server = await startRefServer({ tmpPrefix: 'kelvora-bench-mall-', stderr: 'inherit' })
const browser = await launchPhone()
try {
  console.log('\nKelvora mall benchmark')
  console.log('page chunks (gzip):')
  printChunks(pageChunks(/^src\/(pages\/mall\/|components\/mall\/)/))

  const ctx = await phoneContext(browser)
  const page = await ctx.newPage()
  await page.goto(`${server.url}/`)
  const token = await login(server.url)
  // The confirmation is pushed without going through a product page, so the order it shows has to
  // be put in place here.
  const order = {
    name: '足弓支撑矫形鞋垫',
    skuId: 1,
    skuPrice: 299,
    downPayment: 0,
    skuData: '[]',
    num: 2,
    snId: '',
    snAddress: '',
    productPic: 'product/insole-1.jpg',
    giveawayFlag: '0',
    discount: 0.9,
    deliveryMethod: 1,
  }
  await putKeys(page, {
    access_token: token,
    role: 1000,
    userInfo: JSON.stringify({ name: '演示', fullAddress: '宁波市' }),
    orderInfo: order,
  })
  // The app starts again with the keys in place; the pushes begin once it is back on the home
  // page.
  await page.reload()
  await page.waitForFunction(`location.hash.startsWith('#/pages/home/index')`)
  // Throttling begins after the start-up, so only the pushes and the narrowing below run slowed
  // down.
  await throttle(page)
  // The order matters: this first push loads the page's chunk, so the next measurement's first run
  // has the code already and shows the wait for the product instead.
  const shell = await measurePush(page, '/pages/mall/detail?id=1', { runs: RUNS })
  const detail = await measurePush(page, '/pages/mall/detail?id=1', { runs: RUNS, ready: '.pd__name' })
  const confirm = await measurePush(page, '/pages/mall/confirm-order', { runs: RUNS, ready: '.co__pay' })
  console.log(
    `push → rendered, 4× CPU: product page shell median ${shell.median.toFixed(1)} ms (first ${shell.first.toFixed(1)} ms, loads the chunk); with the product from the server first ${detail.first.toFixed(1)} ms, then median ${detail.median.toFixed(1)} ms; confirmation first ${confirm.first.toFixed(1)} ms, then median ${confirm.median.toFixed(1)} ms`,
  )

  // Added after the pushes, so that the extra script has no part in their times, and before the
  // evaluation that calls `sku`.
  await page.addScriptTag({ content: skuBundle })
  const runs: { open: number; taps: number[] }[] = []
  for (let i = 0; i < RUNS; i++) runs.push((await page.evaluate(NARROW)) as { open: number; taps: number[] })
  // Each run contributes one mean, so the worst figure printed below is the slowest run's average
  // over 1200 taps, not the slowest single tap.
  const taps = runs.flatMap((r) => r.taps)
  console.log(
    `variant narrowing, 3 attributes × 6 values, 100 variants, 4× CPU: sheet rows built median ${median(runs.map((r) => r.open)).toFixed(3)} ms; a value tap median ${median(taps).toFixed(3)} ms, worst run ${Math.max(...taps).toFixed(3)} ms (budget 16 ms)`,
  )
  await ctx.close()
} finally {
  // The browser goes first, so no page is still talking to the server when it stops.
  await browser.close()
  await server.stop()
}
