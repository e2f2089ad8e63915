// Starting and stopping the server as an operator does (server/main.ts in a child process):
// starts that must be refused say why in a line and write nothing; one server per data
// folder; workers that die are replaced, and the primary gives up when they keep dying; a
// stop answers the requests in flight first.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import net, { type AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { type StartedRefServer, startRefServer } from '../scripts/lib/ref-server'

/**
 * The child processes run from here, so the relative path server/main.ts resolves wherever the
 * tests were launched.
 */
const ROOT = path.resolve(import.meta.dirname, '..')
const started: StartedRefServer[] = []
const folders: string[] = []
// splice(0) empties each list as it hands out the entries, so nothing carries over to the next
// test. Servers stop before the folders go, because one may be serving a folder from tmp(). A
// server that a test has stopped itself gets a second stop() here.
afterEach(async () => {
  await Promise.all(started.splice(0).map((s) => s.stop()))
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true })
})

const tmp = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-start-'))
  folders.push(dir)
  return dir
}

/** Runs a start that is to end by itself; its status and what it printed. */
function runToEnd(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    // Later spreads win: a case's NODE_ENV 'prod' replaces 'test' here. The rest of the caller's
    // environment is passed on to the child too.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'test', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both streams go into one string, so a check for a single line covers stdout and stderr
    // together.
    let out = ''
    child.stdout.on('data', (d) => {
      out += d
    })
    child.stderr.on('data', (d) => {
      out += d
    })
    // A start that wrongly keeps serving is killed after 30 s. Its code is then null, which fails
    // the callers' check for 1.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, out })
    })
  })
}

/** The worker processes of a primary (none for a moment while they are replaced). */
function childPids(pid: number): number[] {
  let listed = ''
  try {
    listed = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
  } catch {
    // ps exits with 1 when the process has no children
  }
  // When ps threw, listed is still '', which splits to [''] and ends as an empty list. Output such
  // as ' 41\n 42\n' gives [41, 42].
  return listed
    .split(/\s+/)
    .filter(Boolean)
    .map(Number)
    .filter((p) => {
      // Children not running server/main.ts are not workers and are left out. A process that ended
      // after ps listed it has no readable /proc entry and is dropped as well.
      try {
        return fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('server/main.ts')
      } catch {
        return false
      }
    })
}

/**
 * The deadline is looked at only after a failed check, so check runs at least once and a slow one
 * can overrun ms. A check that throws ends the wait with its own error.
 */
