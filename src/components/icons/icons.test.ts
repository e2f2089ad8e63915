import { describe, expect, it } from 'vitest'

const HELPER_CALL = /\b(drawn|circle|circles|onSquare)\(/g
const sources = import.meta.glob<string>(['./*.ts', '!./index.ts', '!./shape.ts', '!./*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

// The bundler takes an unmarked call at a module's top for a side effect: that icon would then
// be kept, and shipped in the first screen's file, wherever the folder is imported.
describe('the icon modules', () => {
  it.each(Object.entries(sources))('%s marks every helper call pure', (file, text) => {
    const calls = [...text.matchAll(HELPER_CALL)]
    expect(calls.length).toBeGreaterThan(0)
    for (const m of calls)
      expect(text.slice(0, m.index).trimEnd().endsWith('/* @__PURE__ */'), `${m[0]} in ${file}`).toBe(true)
  })
})
