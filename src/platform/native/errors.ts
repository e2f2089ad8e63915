// What a plugin's rejection says; the host contract's { errMsg } failures are built from it
// with the browser host's one helper.
export { failure } from '../web/timed'

export function messageOf(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e && typeof e.message === 'string') return e.message
  if (e && typeof e === 'object' && 'errorMessage' in e && typeof e.errorMessage === 'string')
    return e.errorMessage
  return String(e ?? '')
}

/** The plugins end a pick or scan the user closed with a rejection whose text says so. */
export function isCancel(e: unknown): boolean {
  return /cancel|no image picked|no images? selected/i.test(messageOf(e))
}
