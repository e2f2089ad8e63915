// Shared test helpers: a throw-away server per test file (in-memory database, temporary
// data folder, fake clock) and short ways to sign in and call the API.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildServer, type KelvoraServer } from '../app'
import { FakeClock } from '../clock'
import type { Settings } from '../settings'

export interface TestServer {
  app: KelvoraServer
  clock: FakeClock
  dataDir: string
  close(): Promise<void>
}

export async function makeServer(
  options: { settings?: Partial<Settings>; env?: NodeJS.ProcessEnv; seed?: boolean } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-test-'))
  const clock = new FakeClock()
  const app = await buildServer({
    dbFile: ':memory:',
    settings: { dataDir, appDir: null, ...options.settings },
    env: options.env ?? { NODE_ENV: 'test' },
    clock,
    seed: options.seed,
  })
  return {
    app,
    clock,
    dataDir,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Reply<T = unknown> {
  status: number
  body: { code: number; msg: string; data?: T; rows?: unknown[]; total?: number; [k: string]: unknown }
  raw: LightMyRequestResponse
}

/** Calls /prod-api + url with an optional bearer token and JSON body. */
export async function api<T = unknown>(
  app: KelvoraServer,
  method: InjectOptions['method'],
  url: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string>; remoteAddress?: string } = {},
): Promise<Reply<T>> {
  const raw = await app.inject({
    method,
    url: `/prod-api${url}`,
    headers: { ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}), ...opts.headers },
    ...(opts.body === undefined ? {} : { payload: opts.body as InjectOptions['payload'] }),
    ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
  })
  return { status: raw.statusCode, body: raw.json(), raw }
}

/** Signs in with the demo password and returns the bearer token. */
export async function loginAs(
  app: KelvoraServer,
  phone: string,
  password = app.ctx.settings.demoPassword,
): Promise<string> {
  const r = await api<{ access_token: string }>(app, 'POST', '//auth/login', {
    body: { username: phone, password, code: '', grantType: 'password', clientType: 'app' },
  })
  if (r.body.code !== 200 || !r.body.data) throw new Error(`login of ${phone} failed: ${r.body.msg}`)
  return r.body.data.access_token
}

/** Requests an SMS code and reads it from the dev outbox. */
export async function smsCode(app: KelvoraServer, phone: string, remoteAddress?: string): Promise<string> {
  const sent = await api(app, 'GET', `/auth/sms/code?phoneNumber=${encodeURIComponent(phone)}`, {
    remoteAddress,
  })
  if (sent.body.code !== 200) throw new Error(`SMS code for ${phone} refused: ${sent.body.msg}`)
  const box = await api<{ code: string }[]>(
    app,
    'GET',
    `/dev/sms-outbox?phoneNumber=${encodeURIComponent(phone)}`,
  )
  const code = box.body.data?.[0]?.code
  if (!code) throw new Error(`no SMS code for ${phone}`)
  return code
}

/** A small real PNG (1×1, red). */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/** A multipart/form-data body with one file part and optional text fields. */
export function multipartBody(
  field: string,
  filename: string,
  content: Buffer,
  fields: Record<string, string> = {},
  contentType = 'application/octet-stream',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----kelvora${Math.random().toString(16).slice(2)}`
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
