// Each worker gets its own reference server on a free port with a fresh data folder,
// serving the built app (dist/), so roads never see each other's accounts or orders.
import { test as base, expect, type Page } from '@playwright/test'
import { startRefServer } from '../../../scripts/lib/ref-server'

export interface RefServer {
  url: string
  dataDir: string
  /** the latest SMS code the dev outbox holds for a number */
  smsCode(phone: string): Promise<string>
  api<T = unknown>(method: string, apiPath: string, body?: unknown, token?: string): Promise<T>
}

async function startServer(
  env: Record<string, string> = {},
): Promise<{ server: RefServer; stop(): Promise<void> }> {
  // The roads walk the same accounts far faster than a person would: the per-account write
  // limits are raised, so they refuse nothing here (their own tests are the server's).
  const lifted = Object.fromEntries(
    ['ORDERS', 'TICKETS', 'BOOKINGS', 'UPLOADS', 'WATCH_REPORTS', 'TRUNK_CHECKS', 'EXERCISE_CHECKINS'].map(
      (k) => [`${k}_PER_MINUTE`, '100000'],
    ),
  )
  const { url, dataDir, stop } = await startRefServer({
    env: { ...lifted, ...env },
    tmpPrefix: 'kelvora-e2e-',
  })
  const api = async <T>(method: string, apiPath: string, body?: unknown, token?: string): Promise<T> => {
    const res = await fetch(`${url}/prod-api${apiPath}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as T
  }
  const server: RefServer = {
    url,
    dataDir,
    api,
    async smsCode(phone) {
      const r = await api<{ data: { code: string }[] }>(
        'GET',
        `/dev/sms-outbox?phoneNumber=${encodeURIComponent(phone)}`,
      )
      const code = r.data?.[0]?.code
      if (!code) throw new Error(`no SMS code for ${phone}`)
      return code
    },
  }
  return { server, stop }
}

export const test = base.extend<object, { server: RefServer }>({
  // Every road also checks that the app asked no host but its own: fonts, pictures and
  // scripts all come from the app's build and its server.
  page: async ({ page, server }, use) => {
    const own = new URL(server.url).origin
    const foreign: string[] = []
    page.on('request', (r) => {
      const url = r.url()
      // the browser's own PDF viewer loads its parts from inside the browser, not from a host
      if (/^(data|blob|chrome|chrome-extension):/.test(url)) return
      if (new URL(url).origin !== own) foreign.push(url)
    })
    await use(page)
    expect(foreign, 'requests to hosts other than the app').toEqual([])
  },
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const { server, stop } = await startServer()
      await use(server)
      await stop()
    },
    { scope: 'worker' },
  ],
})

/** Opens the app as a fresh install with simulator settings such as 'device=ios&pay=cancel'. */
export async function openApp(page: Page, server: RefServer, settings = ''): Promise<void> {
  await page.goto(`${server.url}/${settings ? `?${settings}` : ''}`)
}

/** The route the page host shows, read from the address's hash. */
export function routeOf(page: Page): string {
  const hash = new URL(page.url()).hash
  return hash.replace(/^#/, '').split('?')[0]
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => routeOf(page)).toBe(route)
}

export { expect, startServer }
