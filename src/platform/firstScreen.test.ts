/*
 * Drives the first-screen wait on fake timers, so its polling and time limit pass without real
 * delay. The request count, settled flag and queue live in the module and are shared by the tests,
 * hence the reset on both sides of each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, resetFirstScreen, trackRequest } from './firstScreen'

beforeEach(() => {
  vi.useFakeTimers()
  resetFirstScreen()
})
afterEach(() => {
  vi.useRealTimers()
  resetFirstScreen()
})

const pending = () => {
  let settle: () => void = () => {}
  // The executor runs synchronously, so settle already holds the real resolver when pending
  // returns.
  const p = new Promise<void>((r) => (settle = r))
  return { p, settle }
}

describe('work after the first screen', () => {
  it('waits while a request of the first screen is on its way, and runs once it settled', async () => {
    const work = vi.fn()
    const reply = pending()
    void trackRequest(reply.p)
    afterFirstScreen(work)
    await vi.advanceTimersByTimeAsync(3000)
    expect(work).not.toHaveBeenCalled()
    reply.settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('a failed request counts as settled too', async () => {
    const work = vi.fn()
    const failed = Promise.reject(new Error('no reply'))
    void trackRequest(failed).catch(() => {})
    afterFirstScreen(work)
    await vi.advanceTimersByTimeAsync(1000)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('a request that never answers holds the work back for a bounded time only', async () => {
    const work = vi.fn()
    void trackRequest(new Promise(() => {}))
    afterFirstScreen(work)
    await vi.advanceTimersByTimeAsync(5000)
    expect(work).not.toHaveBeenCalled()
    // Checks run at 250 ms and then every 100 ms; the first past the 10000 ms limit comes at
    // 10050, well inside the 13000 reached here.
    await vi.advanceTimersByTimeAsync(8000)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('work asked for after the start settled runs without waiting again, each piece once', async () => {
    const first = vi.fn()
    afterFirstScreen(first)
    await vi.advanceTimersByTimeAsync(1000)
    const later = vi.fn()
    afterFirstScreen(later)
    // A fresh wait would need 250 ms before its first check plus the 200 ms idle fallback; 300 is
    // enough only because the settled flag skips the check.
    await vi.advanceTimersByTimeAsync(300)
    expect(first).toHaveBeenCalledTimes(1)
    expect(later).toHaveBeenCalledTimes(1)
  })
})
