#!/usr/bin/env node
// npm test: type-check, lint, unit/component/server tests, build, phone projects, browser roads.
// Runs every step even after a failure, then prints one plain closing line
// "N passed, N failed" counted over all suites (type-check and lint count as one each).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
fs.mkdirSync(path.join(root, 'reports'), { recursive: true })

let passed = 0
let failed = 0
const summary = []

function run(label, cmd, args, env = {}) {
  const started = Date.now()
  console.log(`\n=== ${label} ===`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  const secs = ((Date.now() - started) / 1000).toFixed(1)
  summary.push(`${label}: ${r.status === 0 ? 'ok' : `exit ${r.status ?? r.signal}`} (${secs} s)`)
  return r.status === 0
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'))
  } catch {
    return null
  }
}

function check(label, cmd, args, env = {}) {
  if (run(label, cmd, args, env)) passed += 1
  else failed += 1
}

check('type-check', bin('vue-tsc'), ['--build', '--force'])
check('lint', bin('biome'), ['check', '.'])

fs.rmSync(path.join(root, 'reports', 'vitest.json'), { force: true })
const unitOk = run('unit, component and server tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=reports/vitest.json',
])
const vitest = readJson('reports/vitest.json')
if (vitest) {
  passed += vitest.numPassedTests ?? 0
  failed += vitest.numFailedTests ?? 0
  // a file that fails to load has no failed test of its own but still fails the run
  if (!unitOk && !vitest.numFailedTests) failed += Math.max(1, vitest.numFailedTestSuites ?? 0)
} else failed += 1

const built = run('build', bin('vite'), ['build'])
if (!built) failed += 1
else {
  // the built app synced into the Android and iOS projects, and checked there as a release
  // (which needs an https API origin; this one is never reached)
  check('phone projects', process.execPath, [path.join(root, 'scripts', 'check-phone.mjs')], {
    VITE_API_ORIGIN: process.env.VITE_API_ORIGIN || 'https://api.kelvora.example',
    PHONE_DEV: '',
  })
  fs.rmSync(path.join(root, 'reports', 'playwright.json'), { force: true })
  const e2eOk = run('browser roads', bin('playwright'), ['test'])
  const pw = readJson('reports/playwright.json')
  if (pw?.stats) {
    passed += pw.stats.expected ?? 0
    failed += (pw.stats.unexpected ?? 0) + (pw.stats.flaky ?? 0)
    if (!e2eOk && !pw.stats.unexpected) failed += 1
  } else failed += 1
}

console.log(`\n${summary.join('\n')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
