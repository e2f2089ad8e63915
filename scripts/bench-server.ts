// Load test of the reference server: a server on 127.0.0.1 with a throw-away data folder
// seeded at the demo size and at a hundred times it, served by one process and by four
// (WORKERS), then autocannon against the trivial version endpoint and the busy ones (the
// outlet list, the news list, the product list, a product page, a customer's order list,
// the staff's training dynamics, a customer's course list and course code, product order
// creation), each asked for as plain text and the way a browser asks (Accept-Encoding of
// Chromium, so replies come compressed). Prints requests/s and p50/p99 per endpoint and encoding,
// the compressed against the plain throughput, and, at the end, one table per size
// that sets the two worker counts side by side with the database's size; the targets are
// p99 ≤ 20 ms at 200 connections, and for the busy lists and order creation a p99 within
// twice the version endpoint's of the same run.
//
//   node --import tsx scripts/bench-server.ts [--duration 5] [--connections 50,200] [--scale 1,100]
//                                            [--server-workers 1,4] [--workers 4]
//                                            [--only <endpoint name part>] [--prof <dir>]
//                                            [--write-turns 0] [--encodings plain,browser]
//
// The server runs in a child process (this script with --serve, started and stopped by its
// pid through startRefServer) so that the load generator does not share its event loop;
// the load itself comes from `--workers` threads, so that one busy client thread is not
// what gets measured. Requests look like the app's: the outlet tab's query, and
// "content-type: application/json" on every call.
// `--prof <dir>` makes the server write a CPU profile there when it stops.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import { startRefServer } from './lib/ref-server'

const HERE = fileURLToPath(import.meta.url)
/** What the serving child hands the load generator, written into its data folder. */
const INFO_FILE = 'bench-server.json'
const P99_TARGET_MS = 20
/** what Chromium sends on every request */
const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd'
/** the throughput a compressed kept reply is held to, against the same reply plain */
const COMPRESSED_SHARE_TARGET = 0.8
/** replies the server keeps (their bytes, and their compressed bytes, until the rows change) */
const KEPT = new Set([
  'outlet list',
  'news list',
  'product list',
  'product detail',
  'order list (customer)',
  'training dynamics (staff)',
])

interface ServeInfo {
  /** a customer of its own for order creation, so the other customer's order list keeps its size */
  buyerToken: string
  /** the database file and its write-ahead log once seeded, in bytes */
  dbBytes: number
  courseCode: string
  token: string
  staffToken: string
  snOther: string
  productId: number
  orderBody: Record<string, unknown>
  counts: Record<string, number>
}

function text(name: string, fallback = ''): string {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}

function list(name: string, fallback: string): number[] {
  return text(name, fallback)
    .split(',')
    .map((c) => Number(c))
    .filter((c) => Number.isFinite(c) && c > 0)
}

function arg(name: string, fallback: number): number {
  const value = text(name)
  return value ? Number(value) : fallback
}

