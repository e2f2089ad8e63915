import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const DIR = import.meta.dirname
const HELPER_CALL = /\b(drawn|circle|circles|onSquare)\(/g
const iconFiles = fs
  .readdirSync(DIR)
  .filter((f) => /^\w+\.ts$/.test(f) && !['index.ts', 'shape.ts'].includes(f))

// The bundler takes an unmarked call at a module's top for a side effect: that icon would then
// be kept, and shipped in the first screen's file, wherever the folder is imported.
describe('the icon modules', () => {
  it.each(iconFiles)('%s marks every helper call pure', (file) => {
    const text = fs.readFileSync(path.join(DIR, file), 'utf8')
    const calls = [...text.matchAll(HELPER_CALL)]
    expect(calls.length).toBeGreaterThan(0)
    for (const m of calls)
      expect(text.slice(0, m.index).trimEnd().endsWith('/* @__PURE__ */'), `${m[0]} in ${file}`).toBe(true)
  })
})
