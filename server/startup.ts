// What a start checks before it writes anything: the settings (all that are wrong, at once),
// the data folder, that no other server serves it, and the port. Each problem is one line
// naming the setting and the value, for the operator to mend.
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { PASSWORD_PATTERN } from './domain/rules'
import { isProduction, productionProblems, type Settings, settingProblems } from './lib/settings'

/** Every setting that must be mended before this start may serve. */
export function startProblems(env: NodeJS.ProcessEnv, s: Settings): string[] {
  const problems = [...settingProblems(env), ...productionProblems(s)]
  // The demo accounts sign in with it on a live server: it must be a password the
  // registration itself would take.
  if (isProduction(s) && s.demoAccounts && !PASSWORD_PATTERN.test(s.demoPassword))
    problems.push(
      'DEMO_PASSWORD must pass the registration rule in production (8 to 18 letters and digits, with an upper-case letter, a lower-case letter and a digit)',
    )
  return problems
}

const errCode = (e: unknown) => (e as NodeJS.ErrnoException).code ?? String(e)

/** Why the server cannot keep its data in `dir`, or null; makes the folder when it is missing. */
export function dataDirProblem(dir: string): string | null {
  try {
    if (fs.existsSync(dir) && !fs.statSync(dir).isDirectory())
      return `DATA_DIR is a file, not a folder: ${dir}`
    fs.mkdirSync(dir, { recursive: true })
  } catch (e) {
    return `DATA_DIR cannot be made (${errCode(e)}): ${dir}`
  }
  // Permissions alone do not tell (a read-only mount, another owner's folder): try a write.
  const probe = path.join(dir, `.write-check-${process.pid}`)
  try {
    fs.writeFileSync(probe, '')
    fs.rmSync(probe)
  } catch (e) {
    return `DATA_DIR is not writable (${errCode(e)}): ${dir}`
  }
  return null
}

const LOCK_FILE = 'kelvora.lock'

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return errCode(e) === 'EPERM'
  }
}

/**
 * Takes the data folder for this process (the one that serves it, or the cluster's primary,
 * whose workers share it). Two servers on one folder would each keep their own state about
 * the same records; the second is refused. A lock left by a process that is gone is taken
 * over. Returns the release, or the refusal.
 */
export function lockDataDir(dir: string): { release: () => void } | { problem: string } {
  const file = path.join(dir, LOCK_FILE)
  for (let tries = 0; tries < 2; tries++) {
    try {
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx' })
      let released = false
      const release = () => {
        if (released) return
        released = true
        try {
          if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file)
        } catch {
          // already gone
        }
      }
      process.once('exit', release)
      return { release }
    } catch (e) {
      if (errCode(e) !== 'EEXIST') return { problem: `DATA_DIR cannot be locked (${errCode(e)}): ${file}` }
    }
    const holder = Number.parseInt(fs.readFileSync(file, 'utf8'), 10)
    if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && alive(holder))
      return {
        problem: `DATA_DIR is served by another server (process ${holder}): ${dir} (stop it, or remove ${file} if that process is not a Kelvora server)`,
      }
    fs.rmSync(file, { force: true })
  }
  return { problem: `DATA_DIR cannot be locked (another start took it at the same time): ${dir}` }
}

/** Why the server cannot listen on host:port, or null (port 0 picks a free one). */
export async function portProblem(host: string, port: number): Promise<string | null> {
  if (port === 0) return null
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', (e) => {
      const code = errCode(e)
      resolve(
        code === 'EADDRINUSE'
          ? `PORT ${port} is already in use on ${host}`
          : code === 'EACCES'
            ? `PORT ${port} may not be used by this user on ${host}`
            : `PORT ${port} cannot be listened on at HOST ${host} (${code})`,
      )
    })
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(null)))
  })
}
