// Writes that arrive together share one commit. A commit costs about as much as the rest
// of an order creation together (the pages go to the WAL file, and now and then a
// checkpoint runs), so under load the requests that arrived in one turn of the event loop
// are written in one transaction, each in a savepoint of its own: a refused request rolls
// back only its own writes, and every request is answered once the commit is done.
//
// With several server processes, a process commits when it has the write turn (see
// write-turns.ts); the writes that arrive while it waits for the turn join the same commit.
import type { Db } from './db'
import { inTransaction } from './sql'
import { writeTurn } from './write-turns'

interface Pending {
  write: () => unknown
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

const queues = new WeakMap<Db, Pending[]>()

function flush(db: Db, queue: Pending[]): void {
  const batch = queue.splice(0, queue.length)
  const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = []
  try {
    inTransaction(
      db,
      () => {
        for (const p of batch) {
          try {
            // a nested transaction is a savepoint: a throw undoes this request's writes only
            outcomes.push({ ok: true, value: inTransaction(db, p.write) })
          } catch (error) {
            outcomes.push({ ok: false, error })
          }
        }
      },
      true,
    )
  } catch (error) {
    // The commit itself failed: nothing of the batch was written.
    for (const p of batch) p.reject(error)
    return
  }
  batch.forEach((p, i) => {
    const o = outcomes[i]
    if (o.ok) p.resolve(o.value)
    else p.reject(o.error)
  })
}

/** Runs `write` (synchronous database work) in the next shared commit; its result once committed. */
export function batchedWrite<T>(db: Db, write: () => T): Promise<T> {
  if (db.inTransaction) return Promise.resolve().then(() => inTransaction(db, write))
  let queue = queues.get(db)
  if (!queue) {
    queue = []
    queues.set(db, queue)
  }
  const q = queue
  return new Promise<T>((resolve, reject) => {
    if (q.length === 0)
      setImmediate(() => {
        void writeTurn().then((done) => {
          try {
            flush(db, q)
          } finally {
            done()
          }
        })
      })
    q.push({ write, resolve: resolve as (v: unknown) => void, reject })
  })
}
