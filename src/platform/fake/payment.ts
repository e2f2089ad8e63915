// The payment service for tests: settable providers and outcome; every payment recorded.
// A payment can be held open (`hold`) to test what a screen does while it is in flight.
import type { PaymentParams, PaymentResult, PaymentService } from '../types'

export interface FakePayment extends PaymentService {
  providers: string[]
  /** the provider query rejects while set */
  failProviders: boolean
  /** what the next payments answer; default success */
  result: PaymentResult
  readonly payments: PaymentParams[]
  /** holds every payment open until `release()` */
  hold(): void
  release(): void
}

export function createFakePayment(): FakePayment {
  let held = false
  let waiting: (() => void)[] = []
  const fake: FakePayment = {
    providers: ['alipay', 'wxpay'],
    failProviders: false,
    result: { ok: true },
    payments: [],
    hold() {
      held = true
    },
    release() {
      held = false
      const go = waiting
      waiting = []
      for (const fn of go) fn()
    },
    getProviders() {
      if (fake.failProviders) return Promise.reject({ errMsg: 'getProvider:fail' })
      return Promise.resolve([...fake.providers])
    },
    async pay(params) {
      fake.payments.push({ ...params })
      if (held) await new Promise<void>((resolve) => waiting.push(resolve))
      return { ...fake.result }
    },
  }
  return fake
}
