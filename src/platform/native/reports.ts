// Error reports from the phone app to the service's own server (POST app/error-report):
// uncaught errors, promises nobody handled, and page files that did not load. Common crash
// services are not reachable from phones in China. Nothing is sent before the user agreed to
// the privacy policy (what happened before that is dropped, not kept for later), and a report
// names no one: a random id of this installation (kept in the secure store, so it goes with a
// deregistration), the version, the platform, the page without its query, and the error's
// text and stack with phone numbers and tokens taken out. The phone also holds itself to a
// few reports a minute; the server limits each installation per hour.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { messageOf } from './errors'

export const REPORT_PATH = 'app/error-report'
export const INSTALL_ID_KEY = 'install_id'
const PER_MINUTE = 5

export type ReportKind = 'error' | 'rejection' | 'page-load'

export interface ErrorReport {
  installId: string
  kind: ReportKind
  message: string
  stack?: string
  route?: string
  appVersion?: string
  platform?: 'android' | 'ios'
}

export interface ReporterOptions {
  apiBase: string
  consented(): boolean
  route(): string
  version: string
  platform: 'android' | 'ios'
  send?: (url: string, body: ErrorReport) => Promise<unknown>
  now?: () => number
}

/** Mainland mobile numbers, bearer tokens and long token-like runs become "[removed]". */
export function scrub(text: string, max: number): string {
  return String(text ?? '')
    .replace(/Bearer\s+[\w.~+/=-]+/gi, 'Bearer [removed]')
    .replace(/(?<!\d)1[3-9]\d{9}(?!\d)/g, '[removed]')
    .replace(/\b[A-Za-z0-9_-]{32,}\b/g, '[removed]')
    .slice(0, max)
}

let installId: Promise<string> | null = null

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** This installation's report id, made at the first report and kept in the secure store. */
export function reportInstallId(): Promise<string> {
  installId ??= (async () => {
    try {
      const kept = await SecureStorage.get(INSTALL_ID_KEY, false)
      if (typeof kept === 'string' && /^[A-Za-z0-9-]{8,64}$/.test(kept)) return kept
    } catch (e) {
      console.warn('report id not read', messageOf(e))
    }
    const id = randomId()
    await SecureStorage.set(INSTALL_ID_KEY, id, false).catch(() => {})
    return id
  })()
  return installId
}

const post = (url: string, body: ErrorReport) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    // never the sign-in token or a cookie: a report names no one
    credentials: 'omit',
  })

/** Reports one error, when consent is given and the minute's few are not used up. */
export function createReporter(options: ReporterOptions) {
  const send = options.send ?? post
  const now = options.now ?? Date.now
  let window = 0
  let sent = 0
  return async function report(kind: ReportKind, error: unknown): Promise<boolean> {
    if (!options.consented()) return false
    const minute = Math.floor(now() / 60_000)
    if (minute !== window) {
      window = minute
      sent = 0
    }
    if (sent >= PER_MINUTE) return false
    sent++
    const stack = error instanceof Error ? (error.stack ?? '') : ''
    const body: ErrorReport = {
      installId: await reportInstallId(),
      kind,
      message: scrub(messageOf(error) || 'unknown error', 500),
      stack: scrub(stack, 4000),
      route: String(options.route() ?? '')
        .split('?')[0]
        .slice(0, 200),
      appVersion: options.version.slice(0, 32),
      platform: options.platform,
    }
    try {
      await send(`${options.apiBase}${REPORT_PATH}`, body)
      return true
    } catch {
      // a report that does not get through is dropped: reporting never adds an error
      return false
    }
  }
}

/** Listens for what goes wrong in the page; returns the function that stops listening. */
export function watchErrors(report: ReturnType<typeof createReporter>): () => void {
  const onError = (e: ErrorEvent) => void report('error', e.error ?? e.message)
  const onRejection = (e: PromiseRejectionEvent) => void report('rejection', e.reason)
  // Vite's signal that a page's file (or one it needs) did not load
  const onPreload = (e: Event) => void report('page-load', (e as Event & { payload?: unknown }).payload ?? e)
  window.addEventListener('error', onError)
  window.addEventListener('unhandledrejection', onRejection)
  window.addEventListener('vite:preloadError', onPreload)
  return () => {
    window.removeEventListener('error', onError)
    window.removeEventListener('unhandledrejection', onRejection)
    window.removeEventListener('vite:preloadError', onPreload)
  }
}
