// The cluster's primary keeps WORKERS processes serving: a worker that dies is replaced after
// a pause that grows with each death, and when they keep dying (a fault every new one meets
// as well) the primary gives up with a plain message and a failure status instead of
// replacing them for ever. On SIGTERM or SIGINT the workers stop taking connections and
// finish the requests they hold; the primary leaves when the last one has.
import cluster, { type Worker } from 'node:cluster'

/** This many deaths within DEATH_WINDOW_MS and the primary stops. */
const DEATHS_TO_GIVE_UP = 5
const DEATH_WINDOW_MS = 60_000
const FIRST_PAUSE_MS = 250
const LONGEST_PAUSE_MS = 8000
/** How long the workers may take to finish their requests on a stop before they are killed. */
const DRAIN_LIMIT_MS = 30_000

export interface SuperviseOptions {
  count: number
  /** the environment every worker gets on top of the primary's */
  env: Record<string, string>
  /** before the process exits (the data folder's lock) */
  onExit: () => void
}

const how = (code: number | null, signal: string | null) =>
  signal ? `signal ${signal}` : `exit code ${code ?? 'unknown'}`

/** Starts the workers; resolves once each has listened the first time. */
export async function superviseWorkers({ count, env, onExit }: SuperviseOptions): Promise<void> {
  const serving = new Set<Worker>()
  const deaths: number[] = []
  let stopping = false

  const fork = () => {
    const w = cluster.fork(env)
    serving.add(w)
    return w
  }

  cluster.on('exit', (w, code, signal) => {
    serving.delete(w)
    if (stopping) {
      if (serving.size === 0) finish(0)
      return
    }
    const now = Date.now()
    deaths.push(now)
    while (deaths.length > 0 && now - deaths[0] > DEATH_WINDOW_MS) deaths.shift()
    if (deaths.length >= DEATHS_TO_GIVE_UP) {
      console.error(
        `Kelvora reference server stopped: ${deaths.length} workers died within a minute (the last, process ${w.process.pid}, with ${how(code, signal)}); see the errors above`,
      )
      stopping = true
      for (const other of serving) other.process.kill('SIGKILL')
      finish(1)
      return
    }
    const pause = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (deaths.length - 1))
    console.error(
      `worker process ${w.process.pid} died with ${how(code, signal)}; starting another in ${pause} ms`,
    )
    setTimeout(() => {
      if (stopping) return
      const next = fork()
      next.once('listening', () => console.log(`worker process ${next.process.pid} serving`))
    }, pause)
  })

  const finish = (status: number) => {
    onExit()
    process.exit(status)
  }

  const stop = () => {
    if (stopping) return
    stopping = true
    if (serving.size === 0) finish(0)
    for (const w of serving) w.process.kill('SIGTERM')
    setTimeout(() => {
      console.error(
        `Kelvora reference server: workers still busy after ${DRAIN_LIMIT_MS / 1000} s; killing them`,
      )
      for (const w of serving) w.process.kill('SIGKILL')
      finish(1)
    }, DRAIN_LIMIT_MS).unref()
  }
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, stop)

  // Ready once as many have listened as were asked for (a first one that died is replaced).
  const ready = new Promise<void>((resolve) => {
    let listened = 0
    const onListening = () => {
      if (++listened < count) return
      cluster.off('listening', onListening)
      resolve()
    }
    cluster.on('listening', onListening)
  })
  for (let i = 0; i < count; i++) fork()
  await ready
}
