// The plugins are reached only through the native host: no page, component or other module
// imports one, and the start loads the native host only inside the shell (a lazy import), so
// the browser never fetches it.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(import.meta.dirname, '../..')
const NATIVE = path.resolve(import.meta.dirname)

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return sources(full)
    return /\.(ts|vue)$/.test(e.name) ? [full] : []
  })
}

const PLUGIN_IMPORT = /(?:from|import)\s*\(?\s*['"]@capacitor(?:-[a-z]+)?\//

describe('the plugin boundary', () => {
  it('only the native host imports a Capacitor package', () => {
    const outside = sources(SRC).filter((f) => !f.startsWith(NATIVE + path.sep))
    expect(outside.length).toBeGreaterThan(50)
    const offenders = outside.filter((f) => PLUGIN_IMPORT.test(fs.readFileSync(f, 'utf8')))
    expect(offenders.map((f) => path.relative(SRC, f))).toEqual([])
  })

  it('the start imports the native host lazily, never statically', () => {
    const importers = sources(SRC).filter((f) => {
      if (f.startsWith(NATIVE + path.sep)) return false
      return /from\s+['"](?:\.{1,2}\/)+(?:platform\/)?native['"]/.test(fs.readFileSync(f, 'utf8'))
    })
    expect(importers).toEqual([])
    expect(fs.readFileSync(path.join(SRC, 'platform', 'start.ts'), 'utf8')).toMatch(
      /import\(['"]\.\/native['"]\)/,
    )
  })
})
