// Caches of one connection follow writes made through another connection to the same
// database file, as when several server processes share it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test } from 'vitest'
import { openDb } from './db'
import { watchedCache } from './reply-cache'

test('a write through another connection empties this connection’s caches', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-xproc-'))
  const file = path.join(dir, 'k.db')
  const mine = openDb(file)
  const theirs = openDb(file)
  try {
    const cache = watchedCache<string>(mine, 'news_titles', [{ table: 'news_types' }])
    cache.set(1, 'kept')
    expect(cache.get(1, 0)).toBe('kept')
    // A read elsewhere changes nothing.
    theirs.prepare('SELECT COUNT(*) FROM news_types').get()
    expect(cache.get(1, 0)).toBe('kept')
    theirs
      .prepare("INSERT INTO news_types (news_type_id, type_name, type_title, sort) VALUES (9, 'x', 'x', 9)")
      .run()
    expect(cache.get(1, 0)).toBeUndefined()
    // This connection's own writes still drop through the triggers.
    cache.set(1, 'again')
    mine.prepare("UPDATE news_types SET type_name = 'y' WHERE news_type_id = 9").run()
    expect(cache.get(1, 0)).toBeUndefined()
  } finally {
    mine.close()
    theirs.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
