/*
 * Starts the server as one process or as a cluster, depending on whether this process is a cluster
 * worker and on the worker count in the settings. The first process goes through a chain of
 * checks, where a failed one prints its reason and ends the start, and then locks the data folder.
 * The lock's release function is handed on to the chosen way of running, which calls it when
 * serving ends. The start runs as top-level code, before the helpers written below it, which works
 * because they are hoisted function declarations.
 */
import cluster from 'node:cluster'
import { buildServer } from './app'
import { CUSTOMERS } from './db/seed/core-content'
import { userByPhone } from './domain/users'
import type { Db } from './lib/db'
import { hasSmsProvider, isProduction, loadSettings, type Settings } from './lib/settings'
import { serveWriteTurns, WRITE_TURNS_ENV } from './lib/write-turns'
import { dataDirProblem, lockDataDir, portProblem, startProblems } from './startup'
import { superviseWorkers } from './supervise'

/**
 * The `never` return type does work for the callers: after `refuse([lock.problem])` TypeScript
 * knows that `lock` has a `release`.
 */
function refuse(problems: string[]): never {
  if (problems.length === 1) console.error(`Kelvora reference server not started: ${problems[0]}`)
  else {
    console.error(`Kelvora reference server not started: ${problems.length} settings to mend`)
    for (const p of problems) console.error(`  - ${p}`)
  }
  process.exit(1)
}

const wanted = loadSettings()
// WORKERS > 1: that many processes share the port (the cluster module) and the WAL
// database. The primary checks, locks the data folder and seeds first, then only hands out
// connections and replaces workers that die; each worker's caches follow the others'
// writes. The dev SMS outbox lives in each worker's memory, so development is meant for
// one process.
if (cluster.isWorker) {
  const app = await buildServer({ seed: false, backgroundCheckpoint: true, housekeeping: true })
  await app.listen({ host: app.ctx.settings.host, port: app.ctx.settings.port })
  // No release is passed, because the lock belongs to the primary.
  onStop(() => app.close())
} else {
  const problems = startProblems(process.env, wanted)
  if (problems.length > 0) refuse(problems)
  // Nothing is written before the port and the folder are known to serve.
  const port = await portProblem(wanted.host, wanted.port)
  if (port) refuse([port])
  const folder = dataDirProblem(wanted.dataDir)
  if (folder) refuse([folder])
  const lock = lockDataDir(wanted.dataDir)
  if ('problem' in lock) refuse([lock.problem])
  if (wanted.workers > 1) await primary(lock.release)
  else await single(lock.release)
}

/** Closes on SIGTERM or SIGINT (once), after the requests in flight are answered. */
function onStop(close: () => Promise<unknown>, release = () => {}) {
  let closing = false
  for (const sig of ['SIGINT', 'SIGTERM'] as const)
    process.on(sig, () => {
      if (closing) return
      closing = true
      void close().then(() => {
        // The folder stays locked until the app has closed, so another start cannot take it while
        // this one is still finishing.
        release()
        process.exit(0)
      })
    })
}

async function primary(release: () => void) {
  // This app is built to seed and to look up the demo accounts, and does not listen. The lookup
  // uses its database handle, so it comes before the close.
  const seeding = await buildServer()
  const accounts = demoAccountsOf(seeding.ctx.db, wanted)
  await seeding.close()
  // A PORT of 0 asks for a free port. It is settled here because the workers and the banner need
  // the same number, and the primary has no listening server to read it from.
  const port = wanted.port || (await freePort(wanted.host))
  // Turns are served before the first worker starts, so that an early request for one finds a
  // listener.
  serveWriteTurns()
  await superviseWorkers({
    count: wanted.workers,
    env: { PORT: String(port), [WRITE_TURNS_ENV]: '1' },
    onExit: release,
  })
  banner(wanted, `http://${wanted.host}:${port}/`, accounts)
  console.log(`  ${wanted.workers} worker processes`)
}

async function freePort(host: string): Promise<number> {
  const { createServer } = await import('node:net')
  return new Promise((resolve) => {
    const probe = createServer().listen(0, host, () => {
      const a = probe.address()
      // The address is read before closing, since a closed server has none, and the promise
      // resolves after the close, when the port is free again.
      probe.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

async function single(release: () => void) {
  const app = await buildServer({ backgroundCheckpoint: true, housekeeping: true })
  const { settings } = app.ctx
  try {
    await app.listen({ host: settings.host, port: settings.port })
  } catch (e) {
    // taken between the check and now
    await app.close()
    // The release has to come first: `refuse` exits the process and nothing after it runs.
    release()
    refuse([`PORT ${settings.port} cannot be listened on at HOST ${settings.host} (${(e as Error).message})`])
  }
  // With PORT 0 the system picks the number, so the banner takes it from the bound socket.
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : settings.port
  banner(settings, `http://${settings.host}:${port}/`, demoAccountsOf(app.ctx.db, settings))
  onStop(() => app.close(), release)
}

/** The demo accounts the seed made, by what they show. */
function demoAccountsOf(db: Db, s: Settings): [string, string][] {
  const all: [string, string][] = [
    [s.demoCustomer, 'customer with a complete profile and a curve type'],
    [s.demoCustomerNoName, 'customer who has not filled in a name yet'],
    [s.demoStaff, 'staff member of one outlet'],
    [s.demoManager, 'manager of several outlets'],
    [CUSTOMERS[0][0], 'customer with a curve type but no online course'],
    [CUSTOMERS[1][0], 'customer with the online course but no curve type yet'],
  ]
  // Phones the database does not know are dropped; if that leaves none, the banner explains how to
  // seed them.
  return all.filter(([phone]) => userByPhone(db, phone) !== undefined)
}

function banner(settings: Settings, address: string, accounts: [string, string][]) {
  console.log(`Kelvora reference server: ${address}`)
  console.log(`  data folder: ${settings.dataDir}`)
  if (accounts.length > 0) {
    console.log('  demo accounts:')
    for (const [phone, who] of accounts) console.log(`    ${phone}  ${who}`)
    console.log(
      `  their password: ${isProduction(settings) ? '(the DEMO_PASSWORD of the start that seeded them)' : settings.demoPassword}`,
    )
  } else {
    console.log(
      '  demo accounts: none (in production DEMO_ACCOUNTS=1 with a DEMO_PASSWORD of its own seeds them)',
    )
  }
  // With SMS on, no SMS provider and no sandbox, the line reads "password, SMS code (printed
  // here)".
  const ways = ['password']
  if (settings.smsEnabled) ways.push(hasSmsProvider(settings) ? 'SMS code' : 'SMS code (printed here)')
  if (settings.oneClickSandbox) ways.push('one-click (the sandbox provider)')
  console.log(
    `  sign-in: ${ways.join(', ')}${settings.smsEnabled ? '' : '; SMS codes are off (SMS_LOGIN=0)'}`,
  )
  if (settings.smsEnabled && !isProduction(settings) && !hasSmsProvider(settings)) {
    console.log('  SMS codes are not sent in development: they are printed here and listed at')
    console.log(`    ${address}prod-api/dev/sms-outbox?phoneNumber=<number>`)
  }
}
