// The first start of an empty database fills it with the demo content; later starts
// leave the data alone.
import type { Clock } from '../../lib/clock'
import type { Db } from '../../lib/db'
import type { Settings } from '../../lib/settings'
import { seedCommerce } from './commerce'
import { seedChildConsents } from './consents'
import { seedCore } from './core'

export function runSeed(db: Db, settings: Settings, clock: Clock): boolean {
  const seeded = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'seed_done'").get()
  if (seeded) return false
  db.transaction(() => {
    seedCore(db, settings, clock)
    seedCommerce(db, settings, clock)
    seedChildConsents(db, settings, clock)
    db.exec('CREATE TABLE seed_done (at INTEGER NOT NULL)')
    db.prepare('INSERT INTO seed_done (at) VALUES (?)').run(clock.now())
  })()
  return true
}
