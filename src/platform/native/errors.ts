// What a plugin's rejection says, and the host contract's { errMsg } failures built from it.
import type { HttpFailure } from '../types'

export function messageOf(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e && typeof e.message === 'string') return e.message
  if (e && typeof e === 'object' && 'errorMessage' in e && typeof e.errorMessage === 'string')
    return e.errorMessage
  return String(e ?? '')
}

export function failure(what: string, reason: string): HttpFailure {
  return { errMsg: reason ? `${what}:fail ${reason}` : `${what}:fail` }
}

/** The plugins end a pick or scan the user closed with a rejection whose text says so. */
export function isCancel(e: unknown): boolean {
  return /cancel|no image picked|no images? selected/i.test(messageOf(e))
}
