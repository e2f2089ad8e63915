/*
 * Checks which addresses get the account ticket and when a ticket is asked for, using a fake host
 * and a fake clock. A first `fileSrc` call returns an empty string and starts the request; once
 * the promises are flushed, the same call returns the signed address. The ticket, the failure time
 * and the renewal timer live in the module and outlast a test, so they are reset around each one.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { staticUrl } from '@/config'
import { storage } from '@/platform'
import { type FakeHost, installFakeHost } from '@/platform/fake'
import { StoreKey } from './localStore'
import { fileSrc, forgetFileTicket, RENEW_BEFORE_MS } from './privateFiles'

let host: FakeHost
const HOUR = 3600_000
const answer = (ticket: string, expiresAt: number) => ({
  data: { code: 200, msg: '', data: { ticket, expiresAt } },
})

beforeEach(() => {
  // Expiry times and the renewal timer both follow this clock, so advancing it moves them
  // together.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 1, 2) })
  host = installFakeHost()
  forgetFileTicket()
  storage.set(StoreKey.token, 'tok-a')
})
afterEach(() => {
  // Clears the renewal timer while the fake clock that holds it is still installed.
  forgetFileTicket()
  vi.useRealTimers()
})

const ticketAsks = () => host.http.requests.filter((c) => c.url.endsWith('/file/ticket'))

describe('addresses of uploaded files', () => {
  it('adds the account ticket to uploads only, after asking for it once with the bearer token', async () => {
    host.http.on('GET', /\/file\/ticket$/, answer('7.99.sig', Date.now() + 2 * HOUR))
    // nothing is asked for before the ticket is there
    expect(fileSrc('upload/2026/12/01/a.jpg')).toBe('')
    // The first request is still in flight, so this call starts no second one.
    expect(fileSrc(`${staticUrl}upload/2026/12/01/b.jpg`)).toBe('')
    await flushPromises()
    expect(ticketAsks()).toHaveLength(1)
    expect(ticketAsks()[0].header?.Authorization).toBe('Bearer tok-a')
    expect(fileSrc('upload/2026/12/01/a.jpg')).toBe(`${staticUrl}upload/2026/12/01/a.jpg?t=7.99.sig`)
    expect(fileSrc(`${staticUrl}upload/2026/12/01/b.jpg`)).toBe(
      `${staticUrl}upload/2026/12/01/b.jpg?t=7.99.sig`,
    )
    // seeded pictures, local pictures and other hosts never carry it
    expect(fileSrc('spine/sample-1.jpg')).toBe(`${staticUrl}spine/sample-1.jpg`)
    expect(fileSrc('blob:http://x/1')).toBe('blob:http://x/1')
    // It contains `upload/` but does not start with the static base, so it passes unchanged.
    expect(fileSrc('https://elsewhere.test/file/statics/upload/x.jpg')).toBe(
      'https://elsewhere.test/file/statics/upload/x.jpg',
    )
    expect(ticketAsks()).toHaveLength(1)
  })

  it('renews the ticket before it runs out, and takes a new one for another account', async () => {
    host.http.on('GET', /\/file\/ticket$/, answer('one', Date.now() + 2 * HOUR))
    fileSrc('upload/a.jpg')
    await flushPromises()
    host.http.on('GET', /\/file\/ticket$/, answer('two', Date.now() + 4 * HOUR))
    // The lead is the smaller of 20 minutes and half of 120, so renewal falls at minute 100; this
    // stops one second later.
    await vi.advanceTimersByTimeAsync(2 * HOUR - RENEW_BEFORE_MS + 1000)
    expect(fileSrc('upload/a.jpg')).toBe(`${staticUrl}upload/a.jpg?t=two`)
    storage.set(StoreKey.token, 'tok-b')
    host.http.on('GET', /\/file\/ticket$/, answer('three', Date.now() + 2 * HOUR))
    // Ticket "two" has not expired, but it is held for the other token, so it is withheld and a
    // new one requested.
    expect(fileSrc('upload/a.jpg')).toBe('')
    await flushPromises()
    expect(fileSrc('upload/a.jpg')).toBe(`${staticUrl}upload/a.jpg?t=three`)
    expect(ticketAsks().at(-1)?.header?.Authorization).toBe('Bearer tok-b')
  })

  it('renews a ticket shorter than the usual lead halfway through its life, not every second', async () => {
    const MIN = 60_000
    // Half of 10 minutes is less than the 20-minute lead, so renewal is due at minute 5: not yet
    // at minute 4, done by minute 6.
    host.http.on('GET', /\/file\/ticket$/, answer('short', Date.now() + 10 * MIN))
    fileSrc('upload/a.jpg')
    await flushPromises()
    expect(ticketAsks()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(4 * MIN)
    expect(fileSrc('upload/a.jpg')).toBe(`${staticUrl}upload/a.jpg?t=short`)
    await flushPromises()
    expect(ticketAsks()).toHaveLength(1)
    host.http.on('GET', /\/file\/ticket$/, answer('next', Date.now() + 16 * MIN))
    await vi.advanceTimersByTimeAsync(2 * MIN)
    expect(ticketAsks()).toHaveLength(2)
    expect(fileSrc('upload/a.jpg')).toBe(`${staticUrl}upload/a.jpg?t=next`)
  })

  it('after a failed ask waits before asking again, instead of asking per picture', async () => {
    host.http.on('GET', /\/file\/ticket$/, { data: { code: 500, msg: 'x' } })
    // The three calls share one request; its failure then blocks further ones for 15 seconds.
    for (const p of ['upload/a.jpg', 'upload/b.jpg', 'upload/c.jpg']) fileSrc(p)
    await flushPromises()
    for (const p of ['upload/a.jpg', 'upload/b.jpg']) expect(fileSrc(p)).toBe('')
    await flushPromises()
    expect(ticketAsks()).toHaveLength(1)
    host.http.on('GET', /\/file\/ticket$/, answer('ok', Date.now() + 2 * HOUR))
    await vi.advanceTimersByTimeAsync(16_000)
    // A failure schedules no timer, so it takes another `fileSrc` call after the wait to ask
    // again.
    fileSrc('upload/a.jpg')
    await flushPromises()
    expect(fileSrc('upload/a.jpg')).toBe(`${staticUrl}upload/a.jpg?t=ok`)
  })
})
