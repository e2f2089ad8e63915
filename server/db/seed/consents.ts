// The demo clients' guardians consented at their outlet to the handling of the child's health
// information, as staff recorded; the customer who has not filled in a name yet has not, so
// the app's own consent step can be seen with that account.
import type { Clock } from '../../lib/clock'
import type { Db } from '../../lib/db'
import type { Settings } from '../../lib/settings'

export function seedChildConsents(db: Db, settings: Settings, clock: Clock): void {
  const staff =
    db.prepare('SELECT user_id FROM users WHERE user_name = ?').pluck().get(settings.demoStaff) ?? null
  db.prepare(
    `INSERT INTO consents (user_id, install_id, doc, version, given_at, via, recorded_by)
       SELECT user_id, '', 'child', '1.0', ?, 'outlet', ? FROM users WHERE role_id = 1000 AND user_name <> ?`,
  ).run(clock.now(), staff, settings.demoCustomerNoName)
}
