// Customer-area benchmark: the page chunks of the My tab, the profile and the orders, and
// push → rendered at 4× CPU for the order list holding 50 orders and for an order detail.
//   node --import tsx scripts/bench-my.ts [--runs 5] [--no-build]
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import {
  buildUnlessSkipped,
  DEMO,
  gzipSize,
  kb,
  launchPhone,
  measurePush,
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
const LIMIT_KB = 15
/**
 * Compared with the median only; going over it marks the printed line and leaves the exit code
 * alone.
 */
const PUSH_LIMIT_MS = 100

/**
 * The part of a Vite manifest entry used here. `file` and `css` are paths inside dist, while
 * `imports` holds keys of other manifest entries.
 */
interface ManifestEntry {
  file: string
  css?: string[]
  imports?: string[]
}

/** The static imports the pages share that are not in the main chunk (components, helpers). */
function sharedChunks(srcs: string[]): { file: string; bytes: number }[] {
  const dist = path.join(root, 'dist')
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestEntry
  >
  // What the main chunk imports is already loaded when a page is pushed, so it is not counted as a
  // cost of these pages.
  const main = new Set(manifest['index.html']?.imports ?? [])
  // A set, so a chunk that several pages import is counted once. Only direct imports are followed,
  // not the imports of those chunks.
  const keys = new Set<string>()
  for (const src of srcs)
    for (const k of manifest[src]?.imports ?? []) if (k !== 'index.html' && !main.has(k)) keys.add(k)
  return [...keys].map((k) => {
    const e = manifest[k]
    // A chunk's stylesheets count with its script; each file is compressed separately and the
    // sizes are added.
    const files = [e.file, ...(e.css ?? [])]
    return {
      file: files.join(' + '),
      bytes: files.reduce((n, f) => n + gzipSize(fs.readFileSync(path.join(dist, f))), 0),
    }
  })
}

/**
 * Copies the demo customer's own orders (every kind and status) in the server's database until
 * they hold 50, before the list is first asked for: the list then comes from the server itself.
 */
function growOrders(dataDir: string, phone: string, count: number): void {
  const db = new Database(path.join(dataDir, 'kelvora.db'))
  try {
    // The running server has the same database open, so a locked file is waited for up to 5 s
    // before the call fails.
    db.pragma('busy_timeout = 5000')
    const { user_id: userId } = db.prepare('SELECT user_id FROM users WHERE phone_number = ?').get(phone) as {
      user_id: number
    }
    // The column list is read from the table, so the copy follows the schema. order_id is left out
    // so that a copy does not carry the id of its source row.
    const columns = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[])
      .map((c) => c.name)
      .filter((c) => c !== 'order_id')
      .join(', ')
    const copy = db.prepare(
      `INSERT INTO orders (${columns}) SELECT ${columns} FROM orders WHERE user_id = ? ORDER BY order_id LIMIT ?`,
    )
    const have = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(userId) as { n: number }).n
    // Each pass copies at most what exists, so the number doubles until the limit cuts in: 12
    // orders become 24, then 48, and the last pass adds 2 to reach 50. It needs at least one order
    // to start from.
    while (have() < count) copy.run(userId, count - have())
  } finally {
    db.close()
  }
}

async function main() {
  buildUnlessSkipped()
  console.log(`\nPage chunks (gzip, own JS + CSS; limit ${LIMIT_KB} KB):`)
  const chunks = pageChunks(
    /^src\/pages\/my\/(index|set|personal-info|update-info|order-list|order-detail)\.vue$/,
  )
  printChunks(chunks, LIMIT_KB * 1024)
  // The `src` of each page chunk serves as its key in the manifest.
  const shared = sharedChunks(chunks.map((c) => c.src))
  if (shared.length > 0) {
    console.log('  shared by these pages (loaded with the first of them):')
    for (const c of shared) console.log(`  ${kb(c.bytes).padStart(9)}  ${c.file}`)
  }

  const server = await startRefServer({ tmpPrefix: 'kelvora-bench-my-', stderr: 'inherit' })
  const browser = await launchPhone()
  try {
    growOrders(server.dataDir, DEMO.customer, 50)
    const account = await signIn(server.url)
    const { token } = account
    const listReply = (await (
      await fetch(`${server.url}/prod-api/order/orderinfo/getMyOrderList`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { data: Record<string, unknown>[] }
    // Checked before anything is timed: the "all 50" target waits for the 50th card, which a
    // shorter list would never show.
    if (listReply.data.length !== 50)
      throw new Error(`the list holds ${listReply.data.length} orders, not 50`)
    // The detail page is measured with an order of status 3 when there is one, otherwise with the
    // first in the list.
    const deposit = listReply.data.find((o) => o.status === 3) ?? listReply.data[0]

    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(`${server.url}/?device=android&storage=granted&camera=granted`)
    // `role` comes after the spread, so it wins over a role among the sign-in keys.
    await putKeys(page, { ...signInKeys(account), role: 1000 })
    await page.reload()
    await page.waitForSelector('[data-route="/pages/home/index"]')
    await throttle(page)

    console.log(`\nPush → rendered at 4× CPU (median of ${RUNS}; limit ${PUSH_LIMIT_MS} ms):`)
    // The first two targets push the same page and differ only in the card they wait for, the 4th
    // or the 50th.
    const targets = [
      // a 390×844 screen shows four cards; the other 46 follow in the next frame
      { name: 'order list, first screen', url: '/pages/my/order-list', ready: '.olist__card:nth-child(4)' },
      { name: 'order list, all 50', url: '/pages/my/order-list', ready: '.olist__card:nth-child(50)' },
      { name: 'order detail', url: `/pages/my/order-detail?id=${deposit.orderId}`, ready: '.odetail__row' },
      { name: 'profile', url: '/pages/my/personal-info', ready: '.pinfo__row' },
    ]
    for (const t of targets) {
      const r = await measurePush(page, t.url, { runs: RUNS, ready: t.ready })
      const over = r.median > PUSH_LIMIT_MS ? '  OVER' : ''
      console.log(
        `  ${t.name.padEnd(24)} median ${r.median.toFixed(1)} ms  (first, with its chunk: ${r.first.toFixed(1)} ms; runs ${r.runs.map((x) => x.toFixed(0)).join(', ')})${over}`,
      )
    }
    await context.close()
  } finally {
    await browser.close()
    await server.stop()
  }
}

// A failure inside the try block has already closed the browser and stopped the server by the time
// it arrives here.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
