// Write turns across real processes: three workers over one database file, each commit
// holding the write lock for a few milliseconds with no busy timeout, so overlapping
// commits fail at once instead of waiting.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { describe, expect, test } from 'vitest'

const SCRIPT = path.join(import.meta.dirname, '..', 'test', 'write-turns-cluster.ts')

function runCluster(env: Record<string, string>): { committed: number; busy: number; ms: number } {
  const r = spawnSync(process.execPath, ['--import', 'tsx', SCRIPT], {
    env: { ...process.env, WORKERS: '3', ROUNDS: '15', ...env },
    encoding: 'utf8',
    timeout: 30_000,
  })
  expect(r.status, r.stderr).toBe(0)
  return JSON.parse(r.stdout.trim().split('\n').at(-1) as string)
}

describe('write turns between server processes', () => {
  test('one process commits at a time: every commit lands, none meets a locked file', () => {
    const r = runCluster({ TURNS: '1' })
    expect(r).toMatchObject({ committed: 45, busy: 0 })
  })

  test('without turns the same commits collide (what the turns prevent)', () => {
    const r = runCluster({ TURNS: '0' })
    expect(r.busy).toBeGreaterThan(0)
    expect(r.committed + r.busy).toBe(45)
  })

  test('a process that dies holding the turn does not hold up the others', () => {
    const r = runCluster({ TURNS: '1', DIE_HOLDING: '1' })
    expect(r).toMatchObject({ committed: 30, busy: 0 })
    // far below the time after which a held turn is taken back
    expect(r.ms).toBeLessThan(1500)
  })
})
