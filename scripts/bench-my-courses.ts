// Benchmarks of the customer's courses, help centre and message board: the gzip size of each
// of their page chunks and lazily loaded parts (the course code, the calendar file), and
// push → rendered at 4× CPU for the course list and a place's detail, signed in as the demo
// customer against the reference server.
//   node --import tsx scripts/bench-my-courses.ts [--no-build] [--runs 5]
import {
  api,
  buildUnlessSkipped,
  kb,
  launchPhone,
  measurePush,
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
const LIMIT = 15 * 1024

const MINE =
  /^src\/(pages\/my\/(subject-|help-|customer-service|online-message|chat)|components\/course\/|utils\/(courseCode|calendar))/

async function main(): Promise<void> {
  buildUnlessSkipped()
  const chunks = pageChunks(MINE)
  console.log('\nChunks (gzip, own JS + own CSS):')
  printChunks(chunks, LIMIT)
  const over = chunks.filter((c) => c.js + c.css > LIMIT)

  const server = await startRefServer({ tmpPrefix: 'kelvora-bench-my-', stderr: 'inherit' })
  const browser = await launchPhone()
  try {
    const account = await signIn(server.url)
    const places = await api<{ data: { list: { reserveId: number; status: string }[] } }>(
      server.url,
      'GET',
      '/course/app/getMyCourseList?pageNum=1&pageSize=10',
      undefined,
      account.token,
    )
    const finished = places.data.list.find((p) => p.status === '4') ?? places.data.list[0]

    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(`${server.url}/`)
    await putKeys(page, signInKeys(account))
    await page.reload()
    await page.waitForSelector('[data-route="/pages/home/index"]')
    await throttle(page)

    const list = await measurePush(page, '/pages/my/subject-list', {
      runs: RUNS,
      ready: '[data-test="place"]',
    })
    const detail = await measurePush(page, `/pages/my/subject-detail?id=${finished.reserveId}`, {
      runs: RUNS,
      ready: '.detail__name',
    })
    const ms = (n: number) => `${n.toFixed(0)} ms`
    console.log('\nPush → rendered with its data (4× CPU, local server):')
    console.log(`  course list    first ${ms(list.first)}, median ${ms(list.median)} of ${RUNS}`)
    console.log(`  course detail  first ${ms(detail.first)}, median ${ms(detail.median)} of ${RUNS}`)
    console.log(
      `\nBudget: chunks ≤ ${kb(LIMIT)} ${over.length ? `— OVER: ${over.map((c) => c.src).join(', ')}` : 'kept'}; push ≤ 100 ms ${
        list.median <= 100 && detail.median <= 100 ? 'kept' : 'MISSED'
      }`,
    )
    await ctx.close()
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()