const waitFor = async (what: string, check: () => boolean | Promise<boolean>, ms = 20_000) => {
  const until = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * Whether a new connection is answered. One that arrives while the last worker is closing
 * may be held by the cluster's primary until it exits instead of refused: not answered either.
 */
const serves = async (url: string) => {
  try {
    return (await fetch(`${url}/prod-api/appVersion`, { signal: AbortSignal.timeout(2000) })).status === 200
  } catch {
    return false
  }
}

describe('a start that cannot serve', () => {
  test('is refused in one line naming the setting and the path, and writes nothing', async () => {
    const busy = net.createServer().listen(0, '127.0.0.1')
    // The port number picked for listen(0) is known only once the server is listening.
    await new Promise((r) => busy.once('listening', r))
    const busyPort = (busy.address() as AddressInfo).port
    const base = tmp()
    const aFile = path.join(base, 'a-file')
    fs.writeFileSync(aFile, 'not a folder')
    const unused = path.join(base, 'never-made')
    try {
      // Each pair is the environment of one start and what its single line must say. With DATA_DIR
      // a-file/data, existsSync is false because the parent is a file, so dataDirProblem goes on
      // to mkdirSync, which fails with ENOTDIR.
      const cases: [Record<string, string>, RegExp][] = [
        [
          { DATA_DIR: unused, PORT: String(busyPort) },
          new RegExp(`PORT ${busyPort} is already in use on 127\\.0\\.0\\.1`),
        ],
        [{ DATA_DIR: aFile }, new RegExp(`DATA_DIR is a file, not a folder: ${aFile}$`)],
        [{ DATA_DIR: path.join(aFile, 'data') }, /DATA_DIR cannot be made \(ENOTDIR\): .*a-file\/data$/],
        [
          { DATA_DIR: unused, NODE_ENV: 'prod' },
          /NODE_ENV="prod" is none of development, test or production/,
        ],
      ]
      // Promise.all keeps the order of its input, so runs[i] belongs to cases[i] whichever start
      // ends first.
      const runs = await Promise.all(cases.map(([env]) => runToEnd(env)))
      runs.forEach((run, i) => {
        expect(run.code, run.out).toBe(1)
        const lines = run.out.trim().split('\n')
        expect(lines, run.out).toHaveLength(1)
        expect(lines[0]).toMatch(/^Kelvora reference server not started: /)
        expect(lines[0]).toMatch(cases[i][1])
      })
      // dataDirProblem makes a missing folder, so a port or NODE_ENV refusal that came after it
      // would leave this one behind.
      expect(fs.existsSync(unused)).toBe(false)
      expect(fs.readFileSync(aFile, 'utf8')).toBe('not a folder')
    } finally {
      // The listener is not in started, so afterEach would not close it.
      busy.close()
    }
  }, 60_000)

  test('in production names every missing setting at once', async () => {
    const dataDir = path.join(tmp(), 'data')
    // The password '1' fails PASSWORD_PATTERN while demo accounts are on, which adds a fourth
    // problem to the three missing settings.
    const run = await runToEnd({
      DATA_DIR: dataDir,
      NODE_ENV: 'production',
      DEMO_ACCOUNTS: '1',
      DEMO_PASSWORD: '1',
    })
    expect(run.code).toBe(1)
    for (const setting of ['PAYMENT_KEY', 'ONECLICK_KEY', 'SMS_PROVIDER_URL', 'DEMO_PASSWORD'])
      expect(run.out).toMatch(new RegExp(`^  - ${setting} `, 'm'))
    expect(run.out).toMatch(/not started: 4 settings to mend/)
    expect(fs.existsSync(dataDir)).toBe(false)
  }, 30_000)
})

describe('the start banner', () => {
  test('lists all six demo accounts and only the sign-ins that work', async () => {
    const s = await startRefServer({ env: { SMS_LOGIN: '0' }, tmpPrefix: 'kelvora-banner-' })
    started.push(s)
    // The accounts below are looked for in the same output, so they must have been printed by the
    // time the sign-in line is seen.
    await waitFor('the banner', () => s.output().includes('sign-in:'))
    const out = s.output()
    for (const phone of [
      '13800000001',
      '13800000002',
      '13900000001',
      '13900000002',
      '13800000003',
      '13800000004',
    ])
      expect(out).toMatch(new RegExp(`^ {4}${phone} {2}\\S`, 'm'))
    expect(out).toMatch(
      /^ {2}sign-in: password, one-click \(the sandbox provider\); SMS codes are off \(SMS_LOGIN=0\)$/m,
    )
    expect(out).not.toMatch(/sms-outbox/)
  }, 30_000)
})

describe('one server per data folder', () => {
  test('a second start on the folder is refused while the first serves, and allowed once it stopped', async () => {
    const first = await startRefServer({ env: { WORKERS: '2' }, tmpPrefix: 'kelvora-lock-' })
    started.push(first)
    // runToEnd asks for port 0, so the port cannot be the cause of this refusal.
    const second = await runToEnd({ DATA_DIR: first.dataDir })
    expect(second.code).toBe(1)
    // The whole text is compared, so a change of wording in lockDataDir must be made here too. The
    // process named is the primary, which holds the lock for its workers.
    expect(second.out.trim()).toBe(
      `Kelvora reference server not started: DATA_DIR is served by another server (process ${first.pid}): ${first.dataDir} (stop it, or remove ${path.join(first.dataDir, 'kelvora.lock')} if that process is not a Kelvora server)`,
    )
    expect(await serves(first.url)).toBe(true)

    // After a stop the folder is free again; a lock left by a killed server is taken over.
    const kept = tmp()
    fs.cpSync(first.dataDir, kept, { recursive: true })
    // No process has this id, since it is above Linux's highest. alive() is false, so lockDataDir
    // removes the file and its second try writes the new server's own id.
    fs.writeFileSync(path.join(kept, 'kelvora.lock'), '999999999\n')
    const again = await startRefServer({ env: { DATA_DIR: kept }, tmpPrefix: 'kelvora-lock-' })
    started.push(again)
    expect(await serves(again.url)).toBe(true)
    await again.stop()
    // release() removes the lock only if it holds the server's own id, so its absence also shows
    // that the stale id was replaced.
    expect(fs.existsSync(path.join(kept, 'kelvora.lock'))).toBe(false)
  }, 60_000)
})

describe('with two worker processes', () => {
  test('a worker that dies is replaced, and the new ones serve', async () => {
    const s = await startRefServer({ env: { WORKERS: '2' }, tmpPrefix: 'kelvora-super-' })
    started.push(s)
    const original = childPids(s.pid)
    expect(original).toHaveLength(2)
    // The primary prints this line for replacements only, so the count starts at 0 and is i + 1
    // after the kill at index i.
    const servingLines = () => s.output().match(/^worker process \d+ serving$/gm)?.length ?? 0
    // Two deaths stay below DEATHS_TO_GIVE_UP (5), so the primary keeps replacing, after pauses of
    // 250 ms and then 500 ms.
    for (const [i, pid] of original.entries()) {
      process.kill(pid, 'SIGKILL')
      await waitFor(
        'a replacement that serves',
        () => servingLines() === i + 1 && childPids(s.pid).length === 2,
      )
    }
    expect(s.output()).toMatch(
      new RegExp(`worker process ${original[0]} died with signal SIGKILL; starting another in \\d+ ms`),
    )
    // Only new workers are left, and they answer.
    const now = childPids(s.pid)
    expect(now.filter((p) => original.includes(p))).toEqual([])
    for (let i = 0; i < 6; i++) expect(await serves(s.url)).toBe(true)
  }, 60_000)

  test('when workers keep dying the primary exits with a failure and says why', async () => {
    const s = await startRefServer({ env: { WORKERS: '2' }, tmpPrefix: 'kelvora-super-' })
    started.push(s)
    let over = false
    void s.exited.then(() => {
      over = true
    })
    // Replacements are killed as they appear. Four deaths bring pauses of 250, 500, 1000 and 2000
    // ms, so the fifth falls well inside the one-minute window.
    while (!over) {
      for (const pid of childPids(s.pid)) {
        try {
          process.kill(pid, 'SIGKILL')
        } catch {
          // gone already
        }
      }
      await new Promise((r) => setTimeout(r, 100))
    }
    expect(await s.exited).toEqual({ code: 1, signal: null })
    expect(s.output()).toMatch(/Kelvora reference server stopped: 5 workers died within a minute/)
    expect(fs.existsSync(path.join(s.dataDir, 'kelvora.lock'))).toBe(false)
  }, 60_000)

  test('SIGTERM stops new connections and answers the request in flight before the primary exits', async () => {
    const s = await startRefServer({ env: { WORKERS: '2' }, tmpPrefix: 'kelvora-drain-' })
    started.push(s)
    const { port } = new URL(s.url)
    const body = JSON.stringify({
      username: '13800000001',
      password: 'Kelvora2026',
      grantType: 'password',
      clientType: 'app',
    })
    // A raw socket lets the test send the head and the body of one request at separate moments.
    const socket = net.connect(Number(port), '127.0.0.1')
    await new Promise((r) => socket.once('connect', r))
    let reply = ''
    socket.on('data', (d) => {
      reply += d
    })
    // Listening for the close starts before anything is sent, so an early one is not missed.
    const closed = new Promise((r) => socket.once('close', r))
    // The request's head first: the "100 Continue" says a worker has taken it in. The body
    // follows once the stop has begun.
    socket.write(
      `POST /prod-api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nExpect: 100-continue\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
    )
    await waitFor('the request to be taken in', () => reply.startsWith('HTTP/1.1 100 '), 10_000)
    process.kill(s.pid, 'SIGTERM')
    await waitFor('new connections to be refused', async () => !(await serves(s.url)), 10_000)
    // No answer yet shows that the request is still open while new connections already fail.
    expect(reply).not.toContain('HTTP/1.1 200')
    // The body must arrive within DRAIN_LIMIT_MS (30 s) of the signal, or the primary kills the
    // workers and exits with 1.
    socket.write(body)
    await waitFor('the reply', () => reply.includes('"msg"'), 10_000)
    socket.end()
    await closed
    // reply also holds the earlier "100 Continue", so the final answer starts at the last status
    // line. Its JSON begins 4 characters after the start of the blank line's \r\n\r\n.
    const answer = reply.slice(reply.lastIndexOf('HTTP/1.1 '))
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({
      code: 200,
      msg: '登录成功',
    })
    // Code 0 means the last worker left by itself; reaching the drain limit would give 1.
    expect(await s.exited).toEqual({ code: 0, signal: null })
  }, 60_000)
})