async function serve() {
  const dataDir = process.env.DATA_DIR
  if (!dataDir) throw new Error('DATA_DIR is not set')
  const processes = arg('server-workers', 1)
  const cluster = (await import('node:cluster')).default
  if (processes > 1 && cluster.isWorker) {
    // A worker of a multi-process server: the primary has seeded the database already.
    const { buildServer } = await import('../server/app')
    const app = await buildServer({
      settings: { dataDir, appDir: null },
      logger: false,
      seed: false,
      backgroundCheckpoint: true,
    })
    process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
    await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PORT) })
    process.send?.('listening')
    return
  }
  const { buildServer } = await import('../server/app')
  const { seedCommerceScale } = await import('../server/db/seed/commerce')
  const { issueToken } = await import('../server/domain/auth')
  const { userByPhone } = await import('../server/domain/users')
  const { courierProductOrder } = await import('../server/test/product-order')
  // checkpoints in the background as main.ts serves; the cluster primary below only seeds
  const app = await buildServer({
    settings: { dataDir, appDir: null },
    logger: false,
    backgroundCheckpoint: processes === 1,
  })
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
  const staff = userByPhone(db, settings.demoStaff)
  if (!staff) throw new Error('the demo staff member is missing from the seed')
  const staffToken = issueToken(db, clock, staff.user_id, 3600_000)
  const orderBody = courierProductOrder(db, { address: '浙江省示例市示例区示例路1号' })
  const { createUser } = await import('../server/domain/users')
  const buyerToken = issueToken(db, clock, createUser(db, clock, { phone: '13700000099' }), 3600_000)
  const trial = await app.inject({
    method: 'POST',
    url: '/prod-api/order/orderinfo/createProductOrderInfo',
    headers: { authorization: `Bearer ${buyerToken}` },
    payload: orderBody,
  })
  if (trial.json().code !== 200) throw new Error(`the bench's product order is refused: ${trial.body}`)
  // a place of the customer's with a course code, bought the way the app buys it when the seed has none
  const code = db
    .prepare(
      "SELECT reserve_no FROM reservations WHERE user_id = ? AND reserve_no <> '' ORDER BY reserve_id LIMIT 1",
    )
    .get(customer.user_id) as { reserve_no: string } | undefined
  if (!code) throw new Error('the demo customer has no course code in the seed')
  db.pragma('wal_checkpoint(TRUNCATE)')
  const dbFile = path.join(dataDir, 'kelvora.db')
  const dbBytes = [dbFile, `${dbFile}-wal`].reduce(
    (sum, f) => sum + (fs.existsSync(f) ? fs.statSync(f).size : 0),
    0,
  )
  const counts = Object.fromEntries(
    ['outlets', 'products', 'orders', 'reservations', 'users'].map((t) => [
      t,
      (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
    ]),
  )
  const info: ServeInfo = {
    buyerToken,
    dbBytes,
    courseCode: code.reserve_no,
    token,
    staffToken,
    snOther: outlet?.sn_other ?? '',
    productId: product.product_id,
    orderBody,
    counts,
  }
  let port: number
  if (processes > 1) {
    // Several processes over the same WAL database, sharing one port through the cluster
    // module: this one only seeded, and hands out the connections.
    const { createServer } = await import('node:net')
    port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const a = probe.address()
        probe.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
      })
    })
    await app.close()
    const { serveWriteTurns, WRITE_TURNS_ENV } = await import('../server/lib/write-turns')
    // `--write-turns 0` measures the processes racing for SQLite's lock, as before the turns
    const turns = text('write-turns', '1') !== '0'
    if (turns) serveWriteTurns()
    const workers = Array.from({ length: processes }, () =>
      cluster.fork({ BENCH_PORT: String(port), [WRITE_TURNS_ENV]: turns ? '1' : '0' }),
    )
    await Promise.all(workers.map((w) => new Promise((ok) => w.once('message', ok))))
    process.once('SIGTERM', () => {
      for (const w of workers) w.process.kill('SIGTERM')
      setTimeout(() => process.exit(0), 500)
    })
  } else {
    process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    port = typeof address === 'object' && address ? address.port : 0
  }
  fs.writeFileSync(path.join(dataDir, INFO_FILE), JSON.stringify(info))
  // the line startRefServer waits for, as the reference server itself prints it
  console.log(`Kelvora reference server: http://127.0.0.1:${port}/`)
}

interface Result {
  endpoint: string
  /** the reply's content-encoding (plain: none asked for) */
  encoding: string
  /** bytes of one reply as sent */
  bytes: number
  'req/s': number
  'p50 ms': number
  'p99 ms': number
  'max ms': number
  non2xx: number
  errors: number
  'reply code': number
}

