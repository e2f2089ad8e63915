// The phone build's host (Capacitor) fills this in: the same services as the web host, over
// the native plugins.
import type { Host } from '../types'

export function createNativeHost(): Host {
  throw new Error('The native host is not available in this build')
}
