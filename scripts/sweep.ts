// npm run sweep: builds the app, runs every road of the fault sweep under all four faults
// (aborted, held past the request time-out, refused, malformed) in parallel workers, and
// prints one table over all roads. `npm test` runs the same roads with two of the faults.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { formatReports, readReports } from '../tests/e2e/support/sweep'

const root = path.resolve(import.meta.dirname, '..')
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name)

fs.rmSync(path.join(root, 'reports', 'sweep'), { recursive: true, force: true })
const built = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)
const run = spawnSync(bin('playwright'), ['test', 'tests/e2e/sweep.e2e.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SWEEP_FAULTS: process.env.SWEEP_FAULTS ?? 'abort,hold,fail,malformed' },
})
const reports = readReports()
console.log(`\nfault sweep over ${new Set(reports.map((r) => r.road)).size} roads\n${formatReports(reports)}`)
process.exit(run.status ?? 1)
