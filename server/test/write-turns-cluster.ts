// A cluster for the write-turn tests: the primary forks `WORKERS` processes over one SQLite
// file; once all are ready each commits `ROUNDS` immediate transactions that hold the write
// lock for a few milliseconds, with no busy timeout, so any two commits that overlap fail
// with SQLITE_BUSY. With `TURNS=1` the primary serves write turns and the workers take one
// before each commit; with `DIE_HOLDING=1` the first worker exits while it holds a turn.
// Prints one JSON line: { committed, busy, ms }.
import cluster from 'node:cluster'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { serveWriteTurns, WRITE_TURNS_ENV, writeTurn } from '../lib/write-turns'

const WORKERS = Number(process.env.WORKERS ?? 3)
const ROUNDS = Number(process.env.ROUNDS ?? 15)
const HOLD_MS = 3

if (cluster.isPrimary) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-turns-'))
  const file = path.join(dir, 'turns.db')
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE commits (pid INTEGER, at INTEGER)')
  db.close()
  const turns = process.env.TURNS === '1'
  if (turns) serveWriteTurns()
  const env = { DB_FILE: file, ...(turns ? { [WRITE_TURNS_ENV]: '1' } : {}) }
  const workers = Array.from({ length: WORKERS }, (_, i) =>
    cluster.fork({ ...env, DIE: process.env.DIE_HOLDING === '1' && i === 0 ? '1' : '' }),
  )
  let ready = 0
  let busy = 0
  let started = 0
  for (const w of workers)
    w.on('message', (m: { ready?: true; busy?: number }) => {
      if (m.ready && ++ready === WORKERS) {
        started = Date.now()
        for (const x of workers) x.send({ go: true })
      }
      if (typeof m.busy === 'number') busy += m.busy
    })
  let exited = 0
  cluster.on('exit', () => {
    if (++exited < WORKERS) return
    const check = new Database(file)
    const { n } = check.prepare('SELECT COUNT(*) AS n FROM commits').get() as { n: number }
    check.close()
    fs.rmSync(dir, { recursive: true, force: true })
    console.log(JSON.stringify({ committed: n, busy, ms: Date.now() - started }))
    process.exit(0)
  })
} else {
  const db = new Database(process.env.DB_FILE as string)
  db.pragma('busy_timeout = 0')
  const insert = db.prepare('INSERT INTO commits (pid, at) VALUES (?, ?)')
  const commit = db.transaction(() => {
    insert.run(process.pid, Date.now())
    const until = Date.now() + HOLD_MS
    while (Date.now() < until) {
      // hold the write lock, as a batch of order writes does
    }
  })
  process.on('message', async (m: { go?: true }) => {
    if (!m.go) return
    let busy = 0
    for (let i = 0; i < ROUNDS; i += 1) {
      const done = await writeTurn()
      if (process.env.DIE === '1') process.exit(0)
      try {
        commit.immediate()
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err
        busy += 1
      } finally {
        done()
      }
      await new Promise((r) => setImmediate(r))
    }
    process.send?.({ busy })
    db.close()
    process.disconnect()
  })
  process.send?.({ ready: true })
}
