// Load test of the reference server: a server on 127.0.0.1 with a throw-away data folder
// seeded at ten times the demo size, then autocannon against three busy reads (the
// outlet list, a product page, a customer's order list). Prints requests/s and p99 per
// endpoint; the target is p99 ≤ 20 ms at 200 connections.
//
//   node --import tsx scripts/bench-server.ts [--duration 10] [--connections 200] [--scale 10]
//                                            [--workers 4] [--only <endpoint name part>] [--prof <dir>]
//
// The server runs in a child process (this script with --serve, started and stopped by its
// pid through startRefServer) so that the load generator does not share its event loop;
// the load itself comes from `--workers` threads, so that one busy client thread is not
// what gets measured. Requests look like the app's: the outlet tab's query, and
// "content-type: application/json" on every call.
// `--prof <dir>` makes the server write a CPU profile there when it stops.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startRefServer } from './lib/ref-server'

const HERE = fileURLToPath(import.meta.url)
/** What the serving child hands the load generator, written into its data folder. */
const INFO_FILE = 'bench-server.json'
const P99_TARGET_MS = 20

interface ServeInfo {
  token: string
  snOther: string
  productId: number
  counts: Record<string, number>
}

function text(name: string, fallback = ''): string {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}

function arg(name: string, fallback: number): number {
  const value = text(name)
  return value ? Number(value) : fallback
}

async function serve() {
  const dataDir = process.env.DATA_DIR
  if (!dataDir) throw new Error('DATA_DIR is not set')
  const { buildServer } = await import('../server/app')
  const { seedCommerceScale } = await import('../server/db/seed/commerce')
  const { issueToken } = await import('../server/domain/auth')
  const { userByPhone } = await import('../server/domain/users')
  const app = await buildServer({ settings: { dataDir, appDir: null }, logger: false })
  const { db, settings, clock } = app.ctx
  seedCommerceScale(db, arg('scale', 10), settings, clock)
  db.pragma('optimize')
  const customer = userByPhone(db, settings.demoCustomer)
  if (!customer) throw new Error('the demo customer is missing from the seed')
  const outlet = db
    .prepare('SELECT sn_other FROM outlets WHERE sn_id = ?')
    .get(customer.service_network_id ?? 1) as { sn_other: string } | undefined
  const product = db.prepare('SELECT product_id FROM products ORDER BY product_id LIMIT 1').get() as {
    product_id: number
  }
  const token = issueToken(db, clock, customer.user_id, 3600_000)
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const counts = Object.fromEntries(
    ['outlets', 'products', 'orders', 'reservations', 'users'].map((t) => [
      t,
      (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
    ]),
  )
  const info: ServeInfo = { token, snOther: outlet?.sn_other ?? '', productId: product.product_id, counts }
  fs.writeFileSync(path.join(dataDir, INFO_FILE), JSON.stringify(info))
  // the line startRefServer waits for, as the reference server itself prints it
  console.log(`Kelvora reference server: http://127.0.0.1:${port}/`)
}

async function main() {
  const duration = arg('duration', 10)
  const connections = arg('connections', 200)
  const workers = arg('workers', 4)
  const profDir = text('prof')
  const server = await startRefServer({
    script: HERE,
    args: ['--serve', ...process.argv.slice(2)],
    nodeArgs: profDir ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(profDir)] : [],
    env: { NODE_ENV: 'development' },
    tmpPrefix: 'kelvora-bench-',
    stderr: 'inherit',
    // seeding at a large --scale takes as long as it takes
    timeoutMs: 0,
  })
  try {
    const info = JSON.parse(fs.readFileSync(path.join(server.dataDir, INFO_FILE), 'utf8')) as ServeInfo
    const base = `${server.url}/prod-api`
    console.log(`seeded: ${JSON.stringify(info.counts)}`)
    const { default: autocannon } = await import('autocannon')
    const json = { 'content-type': 'application/json' }
    const targets: [name: string, url: string, headers: Record<string, string>][] = [
      [
        'outlet list',
        `${base}/aftersale/network/list?pageNum=1&pageSize=100&snOther=${encodeURIComponent(info.snOther)}`,
        json,
      ],
      ['product detail', `${base}/product/product/${info.productId}`, json],
      [
        'order list (customer)',
        `${base}/order/orderinfo/getMyOrderList`,
        { ...json, authorization: `Bearer ${info.token}` },
      ],
    ]
    const only = text('only')
    const results: {
      endpoint: string
      'req/s': number
      'p50 ms': number
      'p99 ms': number
      non2xx: number
      errors: number
      'reply code': number
    }[] = []
    for (const [name, url, headers] of targets.filter(([name]) => name.includes(only))) {
      // a short warm-up so the first measured requests do not pay for lazy preparation
      await autocannon({ url, headers, connections: 10, duration: 1 })
      const r = await autocannon({ url, headers, connections, duration, workers })
      const sample = (await fetch(url, { headers }).then((res) => res.json())) as { code: number }
      results.push({
        endpoint: name,
        'req/s': Math.round(r.requests.average),
        'p50 ms': r.latency.p50,
        'p99 ms': r.latency.p99,
        non2xx: r.non2xx,
        errors: r.errors + r.timeouts,
        'reply code': sample.code,
      })
    }
    console.log(
      `autocannon: ${connections} connections, ${duration} s per endpoint, ${workers} worker threads`,
    )
    console.table(results)
    const missed = results.filter((r) => r['p99 ms'] > P99_TARGET_MS || r['reply code'] !== 200)
    console.log(
      missed.length === 0
        ? `all endpoints within p99 ≤ ${P99_TARGET_MS} ms`
        : `over target or failing: ${missed.map((r) => r.endpoint).join(', ')}`,
    )
    process.exitCode = missed.length === 0 ? 0 : 1
  } finally {
    await server.stop()
  }
}

if (process.argv.includes('--serve')) await serve()
else await main()
