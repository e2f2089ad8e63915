// The plugins are reached only through the native host: no page, component or other module
// imports one, and the start loads the native host only inside the shell (a lazy import), so
// the browser never fetches it.
import { describe, expect, it } from 'vitest'

const files = import.meta.glob<string>(['/src/**/*.ts', '/src/**/*.vue'], {
  query: '?raw',
  import: 'default',
  eager: true,
})
const outside = Object.entries(files).filter(([file]) => !file.startsWith('/src/platform/native/'))

const PLUGIN_IMPORT = /(?:from|import)\s*\(?\s*['"]@capacitor(?:-[a-z]+)?\//

describe('the plugin boundary', () => {
  it('only the native host imports a Capacitor package', () => {
    expect(outside.length).toBeGreaterThan(50)
    expect(outside.filter(([, text]) => PLUGIN_IMPORT.test(text)).map(([file]) => file)).toEqual([])
  })

  it('the start imports the native host lazily, never statically', () => {
    const statically = outside.filter(([, text]) =>
      /from\s+['"](?:\.{1,2}\/)+(?:platform\/)?native['"]/.test(text),
    )
    expect(statically.map(([file]) => file)).toEqual([])
    expect(files['/src/platform/start.ts']).toMatch(/import\(['"]\.\/native['"]\)/)
  })
})
