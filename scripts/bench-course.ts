// Course benchmark: the course pages' chunk sizes (and the course popup's, once a host page
// imports it), push → rendered for the course tab and the video page at 4× CPU, and the time
// from a tap on the video to its first played frame, against the reference server.
//   node --import tsx scripts/bench-course.ts [--runs 5] [--no-build]
import type { Page } from 'playwright-core'
import {
  buildUnlessSkipped,
  kb,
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

/** Signs the demo customer in on the device the way login leaves it, then starts the app again. */
async function signInOnDevice(page: Page, base: string): Promise<void> {
  const account = await signIn(base)
  await page.goto(`${base}/`)
  await putKeys(page, signInKeys(account))
  await page.reload()
  await page.waitForFunction(
    `window.__kelvora && window.__kelvora.route && document.querySelector('[data-route]')`,
  )
}

/** Switch to the course tab from a fresh stack: the tab page is created anew each run. */
async function measureTab(page: Page): Promise<{ first: number; median: number }> {
  const times: number[] = []
  for (let i = 0; i < RUNS + 1; i++) {
    await page.evaluate(`window.__kelvora.nav.relaunch('/pages/home/index')`)
    await page.waitForTimeout(300)
    const ms = Number(
      await page.evaluate(`new Promise((resolve) => {
        const t0 = performance.now()
        void window.__kelvora.nav.switchTab('/pages/course/index')
        const check = () => {
          const el = document.querySelector('[data-route="/pages/course/index"] .course-tab__tabs')
          if (el && el.offsetParent !== null) requestAnimationFrame(() => resolve(performance.now() - t0))
          else requestAnimationFrame(check)
        }
        check()
      })`),
    )
    times.push(ms)
  }
  return { first: times[0], median: median(times.slice(1)) }
}

/** From the start of playback to its first played frame (the 'playing' event). */
async function measurePlayback(page: Page): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(`window.__kelvora.nav.push('/pages/course/detail?id=1')`)
    const video = page.locator('[data-route="/pages/course/detail"] video').last()
    await video.waitFor()
    await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<void>((resolve) => {
          if (v.readyState >= 1) resolve()
          else v.addEventListener('loadedmetadata', () => resolve(), { once: true })
        }),
    )
    // What the player's own play control does on a tap: play() on the element. Muted, so the
    // browser's autoplay rule (a real tap would satisfy it) does not refuse a scripted start.
    const ms = await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<number>((resolve, reject) => {
          v.muted = true
          const t0 = performance.now()
          v.addEventListener('playing', () => resolve(performance.now() - t0), { once: true })
          v.play().catch(reject)
        }),
    )
    times.push(Number(ms))
    await page.evaluate('window.__kelvora.nav.back()')
    await page.waitForTimeout(300)
  }
  return times
}

async function main(): Promise<void> {
  buildUnlessSkipped()
  console.log('\nCourse chunks (gzip, limit 15 KB each):')
  const chunks = pageChunks(/^src\/(pages\/course\/|components\/OnlineCoursePopup)/)
  printChunks(chunks)
  if (!chunks.some((c) => c.src.includes('OnlineCoursePopup')))
    console.log('  (the course popup has no chunk yet: no host page in this build imports it)')

  const server = await startRefServer({ tmpPrefix: 'kelvora-bench-course-', stderr: 'inherit' })
  const browser = await launchPhone()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await signInOnDevice(page, server.url)
    await throttle(page)
    const tab = await measureTab(page)
    const video = await measurePush(page, '/pages/course/detail?id=1', { runs: RUNS, ready: '.video-page' })
    const play = await measurePlayback(page)
    console.log('\nPush → rendered at 4× CPU (first includes the chunk load):')
    console.log(`  course tab     first ${tab.first.toFixed(0)} ms, median ${tab.median.toFixed(0)} ms`)
    console.log(`  video page     first ${video.first.toFixed(0)} ms, median ${video.median.toFixed(0)} ms`)
    console.log('\nPlay → first played frame at 4× CPU, local server:')
    console.log(
      `  video page     median ${median(play).toFixed(0)} ms (runs ${play.map((t) => t.toFixed(0)).join(', ')})`,
    )
    console.log(`\nlargest course chunk: ${kb(Math.max(...chunks.map((c) => c.js + c.css)))}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()
