// A small reader of the imports of TypeScript and Vue files (comments, strings, template
// texts and regular expressions skipped), and the checks the structure tests make on the
// graph it gives: imports that leave a folder, names that resolve to nothing, and the import
// circles that exist when the code runs. Pure: the tests hand it the files' texts.
export type Kind = 'static' | 'type' | 'dynamic'

export interface ImportRef {
  spec: string
  kind: Kind
}

interface Token {
  t: 'id' | 'str' | 'p'
  v: string
}

// After these words a slash opens a regular expression, not a division.
const BEFORE_REGEX = new Set([
  'return',
  'typeof',
  'instanceof',
  'in',
  'of',
  'new',
  'delete',
  'void',
  'throw',
  'case',
  'do',
  'else',
  'yield',
  'await',
])

export function tokenize(src: string): Token[] {
  const out: Token[] = []
  // brace depths at which a template text's `${` opened, so its `}` returns to the text
  const templates: number[] = []
  let depth = 0
  let i = 0
  const n = src.length

  const readTemplate = () => {
    while (i < n) {
      const c = src[i]
      if (c === '\\') i += 2
      else if (c === '`') {
        i++
        out.push({ t: 'str', v: '' })
        return
      } else if (c === '$' && src[i + 1] === '{') {
        i += 2
        templates.push(depth)
        depth++
        return
      } else i++
    }
  }

  while (i < n) {
    const c = src[i]
    if (/\s/.test(c)) {
      i++
    } else if (c === '/' && src[i + 1] === '/') {
      while (i < n && src[i] !== '\n') i++
    } else if (c === '/' && src[i + 1] === '*') {
      const end = src.indexOf('*/', i + 2)
      i = end < 0 ? n : end + 2
    } else if (c === "'" || c === '"') {
      let j = i + 1
      let text = ''
      while (j < n && src[j] !== c && src[j] !== '\n') {
        if (src[j] === '\\') {
          text += src[j + 1] ?? ''
          j += 2
        } else text += src[j++]
      }
      out.push({ t: 'str', v: text })
      i = j + 1
    } else if (c === '`') {
      i++
      readTemplate()
    } else if (c === '/') {
      const prev = out[out.length - 1]
      const divides =
        prev &&
        ((prev.t === 'id' && !BEFORE_REGEX.has(prev.v)) ||
          prev.t === 'str' ||
          (prev.t === 'p' && (prev.v === ')' || prev.v === ']' || prev.v === '}')))
      if (divides) {
        out.push({ t: 'p', v: '/' })
        i++
      } else {
        let j = i + 1
        let inClass = false
        while (j < n && src[j] !== '\n') {
          if (src[j] === '\\') j++
          else if (src[j] === '[') inClass = true
          else if (src[j] === ']') inClass = false
          else if (src[j] === '/' && !inClass) break
          j++
        }
        j++
        while (j < n && /[a-z]/i.test(src[j])) j++
        out.push({ t: 'str', v: '' })
        i = j
      }
    } else if (/[\w$]/.test(c)) {
      let j = i
      while (j < n && /[\w$]/.test(src[j])) j++
      out.push({ t: 'id', v: src.slice(i, j) })
      i = j
    } else {
      if (c === '{') depth++
      else if (c === '}') {
        depth--
        if (templates.length && templates[templates.length - 1] === depth) {
          templates.pop()
          i++
          readTemplate()
          continue
        }
      }
      out.push({ t: 'p', v: c })
      i++
    }
  }
  return out
}

const isId = (tok: Token | undefined, v?: string) => tok?.t === 'id' && (v === undefined || tok.v === v)
const isP = (tok: Token | undefined, v: string) => tok?.t === 'p' && tok.v === v

/**
 * The import clause between `import`/`export` and `from` names only types: `import type …`,
 * `export type …`. Inline `{ type A }` specifiers alone do not count: with the build's verbatim
 * module syntax such a statement stays as an import of the module.
 */
function typeOnly(clause: Token[]): boolean {
  return isId(clause[0], 'type') && !isId(clause[1], 'from') && !isP(clause[1], ',')
}

/** Every module a source text names: static imports and re-exports, type imports, `import()`. */
export function importsOf(src: string): ImportRef[] {
  const toks = tokenize(src)
  const refs: ImportRef[] = []
  // the clause of an import or a re-export ends at `from '…'`; a bare `export { a }` has none
  const fromAfter = (start: number): number => {
    for (let j = start; j < toks.length - 1; j++) {
      // a statement that is no import clause: `export type A = B`, `export { a }; f()`
      if (isP(toks[j], ';') || isP(toks[j], '=') || isP(toks[j], '(')) break
      if (isId(toks[j], 'from') && toks[j + 1].t === 'str') return j
      if (isP(toks[j], '}') && !isId(toks[j + 1], 'from')) break
    }
    return -1
  }
  for (let k = 0; k < toks.length; k++) {
    const tok = toks[k]
    const prev = toks[k - 1]
    const next = toks[k + 1]
    if (isP(prev, '.') || isP(next, ':')) continue
    if (isId(tok, 'import')) {
      if (isP(next, '(')) {
        if (toks[k + 2]?.t === 'str')
          refs.push({ spec: toks[k + 2].v, kind: isId(prev, 'typeof') ? 'type' : 'dynamic' })
      } else if (next?.t === 'str') refs.push({ spec: next.v, kind: 'static' })
      else if (next && !isP(next, '.')) {
        const from = fromAfter(k + 1)
        if (from > 0)
          refs.push({ spec: toks[from + 1].v, kind: typeOnly(toks.slice(k + 1, from)) ? 'type' : 'static' })
      }
    } else if (isId(tok, 'export') && (isP(next, '*') || isP(next, '{') || isId(next, 'type'))) {
      const from = fromAfter(k + 1)
      if (from > 0)
        refs.push({ spec: toks[from + 1].v, kind: typeOnly(toks.slice(k + 1, from)) ? 'type' : 'static' })
    }
  }
  return refs
}

