// Starts the reference server (or another script that announces itself the same way) as a
// child process on 127.0.0.1 with a throw-away data folder, and waits for its
// "Kelvora reference server: <url>" line. The benchmarks and the browser roads all use it,
// so that every one of them stops the child by its pid and removes the folder it made.
import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const ROOT = path.resolve(import.meta.dirname, '..', '..')
const READY = /Kelvora reference server: (http:\/\/\S+?)\/?\s/
/** How much of the child's output is kept for the message when it fails to start. */
const KEPT_OUTPUT = 64 * 1024
/** How long a stopped child may take to close before it is killed outright. */
const STOP_GRACE_MS = 10_000

export interface RefServerOptions {
  /** Environment on top of ours and of PORT=0, HOST=127.0.0.1, DATA_DIR, NODE_ENV=test. */
  env?: Record<string, string>
  /** The project folder the server runs from (its code and its build); this one by default. */
  cwd?: string
  /** The script to run with tsx, from the project folder, and its arguments. */
  script?: string
  args?: string[]
  /** Node flags, such as --cpu-prof. */
  nodeArgs?: string[]
  /** Name prefix of the temporary data folder. */
  tmpPrefix?: string
  /** 'inherit' shows the child's errors as they come; 'pipe' keeps them for the failure message. */
  stderr?: 'inherit' | 'pipe'
  /** How long to wait for the ready line; 0 waits as long as it takes. */
  timeoutMs?: number
}

export interface StartedRefServer {
  /** the server's origin, without a trailing slash */
  url: string
  dataDir: string
  /** the child's process id */
  pid: number
  /** what the child has printed so far (its tail), standard output and error together */
  output(): string
  /** settles when the child exits, with its status or signal */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  /** Stops the child by its pid, waits for it to close, and removes the data folder. */
  stop(): Promise<void>
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (!child.pid || child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  process.kill(child.pid, 'SIGTERM')
  const grace = setTimeout(() => {
    if (child.pid && child.exitCode === null && child.signalCode === null) process.kill(child.pid, 'SIGKILL')
  }, STOP_GRACE_MS)
  await exited
  clearTimeout(grace)
}

export async function startRefServer(options: RefServerOptions = {}): Promise<StartedRefServer> {
  const { script = 'server/main.ts', args = [], nodeArgs = [], stderr = 'pipe', timeoutMs = 30_000 } = options
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), options.tmpPrefix ?? 'kelvora-ref-'))
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script, ...args], {
    cwd: options.cwd ?? ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'test',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', stderr],
  })
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  )
  const stop = async () => {
    await stopChild(child)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  // The output is read to the end, also after the ready line, so the child never blocks on
  // a full pipe; only its tail is kept.
  let out = ''
  const keep = (chunk: Buffer) => {
    out = (out + chunk.toString()).slice(-KEPT_OUTPUT)
  }
  child.stderr?.on('data', keep)
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer =
        timeoutMs > 0 ? setTimeout(() => reject(new Error(`server did not start:\n${out}`)), timeoutMs) : null
      child.stdout?.on('data', (chunk: Buffer) => {
        keep(chunk)
        const m = READY.exec(out)
        if (m) {
          if (timer) clearTimeout(timer)
          resolve(m[1])
        }
      })
      child.once('exit', (code) => {
        if (timer) clearTimeout(timer)
        reject(new Error(`server exited with ${code}:\n${out}`))
      })
    })
    return { url, dataDir, pid: child.pid ?? 0, output: () => out, exited, stop }
  } catch (e) {
    await stop()
    throw e
  }
}
