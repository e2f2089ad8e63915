// Nothing inside the shell that collects data or starts a provider (the carrier's one-click
// service, the scanner, the camera, error reports) runs before the user has agreed to the
// agreements on the entry page, on Android as on iOS. The entry page keeps the agreement in
// the store; the services ask the store at the moment they are called, so the first call
// after 同意 goes through without a restart.
import type { StorageService } from '../types'
import { failure } from './errors'

export const CONSENT_KEY = 'agreePolicy'
export const NO_CONSENT = '请先同意用户协议和隐私政策'

export interface ConsentGate {
  given(): boolean
  /** the service with the named (promise-returning) methods refused with { errMsg } until consent */
  guard<T extends object>(service: T, methods: (keyof T & string)[]): T
}

export function createConsentGate(storage: Pick<StorageService, 'get'>): ConsentGate {
  const given = () => Boolean(storage.get(CONSENT_KEY))
  return {
    given,
    guard<T extends object>(service: T, methods: (keyof T & string)[]): T {
      const guarded = { ...service } as Record<string, unknown>
      for (const name of methods) {
        const member = service[name]
        if (typeof member !== 'function') continue
        guarded[name] = (...args: unknown[]) => {
          if (!given()) return Promise.reject(failure(name, NO_CONSENT))
          return (member as (...a: unknown[]) => unknown).apply(service, args)
        }
      }
      return guarded as T
    },
  }
}
