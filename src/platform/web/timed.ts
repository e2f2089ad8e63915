// The time-out and the failure record that requests, uploads and downloads of the browser
// host share: no reply in time, or none at all, rejects with { errMsg }.
import type { HttpFailure } from '../types'

export const DEFAULT_TIMEOUT = 60000

/** The host contract's failure record: "<what>:fail <reason>", or "<what>:fail" without one. */
export function failure(what: string, reason: string): HttpFailure {
  return { errMsg: reason ? `${what}:fail ${reason}` : `${what}:fail` }
}

/** Runs `work` with an abort signal that fires after `ms`; a time-out rejects with { errMsg }. */
export async function timed<T>(
  what: string,
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, ms)
  try {
    return await work(ctl.signal)
  } catch (e) {
    if (timedOut) throw failure(what, 'timeout')
    if (e && typeof e === 'object' && 'errMsg' in e) throw e
    throw failure(what, e instanceof Error ? e.message || e.name : String(e))
  } finally {
    clearTimeout(timer)
  }
}
