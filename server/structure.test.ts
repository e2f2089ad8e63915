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