/** The script blocks of a single-file component (its template imports nothing). */
export function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function normalize(path: string): string {
  const parts: string[] = []
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..' && parts.length && parts[parts.length - 1] !== '..') parts.pop()
    else parts.push(part)
  }
  return parts.join('/')
}

/** An app-relative target ('platform/x.ts' …) of a relative or '@/' name; null for a package. */
export function targetOf(from: string, spec: string): string | null {
  if (spec.startsWith('@/')) return normalize(spec.slice(2))
  if (spec.startsWith('.')) return normalize(`${from.split('/').slice(0, -1).join('/')}/${spec}`)
  return null
}

/** The source file a name resolves to, as the bundler would pick it; null when none is there. */
export function resolve(target: string, files: ReadonlySet<string>): string | null {
  for (const candidate of [target, `${target}.ts`, `${target}/index.ts`, `${target}.d.ts`])
    if (files.has(candidate)) return candidate
  return null
}

export interface Graph {
  files: ReadonlyMap<string, ImportRef[]>
}

export function graphOf(sources: Record<string, string>): Graph {
  return {
    files: new Map(Object.entries(sources).map(([file, text]) => [file, importsOf(scriptOf(file, text))])),
  }
}

/** Imports of files under `inside` that reach out of it (packages are fine). */
export function boundaryBreaks(graph: Graph, inside: string): string[] {
  const breaks: string[] = []
  for (const [file, refs] of graph.files) {
    if (!file.startsWith(`${inside}/`)) continue
    for (const ref of refs) {
      const target = targetOf(file, ref.spec)
      if (target !== null && !target.startsWith(`${inside}/`)) breaks.push(`${file} → ${ref.spec}`)
    }
  }
  return breaks
}

/**
 * Relative and '@/' names of code (no extension, .ts, .vue, .js) inside src/ that resolve to no
 * file. What lies beside src/ (the contract both the server and the app read) is not read here.
 */
export function unresolved(graph: Graph): string[] {
  const names = new Set(graph.files.keys())
  const missing: string[] = []
  for (const [file, refs] of graph.files)
    for (const ref of refs) {
      const target = targetOf(file, ref.spec.split('?')[0])
      if (target === null || target.startsWith('../') || /\.(?!ts$|vue$|js$)\w+$/.test(target)) continue
      if (!resolve(target, names)) missing.push(`${file} → ${ref.spec}`)
    }
  return missing
}

/**
 * The import circles that exist when the code runs: through static imports and `import()`,
 * not through type imports, which are gone after the build. Each circle is given as the path
 * around it, starting and ending at the same file.
 */
export function runtimeCircles(graph: Graph): string[][] {
  const names = new Set(graph.files.keys())
  const edges = new Map<string, string[]>()
  for (const [file, refs] of graph.files) {
    const to = new Set<string>()
    for (const ref of refs) {
      if (ref.kind === 'type') continue
      const target = targetOf(file, ref.spec.split('?')[0])
      const found = target === null ? null : resolve(target, names)
      if (found) to.add(found)
    }
    edges.set(file, [...to])
  }
  // Tarjan's strongly connected components; each one of more than one file (or a file that
  // imports itself) holds a circle, reported along one path through it.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const circles: string[][] = []
  let counter = 0
  const visit = (v: string) => {
    index.set(v, counter)
    low.set(v, counter)
    counter++
    stack.push(v)
    onStack.add(v)
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const component = new Set<string>()
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      component.add(w)
    } while (w !== v)
    if (component.size > 1 || edges.get(v)?.includes(v)) circles.push(pathAround(v, component, edges))
  }
  for (const v of [...edges.keys()].sort()) if (!index.has(v)) visit(v)
  return circles
}

/** A shortest way from `start` back to itself inside its component. */
function pathAround(start: string, within: Set<string>, edges: Map<string, string[]>): string[] {
  const came = new Map<string, string>()
  const queue = [start]
  while (queue.length) {
    const v = queue.shift()!
    for (const w of edges.get(v) ?? []) {
      if (!within.has(w)) continue
      if (w === start) {
        const path = [v]
        while (path[0] !== start) path.unshift(came.get(path[0])!)
        return [...path, start]
      }
      if (!came.has(w)) {
        came.set(w, v)
        queue.push(w)
      }
    }
  }
  return [start]
}
