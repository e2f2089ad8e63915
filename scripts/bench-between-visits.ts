// Between-visits benchmark: the page chunks of the home trunk check and the daily exercises,
// and the time from a motion-sensor event to the live angle drawn on screen at 4× CPU.
//   node --import tsx scripts/bench-between-visits.ts [--runs 40] [--no-build]
import {
  buildUnlessSkipped,
  launchPhone,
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

const RUNS = runsArg(40)
const LIMIT_KB = 15
const DRAW_LIMIT_MS = 50

async function main() {
  buildUnlessSkipped()
  console.log(`\nPage chunks (gzip, own JS + CSS; limit ${LIMIT_KB} KB):`)
  printChunks(pageChunks(/^src\/pages\/my\/(trunk-check|exercise-plan)\.vue$/), LIMIT_KB * 1024)

  const server = await startRefServer({ tmpPrefix: 'kelvora-bench-visits-', stderr: 'inherit' })
  const browser = await launchPhone()
  try {
    const account = await signIn(server.url)
    const context = await phoneContext(browser)
    const page = await context.newPage()
    // the simulated sensor: a phone lying still at 0°, moved by the simulator's slider event
    await page.goto(`${server.url}/?device=android&tilt=0`)
    await putKeys(page, { ...signInKeys(account), role: 1000, 'trunk-check-zero': 0 })
    await page.reload()
    await page.waitForSelector('[data-route="/pages/home/index"]')
    await page.evaluate('window.__kelvora.nav.push("/pages/my/trunk-check")')
    await page.locator('[data-route="/pages/my/trunk-check"] button', { hasText: '开始测量' }).click()
    await page.waitForSelector('[data-test="live-angle"]')
    await throttle(page)

    // From the sensor event to the frame after the angle's text changed: the event is sent,
    // the text watched, and the time taken once the browser has drawn the next frame.
    const times: number[] = []
    for (let i = 0; i < RUNS + 1; i++) {
      const tilt = 3 + (i % 9) + 0.5
      const ms = Number(
        await page.evaluate(`new Promise((resolve) => {
          const el = document.querySelector('[data-test="live-angle"]')
          const want = ${JSON.stringify(`${tilt}°`)}
          const t0 = performance.now()
          const seen = () => {
            requestAnimationFrame(() => {
              const ch = new MessageChannel()
              ch.port1.onmessage = () => resolve(performance.now() - t0)
              ch.port2.postMessage(0)
            })
          }
          const obs = new MutationObserver(() => {
            if (el.textContent.trim() === want) { obs.disconnect(); seen() }
          })
          obs.observe(el, { childList: true, characterData: true, subtree: true })
          window.dispatchEvent(new CustomEvent('kv-sim-tilt', { detail: ${tilt} }))
        })`),
      )
      times.push(ms)
      await page.waitForTimeout(120)
    }
    const runs = times.slice(1)
    const worst = Math.max(...runs)
    console.log(`\nSensor event → live angle drawn at 4× CPU (${RUNS} events; limit ${DRAW_LIMIT_MS} ms):`)
    console.log(
      `  median ${median(runs).toFixed(1)} ms, worst ${worst.toFixed(1)} ms${worst > DRAW_LIMIT_MS ? '  OVER' : ''}`,
    )
    await context.close()
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
