// Route files speak HTTP only: what the rules are and how rows are read and written lives
// in server/domain, so a route reads as schema, who may call, one domain call, envelope.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { boundaryBreaks, graphOf, runtimeCircles, unresolved } from '../scripts/lib/import-graph'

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

const ROOT = path.resolve(import.meta.dirname, '..')

/** The server's and the contract's sources, by their path from the repository's root. */
function sources(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const dir of ['server', 'contract'])
    for (const f of fs.readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' }))
      if (f.endsWith('.ts') && !f.endsWith('.test.ts'))
        out[`${dir}/${f}`] = fs.readFileSync(path.join(ROOT, dir, f), 'utf8')
  return out
}

describe('the server and the contract', () => {
  const graph = graphOf(sources())

  it('read every source file, and every relative import resolves to one', () => {
    for (const file of ['server/app.ts', 'server/routes/outlet.ts', 'contract/outlet.ts'])
      expect(graph.files.has(file)).toBe(true)
    expect(unresolved(graph)).toEqual([])
  })

  it('import each other without a circle at run time', () => {
    expect(runtimeCircles(graph)).toEqual([])
  })

  it('the contract imports nothing of the server or the app', () => {
    expect(boundaryBreaks(graph, 'contract')).toEqual([])
  })
})
