// Each worker gets its own reference server on a free port with a fresh data folder,
// serving the built app (dist/), so roads never see each other's accounts or orders.
import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'

export interface RefServer {
  url: string
  dataDir: string
  /** the latest SMS code the dev outbox holds for a number */
  smsCode(phone: string): Promise<string>
  api<T = unknown>(method: string, apiPath: string, body?: unknown, token?: string): Promise<T>
}

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..')

async function startServer(
  env: Record<string, string> = {},
): Promise<{ server: RefServer; child: ChildProcess }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /Kelvora reference server: (http:\/\/\S+?)\/?\s/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${out}`))
    })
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
  return { server, child }
}

function stop(child: ChildProcess, dataDir: string): void {
  if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGTERM')
  fs.rmSync(dataDir, { recursive: true, force: true })
}

export const test = base.extend<object, { server: RefServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const { server, child } = await startServer()
      await use(server)
      stop(child, server.dataDir)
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
