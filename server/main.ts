/*
 * Starts the server in one of three roles: a primary that seeds and hands out connections, a
 * worker that serves on the shared port, or one process that does both. The settings are checked
 * before a server is built, and a refusal ends the process with code 1. Forked workers run this
 * same module from the top, so they pass that check too and then take the worker branch. With
 * several workers the order matters: seed, close, settle the port, fork, wait, and only then print
 * the banner.
 */
import cluster from 'node:cluster'
import { buildServer } from './app'
import { userByPhone } from './domain/users'
import { isProduction, loadSettings, productionRefusal, type Settings } from './lib/settings'
import { serveWriteTurns, WRITE_TURNS_ENV } from './lib/write-turns'

const refusal = productionRefusal(loadSettings())
if (refusal) {
  console.error(`Kelvora reference server not started: ${refusal}`)
  process.exit(1)
}
const wanted = loadSettings()
// WORKERS > 1: that many processes share the port (the cluster module) and the WAL
// database. The primary seeds first and then only hands out connections; each worker's
// caches follow the others' writes. The dev SMS outbox lives in each worker's memory, so
// development is meant for one process.
if (wanted.workers > 1 && cluster.isPrimary) {
  const seeding = await buildServer()
  // Read before the close below, while the database of this short-lived server is still open.
  const hasDemo = userByPhone(seeding.ctx.db, wanted.demoCustomer) !== undefined
  await seeding.close()
  // Port 0 is falsy, so a free port is picked once here; the same number then goes to the workers
  // as PORT and into the printed address.
  const port = wanted.port || (await freePort(wanted.host))
  serveWriteTurns()
  const workers = Array.from({ length: wanted.workers }, () =>
    cluster.fork({ PORT: String(port), [WRITE_TURNS_ENV]: '1' }),
  )
  // Waits for a 'listening' event from each worker, so the printed address already accepts
  // connections.
  await Promise.all(workers.map((w) => new Promise((ok) => w.once('listening', ok))))
  banner(wanted, `http://${wanted.host}:${port}/`, hasDemo)
  console.log(`  ${wanted.workers} worker processes`)
  for (const sig of ['SIGINT', 'SIGTERM'] as const)
    process.on(sig, () => {
      for (const w of workers) w.process.kill('SIGTERM')
      // The primary leaves after a second at the latest; unref keeps this timer alone from holding
      // the process open.
      setTimeout(() => process.exit(0), 1000).unref()
    })
} else if (cluster.isWorker) {
  // The primary has already seeded the database, so the workers must not do it again.
  const app = await buildServer({ seed: false, backgroundCheckpoint: true, housekeeping: true })
  await app.listen({ host: app.ctx.settings.host, port: app.ctx.settings.port })
  for (const sig of ['SIGINT', 'SIGTERM'] as const)
    process.on(sig, () => void app.close().then(() => process.exit(0)))
} else {
  await single()
}

/**
 * Binds port 0 so the system picks a number, and resolves only after the probe has closed, because
 * the port must be released before a worker can bind it.
 */
async function freePort(host: string): Promise<number> {
  const { createServer } = await import('node:net')
  return new Promise((resolve) => {
    const probe = createServer().listen(0, host, () => {
      const a = probe.address()
      probe.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

async function single() {
  const app = await buildServer({ backgroundCheckpoint: true, housekeeping: true })
  const { settings } = app.ctx
  await app.listen({ host: settings.host, port: settings.port })
  // With port 0 in the settings the real number is known only after listen, so it is read from the
  // socket.
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : settings.port
  const address = `http://${settings.host}:${port}/`
  banner(settings, address, userByPhone(app.ctx.db, settings.demoCustomer) !== undefined)

  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}

function banner(settings: Settings, address: string, hasDemo: boolean) {
  console.log(`Kelvora reference server: ${address}`)
  console.log(`  data folder: ${settings.dataDir}`)
  if (hasDemo) {
    console.log('  demo accounts (password and SMS code both work):')
    console.log(`    customer with profile   ${settings.demoCustomer}`)
    console.log(`    customer without a name ${settings.demoCustomerNoName}`)
    console.log(`    outlet staff            ${settings.demoStaff}`)
    console.log(`    outlet manager          ${settings.demoManager}`)
    console.log(
      `    password                ${isProduction(settings) ? '(the DEMO_PASSWORD of the start that seeded them)' : settings.demoPassword}`,
    )
  } else {
    console.log(
      '  demo accounts: none (in production DEMO_ACCOUNTS=1 with a DEMO_PASSWORD of its own seeds them)',
    )
  }
  if (!isProduction(settings)) {
    console.log('  SMS codes are not sent in development: they are printed here and listed at')
    console.log(`    ${address}prod-api/dev/sms-outbox?phoneNumber=<number>`)
  }
}
