// Several server processes (WORKERS > 1) write to one database file, and SQLite lets one
// writer in at a time. A process that finds the file locked waits inside SQLite's busy
// handler, which sleeps on the process's only thread with growing pauses (up to 100 ms):
// every request of that process stalls, reads included, and a writer may lose the race
// again and again. So the processes take turns instead: a process about to commit asks the
// cluster's primary for the turn over IPC and, while it waits, goes on serving reads and
// gathering more writes into the same commit. The primary hands the turn out first come,
// first served.
//
// The turn is taken by the batched writes (order creation, the busiest write path); the
// other write transactions are short and still wait on SQLite's busy timeout.
//
// The turn only orders writers; it never replaces SQLite's own lock. A lost message, a
// process that dies or one that holds the turn too long costs at most a short wait, after
// which the writer goes ahead and SQLite keeps the data safe as before.
import cluster, { type Worker } from 'node:cluster'

/** Set by the primary on the workers it serves turns to. */
export const WRITE_TURNS_ENV = 'KELVORA_WRITE_TURNS'
/** A turn held longer than this is taken back (a commit takes milliseconds). */
const HOLD_LIMIT_MS = 2000
/** A worker that hears nothing back for this long writes anyway. */
const ASK_LIMIT_MS = 1000

interface TurnMessage {
  kelvoraWriteTurn: 'ask' | 'done' | 'granted'
  id: number
}

const isTurnMessage = (m: unknown): m is TurnMessage =>
  typeof m === 'object' && m !== null && 'kelvoraWriteTurn' in m && typeof (m as TurnMessage).id === 'number'

/**
 * In the cluster's primary: hands the write turn to one worker at a time, in the order they
 * asked. Returns a function that stops serving.
 */
export function serveWriteTurns(): () => void {
  const queue: { worker: Worker; id: number }[] = []
  let holder: { worker: Worker; id: number; timer: NodeJS.Timeout } | null = null

  const grantNext = () => {
    while (!holder && queue.length > 0) {
      const next = queue.shift() as { worker: Worker; id: number }
      if (next.worker.isDead() || !next.worker.isConnected()) continue
      const timer = setTimeout(() => {
        holder = null
        grantNext()
      }, HOLD_LIMIT_MS)
      timer.unref()
      holder = { ...next, timer }
      next.worker.send({ kelvoraWriteTurn: 'granted', id: next.id } satisfies TurnMessage)
    }
  }
  const release = () => {
    if (holder) clearTimeout(holder.timer)
    holder = null
    grantNext()
  }
  const onMessage = (worker: Worker, message: unknown) => {
    if (!isTurnMessage(message)) return
    if (message.kelvoraWriteTurn === 'ask') {
      queue.push({ worker, id: message.id })
      grantNext()
    } else if (message.kelvoraWriteTurn === 'done' && holder?.worker === worker && holder.id === message.id)
      release()
  }
  const onExit = (worker: Worker) => {
    for (let i = queue.length - 1; i >= 0; i -= 1) if (queue[i].worker === worker) queue.splice(i, 1)
    if (holder?.worker === worker) release()
  }
  cluster.on('message', onMessage)
  cluster.on('exit', onExit)
  return () => {
    cluster.off('message', onMessage)
    cluster.off('exit', onExit)
    if (holder) clearTimeout(holder.timer)
  }
}

let lastId = 0
const waiting = new Map<number, () => void>()
let listening = false

const servedTurns = () =>
  cluster.isWorker && process.env[WRITE_TURNS_ENV] === '1' && typeof process.send === 'function'

/**
 * Waits for this process's turn to write and resolves with the function that ends it. A
 * single process (and any process whose primary serves no turns) has the turn at once.
 */
export function writeTurn(): Promise<() => void> {
  if (!servedTurns()) return Promise.resolve(() => {})
  if (!listening) {
    listening = true
    process.on('message', (m: unknown) => {
      if (isTurnMessage(m) && m.kelvoraWriteTurn === 'granted') waiting.get(m.id)?.()
    })
  }
  lastId += 1
  const id = lastId
  return new Promise((resolve) => {
    let ended = false
    const done = () => {
      if (ended) return
      ended = true
      process.send?.({ kelvoraWriteTurn: 'done', id } satisfies TurnMessage)
    }
    const timer = setTimeout(() => {
      // no answer: write without the turn (SQLite still keeps writers apart), and give it
      // back should it come after all
      waiting.set(id, () => {
        waiting.delete(id)
        done()
      })
      resolve(() => {})
    }, ASK_LIMIT_MS)
    waiting.set(id, () => {
      clearTimeout(timer)
      waiting.delete(id)
      resolve(done)
    })
    process.send?.({ kelvoraWriteTurn: 'ask', id } satisfies TurnMessage)
  })
}
