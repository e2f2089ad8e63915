// Staff workspace benchmark: the gzip size of the staff pages and of the scanner's own lazy
// chunks, push → rendered of the three staff lists at 4× CPU, and the time from tapping
// "扫码核销" (camera permission held) to the scanner sheet on screen, with its chunk cached.
//   node --import tsx scripts/bench-staff.ts [--runs 5] [--no-build]
import fs from 'node:fs'
import path from 'node:path'
import {
  buildUnlessSkipped,
  DEMO,
  gzipSize,
  kb,
  launchPhone,
  measurePush,
  median,
  pageChunks,
  phoneContext,
  printChunks,
  putKeys,
  root,
  runsArg,
  signIn,
  signInKeys,
  throttle,
} from './lib/bench'
import { startRefServer } from './lib/ref-server'

const RUNS = runsArg()

const LISTS = ['/pages/manage/spine-type', '/pages/manage/training-dynamics', '/pages/manage/order-agreement']

async function main(): Promise<void> {
  buildUnlessSkipped('ignore')

  console.log('Staff page chunks (gzip, own JS + own CSS):')
  printChunks(pageChunks(/^src\/pages\/manage\//))
  console.log('Scanner chunks, loaded when the scanner first opens:')
  printChunks(pageChunks(/^src\/platform\/web\/(scanner|scanSheet|qrReader)\.ts$/))
  const wasm = fs.readdirSync(path.join(root, 'dist', 'assets')).filter((f) => f.endsWith('.wasm'))
  for (const f of wasm) {
    const buf = fs.readFileSync(path.join(root, 'dist', 'assets', f))
    console.log(`  ${kb(gzipSize(buf)).padStart(9)}  ${f}  (raw ${kb(buf.length)}, the app's own asset)`)
  }

  const server = await startRefServer({ tmpPrefix: 'kelvora-bench-', stderr: 'inherit' })
  const browser = await launchPhone()
  try {
    const account = await signIn(server.url, DEMO.staff)

    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(`${server.url}/?device=android&camera=granted&scan=ask`)
    await putKeys(page, signInKeys(account))
    await page.reload()
    await page.waitForSelector('[data-route="/pages/manage/index"] .staff-home__tool')
    await throttle(page)

    console.log(`Push → rendered at 4× CPU (median of ${RUNS}, first push with its chunk apart):`)
    for (const route of LISTS) {
      const r = await measurePush(page, route, { runs: RUNS, ready: '.client-row' })
      console.log(`  ${route}  median ${r.median.toFixed(0)} ms  (first ${r.first.toFixed(0)} ms)`)
    }

    // Tap → scanner sheet on screen: from the tap's click event to the frame after the sheet
    // has its layout. The first open loads the scanner's chunks and is kept apart.
    const scanTool = page.locator('.staff-home__tool').filter({ hasText: '扫码核销' })
    const times: number[] = []
    for (let i = 0; i < RUNS + 1; i++) {
      // wrapped in void: evaluate would otherwise wait for the promise, which needs the tap
      await page.evaluate(`void (window.__scanTiming = new Promise((resolve) => {
        let t0 = 0
        document.addEventListener('click', () => { t0 = performance.now() }, { capture: true, once: true })
        const check = () => {
          const sheet = document.querySelector('[role="dialog"][aria-label="扫码"]')
          if (t0 && sheet && sheet.getBoundingClientRect().height > 0) requestAnimationFrame(() => resolve(performance.now() - t0))
          else requestAnimationFrame(check)
        }
        check()
      }))`)
      await scanTool.click()
      times.push(Number(await page.evaluate('window.__scanTiming')))
      await page.getByRole('dialog', { name: '扫码' }).getByRole('button', { name: '取消' }).click()
      await page.waitForTimeout(300)
    }
    console.log(
      `Tap "扫码核销" → scanner sheet at 4× CPU: median ${median(times.slice(1)).toFixed(0)} ms (first, loading the chunk, ${times[0].toFixed(0)} ms)`,
    )
    await ctx.close()
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