/** One served size and worker count: every endpoint at every connection count. */
async function measure(
  scale: number,
  processes: number,
  connectionCounts: number[],
): Promise<{ info: ServeInfo; byConnections: Map<number, Result[]>; missed: boolean }> {
  const duration = arg('duration', 5)
  const workers = arg('workers', 4)
  const profDir = text('prof')
  const server = await startRefServer({
    script: HERE,
    args: [
      '--serve',
      '--scale',
      String(scale),
      '--server-workers',
      String(processes),
      '--write-turns',
      text('write-turns', '1'),
    ],
    nodeArgs: profDir ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(profDir)] : [],
    // one account creates the orders of the whole run: the per-account write limit is lifted,
    // and the replies are not checked against their schemas, as in production
    env: { NODE_ENV: 'development', ORDERS_PER_MINUTE: '1000000000', CHECK_REPLIES: '0' },
    tmpPrefix: 'kelvora-bench-',
    stderr: 'inherit',
    // seeding at a large --scale takes as long as it takes
    timeoutMs: 0,
  })
  const byConnections = new Map<number, Result[]>()
  let missed = false
  try {
    const info = JSON.parse(fs.readFileSync(path.join(server.dataDir, INFO_FILE), 'utf8')) as ServeInfo
    const base = `${server.url}/prod-api`
    console.log(
      `\n## ${scale}× the demo size, ${processes} server process${processes > 1 ? 'es' : ''}: seeded ${JSON.stringify(info.counts)}, database ${mb(info.dbBytes)}`,
    )
    const { default: autocannon } = await import('autocannon')
    const json = { 'content-type': 'application/json' }
    const customer = { ...json, authorization: `Bearer ${info.token}` }
    const targets: [name: string, url: string, headers: Record<string, string>, body?: unknown][] = [
      ['version (reference)', `${base}/appVersion`, json],
      [
        'outlet list',
        `${base}/aftersale/network/list?pageNum=1&pageSize=100&snOther=${encodeURIComponent(info.snOther)}`,
        json,
      ],
      ['news list', `${base}/news/news/list?newsTypeId=1&pageNum=1&pageSize=10`, json],
      ['product list', `${base}/product/product/list?pageNum=1&pageSize=10`, json],
      ['product detail', `${base}/product/product/${info.productId}`, json],
      ['order list (customer)', `${base}/order/orderinfo/getMyOrderList`, customer],
      [
        'training dynamics (staff)',
        `${base}/course/app/course/trainingDynamics?pageNum=1&pageSize=10&keywords=`,
        { ...json, authorization: `Bearer ${info.staffToken}` },
      ],
      ['course list (customer)', `${base}/course/app/getMyCourseList?pageNum=1&pageSize=10`, customer],
      ['course code (customer)', `${base}/course/app/getCourseCode/${info.courseCode}`, customer],
      [
        'order creation (customer)',
        `${base}/order/orderinfo/createProductOrderInfo`,
        { ...json, authorization: `Bearer ${info.buyerToken}` },
        info.orderBody,
      ],
    ]
    /** held to twice the version endpoint's p99 of the same run */
    const busy = new Set([
      'order list (customer)',
      'training dynamics (staff)',
      'course list (customer)',
      'order creation (customer)',
    ])
    const only = text('only')
    const encodings = text('encodings', 'plain,browser').split(',')
    for (const connections of connectionCounts) {
      const results: Result[] = []
      for (const [name, url, plainHeaders, body] of targets.filter(([name]) => name.includes(only)))
        for (const asked of encodings) {
          const headers =
            asked === 'browser'
              ? { ...plainHeaders, 'accept-encoding': BROWSER_ACCEPT_ENCODING }
              : plainHeaders
          const request = body === undefined ? {} : { method: 'POST' as const, body: JSON.stringify(body) }
          // a short warm-up so the first measured requests do not pay for lazy preparation
          await autocannon({ url, headers, connections: 10, duration: 1, ...request })
          const r = await autocannon({ url, headers, connections, duration, workers, ...request })
          // fetch would undo the compression: the bytes as sent are read off a plain request
          const sample = await new Promise<{ code: number; encoding: string; bytes: number }>(
            (resolve, reject) => {
              const req = http.request(url, { method: request.method ?? 'GET', headers }, (res) => {
                const chunks: Buffer[] = []
                res.on('data', (c: Buffer) => chunks.push(c))
                res.on('end', () => {
                  const raw = Buffer.concat(chunks)
                  const encoding = String(res.headers['content-encoding'] ?? 'plain')
                  const plain =
                    encoding === 'br'
                      ? zlib.brotliDecompressSync(raw)
                      : encoding === 'gzip'
                        ? zlib.gunzipSync(raw)
                        : raw
                  resolve({
                    code: (JSON.parse(plain.toString()) as { code: number }).code,
                    encoding,
                    bytes: raw.length,
                  })
                })
              })
              req.on('error', reject)
              req.end(request.body)
            },
          )
          results.push({
            endpoint: name,
            encoding: sample.encoding,
            bytes: sample.bytes,
            'req/s': Math.round(r.requests.average),
            'p50 ms': r.latency.p50,
            'p99 ms': r.latency.p99,
            'max ms': r.latency.max,
            non2xx: r.non2xx,
            errors: r.errors + r.timeouts,
            'reply code': sample.code,
          })
        }
      byConnections.set(connections, results)
      console.log(
        `autocannon: ${connections} connections, ${duration} s per endpoint, ${workers} worker threads; this machine has ${os.cpus().length} cores`,
      )
      console.table(results)
      const reference = results.find((r) => r.endpoint === 'version (reference)')?.['p99 ms']
      if (reference !== undefined)
        console.log(
          `version endpoint p99 ${reference} ms; busy lists and order creation held to ≤ ${2 * reference} ms`,
        )
      const failing = results.filter((r) => r['reply code'] !== 200 || r.errors > 0 || r.non2xx > 0)
      const overTarget = results.filter((r) => r['p99 ms'] > P99_TARGET_MS)
      const overReference = results.filter(
        (r) => reference !== undefined && busy.has(r.endpoint) && r['p99 ms'] > Math.max(2 * reference, 1),
      )
      const names = (rs: typeof results) =>
        rs.map((r) => `${r.endpoint} (${r.encoding})`).join(', ') || 'none'
      // compressed against plain, per endpoint that came compressed
      const shares = results
        .filter((r) => r.encoding !== 'plain')
        .map((c) => {
          const plain = results.find((r) => r.endpoint === c.endpoint && r.encoding === 'plain')
          return {
            endpoint: c.endpoint,
            kept: KEPT.has(c.endpoint),
            share: plain ? c['req/s'] / plain['req/s'] : Number.NaN,
          }
        })
      for (const x of shares)
        console.log(
          `${x.endpoint}: compressed ${(x.share * 100).toFixed(0)} % of the plain throughput${x.kept ? ` (kept reply: target ≥ ${COMPRESSED_SHARE_TARGET * 100} %)` : ''}`,
        )
      const underShare = shares.filter((x) => x.kept && x.share < COMPRESSED_SHARE_TARGET)
      console.log(
        `kept replies compressed under ${COMPRESSED_SHARE_TARGET * 100} % of plain: ${underShare.map((x) => x.endpoint).join(', ') || 'none'}`,
      )
      console.log(`failing: ${names(failing)}`)
      console.log(`over p99 ≤ ${P99_TARGET_MS} ms: ${names(overTarget)}`)
      if (reference !== undefined)
        console.log(`over twice the version endpoint's p99: ${names(overReference)}`)
      if (failing.length + overTarget.length + overReference.length + underShare.length > 0) missed = true
    }
    return { info, byConnections, missed }
  } finally {
    await server.stop()
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

async function main() {
  // one table per connection count: "--connections 50,200" (the default) reports both
  const connectionCounts = list('connections', '50,200')
  const scales = list('scale', '1,100')
  const processCounts = list('server-workers', '1,4')
  let missedAny = false
  for (const scale of scales) {
    const runs: { processes: number; info: ServeInfo; byConnections: Map<number, Result[]> }[] = []
    for (const processes of processCounts) {
      const run = await measure(scale, processes, connectionCounts)
      runs.push({ processes, ...run })
      if (run.missed) missedAny = true
    }
    // the worker counts side by side: what several processes buy at this size
    const rows: Record<string, string | number>[] = []
    for (const connections of connectionCounts)
      for (const [i, r] of (runs[0]?.byConnections.get(connections) ?? []).entries()) {
        const row: Record<string, string | number> = {
          endpoint: r.endpoint,
          encoding: r.encoding,
          connections,
        }
        for (const run of runs) {
          const x = run.byConnections.get(connections)?.[i]
          if (!x) continue
          const w = `W${run.processes}`
          row[`${w} req/s`] = x['req/s']
          row[`${w} p50`] = x['p50 ms']
          row[`${w} p99`] = x['p99 ms']
          row[`${w} errors`] = x.errors + x.non2xx
        }
        rows.push(row)
      }
    console.log(
      `\n## summary at ${scale}× the demo size (database ${runs.map((r) => `${mb(r.info.dbBytes)} seeded for W${r.processes}`).join(', ')}); latencies in ms`,
    )
    console.table(rows)
  }
  process.exitCode = missedAny ? 1 : 0
}

if (process.argv.includes('--serve')) await serve()
else await main()
