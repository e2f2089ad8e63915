// Route files speak HTTP only: what the rules are and how rows are read and written lives
// in server/domain, so a route reads as schema, who may call, one domain call, envelope.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const ROUTES = path.join(import.meta.dirname, 'routes')
const routeFiles = fs.readdirSync(ROUTES).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))

// Statements, the statement cache, raw database calls and the SQL helpers' module.
const SQL = [
  /\b(SELECT|INSERT\s+INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|REPLACE\s+INTO)\b/,
  /\b(prepare|stmt|exec|transaction)\(/,
  /from '\.\.\/lib\/(sql|db)'/,
]

describe('route files', () => {
  it.each(routeFiles)('%s holds no SQL', (file) => {
    const lines = fs.readFileSync(path.join(ROUTES, file), 'utf8').split('\n')
    const found = lines.flatMap((line, i) =>
      SQL.some((re) => re.test(line)) ? [`${i + 1}: ${line.trim()}`] : [],
    )
    expect(found).toEqual([])
  })
})

// Run-time imports only: a type import is gone once the code runs, and cannot form a circle.
const IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?'(\.{1,2}\/[^']+)'/gm

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8')
  return [...text.matchAll(IMPORT)].flatMap(([, spec]) => {
    const base = path.resolve(path.dirname(file), spec)
    const found = [base, `${base}.ts`, path.join(base, 'index.ts')].find(
      (f) => fs.existsSync(f) && fs.statSync(f).isFile(),
    )
    return found ? [found] : []
  })
}

function sourcesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.includes('node_modules'))
    .map((f) => path.join(dir, f))
}

/** Every import circle reachable from the files, each as the chain of files that closes it. */
function importCircles(files: string[]): string[][] {
  const circles: string[][] = []
  const done = new Set<string>()
  const onPath: string[] = []
  const visit = (file: string) => {
    const at = onPath.indexOf(file)
    if (at >= 0) return void circles.push([...onPath.slice(at), file])
    if (done.has(file)) return
    onPath.push(file)
    for (const next of importsOf(file)) visit(next)
    onPath.pop()
    done.add(file)
  }
  for (const f of files) visit(f)
  return circles
}

describe('the server and the contract', () => {
  const root = path.resolve(import.meta.dirname, '..')
  it('import each other without a circle', () => {
    const files = [...sourcesUnder(import.meta.dirname), ...sourcesUnder(path.join(root, 'contract'))]
    expect(importCircles(files).map((c) => c.map((f) => path.relative(root, f)).join(' → '))).toEqual([])
  })

  it('finds a circle when there is one', () => {
    const dir = fs.mkdtempSync(path.join(root, 'node_modules', '.circle-'))
    try {
      fs.writeFileSync(path.join(dir, 'a.ts'), "import { b } from './b'\nexport const a = () => b\n")
      fs.writeFileSync(path.join(dir, 'b.ts'), "import { a } from './a'\nexport const b = () => a\n")
      fs.writeFileSync(path.join(dir, 'c.ts'), "import type { a } from './a'\nexport type C = typeof a\n")
      expect(importCircles([path.join(dir, 'c.ts')])).toEqual([])
      expect(importCircles([path.join(dir, 'a.ts')])).toHaveLength(1)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
