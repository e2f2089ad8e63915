// The background checkpointer copies committed pages into the database file without the
// serving connection doing it, and stops when asked.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test } from 'vitest'
import { checkpointInBackground } from './checkpointer'
import { openDb } from './db'

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function until(check: () => boolean, timeoutMs = 5000): Promise<boolean> {
  const end = Date.now() + timeoutMs
  while (Date.now() < end) {
    if (check()) return true
    await settle(20)
  }
  return check()
}

test('committed pages reach the database file from the worker, and stop ends it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-ckpt-'))
  const file = path.join(dir, 'k.db')
  const db = openDb(file)
  try {
    db.pragma('wal_checkpoint(TRUNCATE)')
    const stop = checkpointInBackground(db, file)
    // the serving connection no longer checkpoints at SQLite's default log size
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(1000)
    db.exec('CREATE TABLE ckpt_probe (b BLOB)')
    const before = fs.statSync(file).size
    // ~400 pages: below the backstop, so only the worker copies them into the file
    db.prepare('INSERT INTO ckpt_probe (b) VALUES (?)').run(Buffer.alloc(1600 * 1024, 7))
    expect(await until(() => fs.statSync(file).size >= before + 1600 * 1024)).toBe(true)
    await stop()
    const stopped = fs.statSync(file).size
    db.prepare('INSERT INTO ckpt_probe (b) VALUES (?)').run(Buffer.alloc(800 * 1024, 8))
    await settle(200)
    expect(fs.statSync(file).size).toBe(stopped)
  } finally {
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
