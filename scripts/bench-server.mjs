#!/usr/bin/env node
// Load test of the reference server: a server on 127.0.0.1 with a throw-away data folder
// seeded at ten times the demo size, then autocannon against three busy reads (the
// outlet list, a product page, a customer's order list). Prints requests/s and p99 per
// endpoint; the target is p99 ≤ 20 ms at 200 connections.
//
//   node scripts/bench-server.mjs [--duration 10] [--connections 200] [--scale 10]
//                                 [--workers 4] [--only <endpoint name part>] [--prof <dir>]
//
// The server runs in a child process (started here, stopped here by its pid) so that the
// load generator does not share its event loop; the load itself comes from `--workers`
// threads, so that one busy client thread is not what gets measured. Requests look like
// the app's: the outlet tab's query, and "content-type: application/json" on every call.
// `--prof <dir>` makes the server write a CPU profile there when it stops.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'

const HERE = fileURLToPath(import.meta.url)
const ROOT = path.resolve(path.dirname(HERE), '..')
const P99_TARGET_MS = 20

function text(name, fallback = '') {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}

function arg(name, fallback) {
  const value = text(name)
  return value ? Number(value) : fallback
}

async function serve() {
  const dataDir = process.env.DATA_DIR
  const { buildServer } = await import('../server/app.ts')
  const { seedCommerceScale } = await import('../server/db/seed/commerce.ts')
  const { issueToken } = await import('../server/auth.ts')
  const app = await buildServer({ settings: { dataDir, appDir: null }, logger: false })
  const { db, settings, clock } = app.ctx
  seedCommerceScale(db, arg('scale', 10), settings, clock)
  db.pragma('optimize')
  const customer = db
    .prepare('SELECT user_id, service_network_id FROM users WHERE user_name = ?')
    .get(settings.demoCustomer)
  if (!customer) throw new Error('the demo customer is missing from the seed')
  const outlet = db
    .prepare('SELECT sn_other FROM outlets WHERE sn_id = ?')
    .get(customer.service_network_id ?? 1)
  const product = db.prepare('SELECT product_id FROM products ORDER BY product_id LIMIT 1').get()
  const token = issueToken(db, clock, customer.user_id, 3600_000)
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address()
  const counts = Object.fromEntries(
    ['outlets', 'products', 'orders', 'reservations', 'users'].map((t) => [
      t,
      db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get().n,
    ]),
  )
  process.stdout.write(
    `${JSON.stringify({ port, token, snOther: outlet?.sn_other ?? '', productId: product.product_id, counts })}\n`,
  )
}

async function main() {
  const duration = arg('duration', 10)
  const connections = arg('connections', 200)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'))
  const workers = arg('workers', 4)
  const profDir = text('prof')
  const prof = profDir ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(profDir)] : []
  const child = spawn(
    process.execPath,
    [...prof, '--import', 'tsx', HERE, '--serve', ...process.argv.slice(2)],
    {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'development' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    const first = await new Promise((resolve, reject) => {
      const lines = readline.createInterface({ input: child.stdout })
      lines.once('line', resolve)
      child.once('exit', (code) => reject(new Error(`server exited early (${code})`)))
    })
    const info = JSON.parse(first)
    const base = `http://127.0.0.1:${info.port}/prod-api`
    console.log(`seeded: ${JSON.stringify(info.counts)}`)
    const { default: autocannon } = await import('autocannon')
    const json = { 'content-type': 'application/json' }
    const targets = [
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
    const results = []
    for (const [name, url, headers] of targets.filter(([name]) => name.includes(only))) {
      // a short warm-up so the first measured requests do not pay for lazy preparation
      await autocannon({ url, headers, connections: 10, duration: 1 })
      const r = await autocannon({ url, headers, connections, duration, workers })
      const sample = await fetch(url, { headers }).then((res) => res.json())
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
    await stop()
  }
}

if (process.argv.includes('--serve')) await serve()
else await main()
