// Copying the write-ahead log back into the database file (a checkpoint) is normally done
// by the connection that commits, on the event loop: under a steady stream of orders every
// few commits stalled all the requests waiting behind them while pages were copied and the
// files synced. A served database has it done instead by a worker thread with a connection
// of its own, every few milliseconds, without taking the write lock (PASSIVE). The serving
// connection keeps its own automatic checkpoint as a backstop at a larger log size: a passive
// checkpoint cannot start the log over while commits keep arriving, the committing
// connection can, and by then there is little left for it to copy.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from './db'

const EVERY_MS = 25
/** log pages after which the serving connection checkpoints itself (SQLite's default is 1000) */
const BACKSTOP_PAGES = 4000

// Plain CommonJS evaluated in the worker, so that it needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 1000')
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // busy or locked: the next round tries again, and the backstop remains
  }
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/** Starts checkpointing `file` (the database `db` serves) in a worker thread; the result stops it. */
export function checkpointInBackground(db: Db, file: string): () => Promise<void> {
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`)
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, everyMs: EVERY_MS } })
  worker.unref()
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  // A worker that fails leaves checkpoints to the serving connection, as without one.
  worker.once('error', () => db.pragma('wal_autocheckpoint = 1000'))
  return () => {
    worker.postMessage('stop')
    return exited
  }
}
