// Addresses that come in through a route query are checked before a page loads them: an
// embedded view must not be pointed at another site, or at a script, by a crafted link.
import { resourceUrl } from '@/config'

/**
 * The address of a document on the resource server, or null. The path must begin with one
 * "/" (so "@other.host/x" or "//other.host" cannot turn the base into another host), and the
 * joined address must still be on the resource server.
 */
export function resourceAddress(path: unknown, base: string = resourceUrl): string | null {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return null
  // browsers read "\" as "/" in web addresses, and blanks have no place in a path
  if (/[\\\s]/.test(path)) return null
  try {
    const url = new URL(base + path)
    return url.origin === new URL(base).origin ? url.href : null
  } catch {
    return null
  }
}

/** An http or https address, or null (no "javascript:", "data:", "file:" … in an embedded view). */
export function webAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null
  try {
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
