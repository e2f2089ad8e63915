/*
 * Exercises `deleteUserData` against a real server database, extended with small tables that stand
 * for each way a row can hang off an account. The first case removes a customer, then a staff
 * member, and checks which rows went, stayed or lost a reference; the second expects a refusal
 * that leaves the account untouched. Both cases share one server and its accounts, so a removal in
 * the first is still in effect in the second, which therefore uses a manager account the first
 * leaves alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../test/helpers'
import { deleteUserData } from './users'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
  // Tables of the kind other areas add: a user's orders with their items (no cascade),
  // and places redeemed by a staff member.
  s.app.ctx.db.exec(`
    CREATE TABLE t_orders (order_id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(user_id));
    CREATE TABLE t_order_items (item_id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES t_orders(order_id));
    CREATE TABLE t_places (place_id INTEGER PRIMARY KEY, owner INTEGER REFERENCES users(user_id) ON DELETE CASCADE,
                           redeemed_by INTEGER REFERENCES users(user_id));
    CREATE TABLE t_log (id INTEGER PRIMARY KEY, order_id INTEGER REFERENCES t_orders(order_id));
  `)
})
afterAll(() => s.close())

/**
 * Throws when no account has the number, so ids have to be looked up before the removal.
 */
const idOf = (phone: string) =>
  (s.app.ctx.db.prepare('SELECT user_id FROM users WHERE user_name = ?').get(phone) as { user_id: number })
    .user_id
/**
 * The query must alias its result as `n`.
 */
const n = (sql: string, ...args: unknown[]) => (s.app.ctx.db.prepare(sql).get(...args) as { n: number }).n

describe('deleteUserData', () => {
  it("removes the user's rows in every table, their children, and keeps other people's records", async () => {
    const { db } = s.app.ctx
    const customer = idOf('13800000003')
    const neighbour = idOf('13800000004')
    const staff = idOf('13900000001')
    db.prepare('INSERT INTO t_orders (order_id, user_id) VALUES (1, ?), (2, ?)').run(customer, neighbour)
    db.prepare('INSERT INTO t_order_items (item_id, order_id) VALUES (10, 1), (11, 1), (20, 2)').run()
    db.prepare('INSERT INTO t_places (place_id, owner, redeemed_by) VALUES (1, ?, ?), (2, ?, ?)').run(
      customer,
      staff,
      neighbour,
      staff,
    )
    // A dangling row from before is not this removal's business.
    db.pragma('foreign_keys = OFF')
    // Order 999 does not exist, so this insert passes only while enforcement is off. The removal
    // notes such violations before it deletes anything and skips them later.
    db.prepare('INSERT INTO t_log (id, order_id) VALUES (1, 999)').run()
    db.pragma('foreign_keys = ON')

    // the home checks and the exercise days go with the account, the neighbour's stay
    for (const who of [customer, neighbour]) {
      db.prepare(
        "INSERT INTO trunk_checks (user_id, checked_at, mid_angle, mid_side, source, level) VALUES (?, 1, 6, 'left', 'manual', 'outlet')",
      ).run(who)
      db.prepare(
        "INSERT INTO exercise_checkins (user_id, day, item, done_at) VALUES (?, '2026-12-01', 'video:1', 1)",
      ).run(who)
    }

    deleteUserData(db, customer)
    expect(n('SELECT COUNT(*) AS n FROM users WHERE user_id = ?', customer)).toBe(0)
    for (const table of ['trunk_checks', 'exercise_checkins']) {
      expect(n(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, customer), table).toBe(0)
      expect(n(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, neighbour), table).toBe(1)
    }
    expect(n('SELECT COUNT(*) AS n FROM t_orders WHERE user_id = ?', customer)).toBe(0)
    // Items have no `user_id`. Deleting order 1 leaves items 10 and 11 dangling, and the foreign
    // key check finds and deletes them.
    expect(n('SELECT COUNT(*) AS n FROM t_order_items WHERE order_id = 1')).toBe(0)
    expect(n('SELECT COUNT(*) AS n FROM t_order_items WHERE order_id = 2')).toBe(1)
    expect(n('SELECT COUNT(*) AS n FROM t_places WHERE owner = ?', customer)).toBe(0)
    expect(n('SELECT COUNT(*) AS n FROM notice_sends WHERE user_id = ?', customer)).toBe(0)
    expect(n('SELECT COUNT(*) AS n FROM t_log')).toBe(1)

    // A staff member leaving keeps the places they redeemed, without their name on them.
    deleteUserData(db, staff)
    // Place 1 went with its owner through the CASCADE column; place 2 stays because `redeemed_by`
    // is nullable and is only cleared.
    expect(db.prepare('SELECT place_id, redeemed_by FROM t_places').all()).toEqual([
      { place_id: 2, redeemed_by: null },
    ])
    expect(n('SELECT COUNT(*) AS n FROM staff_outlets WHERE user_id = ?', staff)).toBe(0)
  })

  it('is undone and refused when a required reference to the account would remain', async () => {
    const { db } = s.app.ctx
    // NOT NULL without CASCADE means the row is neither deleted nor cleared, so it still points at
    // `users` and the removal throws.
    db.exec(
      'CREATE TABLE t_required (id INTEGER PRIMARY KEY, handled_by INTEGER NOT NULL REFERENCES users(user_id))',
    )
    const manager = idOf('13900000002')
    db.prepare('INSERT INTO t_required (id, handled_by) VALUES (1, ?)').run(manager)
    expect(() => deleteUserData(db, manager)).toThrow(/无法注销/)
    expect(n('SELECT COUNT(*) AS n FROM users WHERE user_id = ?', manager)).toBe(1)
    // These rows are deleted before the refusal is reached, so finding them shows that the
    // transaction rolled back.
    expect(n('SELECT COUNT(*) AS n FROM staff_outlets WHERE user_id = ?', manager)).toBeGreaterThan(0)
  })
})
