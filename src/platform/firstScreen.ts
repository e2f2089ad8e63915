// Work the start does not need (the toast kit, the other pages' files) waits until the first
// screen has what it shows: on a phone's few connections, a prefetch started at the load
// event queues in front of the first screen's own replies and covers. The first screen counts
// as settled once no API request is on its way, no picture on screen is still loading and no
// file has arrived for a short while; then the work runs when the browser is idle.

/** How long nothing may have arrived before the first screen counts as settled. */
const QUIET_MS = 250
/** A screen that never settles (a stalled request) lets the work run after this long. */
const LONGEST_MS = 10000
const POLL_MS = 100

let inFlight = 0
let settled = false
let watching = false
const waiting: (() => void)[] = []

/** Counts `p` as an API request on its way until it settles. */
export function trackRequest<T>(p: Promise<T>): Promise<T> {
  inFlight++
  const done = () => {
    inFlight--
  }
  p.then(done, done)
  return p
}

function pictureLoading(): boolean {
  const h = window.innerHeight
  for (const img of Array.from(document.images ?? [])) {
    if (!img.getAttribute('src') || img.complete) continue
    const r = img.getBoundingClientRect()
    if (r.width > 0 && r.bottom > 0 && r.top < h) return true
  }
  return false
}

function lastArrival(): number {
  const entries = (performance.getEntriesByType?.('resource') ?? []) as PerformanceResourceTiming[]
  let last = 0
  for (const e of entries) if (e.responseEnd > last) last = e.responseEnd
  return last
}

function busy(): boolean {
  return inFlight > 0 || pictureLoading() || performance.now() - lastArrival() < QUIET_MS
}

/**
 * Runs `run` once the browser is idle, at the latest after `timeoutMs` (a short wait where
 * the browser cannot say when it is idle); the returned function cancels it.
 */
export function whenIdle(run: () => void, timeoutMs = 2000): () => void {
  if ('requestIdleCallback' in window) {
    const id = window.requestIdleCallback(run, { timeout: timeoutMs })
    return () => window.cancelIdleCallback(id)
  }
  const id = setTimeout(run, 200)
  return () => clearTimeout(id)
}

function release(): void {
  settled = true
  for (const run of waiting.splice(0)) whenIdle(run)
}

function watch(): void {
  const since = performance.now()
  const check = () => {
    if (!busy() || performance.now() - since > LONGEST_MS) release()
    else setTimeout(check, POLL_MS)
  }
  setTimeout(check, QUIET_MS)
}

/** Runs `work` once the first screen has settled and the browser is idle. */
export function afterFirstScreen(work: () => void): void {
  if (typeof window === 'undefined') return
  if (settled) {
    whenIdle(work)
    return
  }
  waiting.push(work)
  if (watching) return
  watching = true
  if (document.readyState === 'complete') watch()
  else window.addEventListener('load', watch, { once: true })
}

/** Forgets the start (tests). */
export function resetFirstScreen(): void {
  inFlight = 0
  settled = false
  watching = false
  waiting.length = 0
}
