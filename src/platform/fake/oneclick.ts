// One-click login for tests: availability and the authorisation's outcome are set per case,
// and whether the authorisation page is open is tracked.
import type { HttpFailure, OneClickAuthOptions, OneClickResult, OneClickService } from '../types'

export interface FakeOneClick extends OneClickService {
  /** the pre-login check succeeds */
  available: boolean
  /** what the next authorisation ends in: a result, or a failure (the user closing the page too) */
  outcome: OneClickResult | HttpFailure
  /** the authorisation page is open */
  readonly isOpen: boolean
  readonly calls: ({ kind: 'preLogin' | 'close' } | { kind: 'login'; options: OneClickAuthOptions })[]
}

export function createFakeOneClick(): FakeOneClick {
  let open = false
  const fake: FakeOneClick = {
    available: true,
    outcome: { openid: 'oc_test', access_token: 'ticket.test' },
    get isOpen() {
      return open
    },
    calls: [],
    preLogin() {
      fake.calls.push({ kind: 'preLogin' })
      return fake.available ? Promise.resolve() : Promise.reject({ errMsg: 'preLogin:fail' })
    },
    login(options) {
      fake.calls.push({ kind: 'login', options: { ...options } })
      const outcome = fake.outcome
      if ('errMsg' in outcome) return Promise.reject({ ...outcome })
      open = true
      return Promise.resolve({ ...outcome })
    },
    close() {
      fake.calls.push({ kind: 'close' })
      open = false
    },
  }
  return fake
}
