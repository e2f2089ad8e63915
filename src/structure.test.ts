// The shape of the code, read from the source files themselves: the host (src/platform) takes
// nothing from the app it runs, so it can be tested and carried on without it; and no module
// of src/ comes back to itself through the imports that run (a static one, where the later
// module of a circle reads the other's exports before they exist, or a lazy one, where a
// chunk leans on the module that loads it). The imports are read by a small scanner
// (scripts/lib/import-graph.ts), not by the bundler.
import { describe, expect, it } from 'vitest'

import { boundaryBreaks, graphOf, importsOf, runtimeCircles, unresolved } from '../scripts/lib/import-graph'

describe('the import scanner', () => {
  it.each([
    ["import { a } from './a'", [{ spec: './a', kind: 'static' }]],
    [
      'import a, { b } from \'@/b\'\nimport * as c from "./c"',
      [
        { spec: '@/b', kind: 'static' },
        { spec: './c', kind: 'static' },
      ],
    ],
    ["import './style.css'", [{ spec: './style.css', kind: 'static' }]],
    ["import type { A } from './a'", [{ spec: './a', kind: 'type' }]],
    // stays in the build as `import {} from './a'`
    ["import { type A } from './a'", [{ spec: './a', kind: 'static' }]],
    [
      "export * from './a'\nexport { b } from './b'\nexport type { C } from './c'",
      [
        { spec: './a', kind: 'static' },
        { spec: './b', kind: 'static' },
        { spec: './c', kind: 'type' },
      ],
    ],
    ["const { x } = y\nexport { x }\nconst z = 'from'", []],
    ["const m = () => import('./lazy.vue')", [{ spec: './lazy.vue', kind: 'dynamic' }]],
    ['let t: typeof import("./a") | null', [{ spec: './a', kind: 'type' }]],
    ['if (import.meta.env.DEV) x()\nconst o = { import: 1 }; o.import', []],
    // none of these is an import
    ["// import { a } from './a'\n/* import b from './b' */ const s = \"import c from './c'\"", []],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template literal
    ["const t = `import d from './d' ${f('x')} import e from './e'`", []],
    ["const r = /['\"]/g\nimport { f } from './f'", [{ spec: './f', kind: 'static' }]],
    ["const q = a / b / c\nimport g from './g'", [{ spec: './g', kind: 'static' }]],
  ])('%s', (src, refs) => {
    expect(importsOf(src)).toEqual(refs)
  })

  it('reads the script blocks of a component and resolves names as the bundler does', () => {
    const graph = graphOf({
      'a/View.vue':
        "<template><p>import x from './nope'</p></template>\n<script setup lang=\"ts\">\nimport b from '../b'\n</script>",
      'b/index.ts':
        "import { c } from '@/c.ts'\nimport d from './missing'\nimport type { E } from '../../beside'",
      'c.ts': '',
    })
    expect(graph.files.get('a/View.vue')).toEqual([{ spec: '../b', kind: 'static' }])
    expect(unresolved(graph)).toEqual(['b/index.ts → ./missing'])
  })
})

describe('the checks themselves', () => {
  const sources = {
    'platform/nav.ts': "import type { Meta } from '@/pages'\nimport { ui } from './ui'",
    'platform/ui.ts': "import { h } from 'vue'\nimport { base } from '../config'",
    'platform/lazy.ts': "const m = () => import('@/pages/page.vue')",
    'pages.ts': "import { ui } from './platform/ui'\nimport { route } from './route'",
    'route.ts': "import { pages } from './pages'",
    'pages/page.vue': "<script setup>\nimport { pages } from '@/pages'\n</script>",
    'one.ts': "import type { T } from './two'",
    'two.ts': "import { t } from './one'\nconst later = () => import('./one')",
    'host.ts': "export const open = () => import('./sheet')",
    'sheet.ts': "import { close } from './host'",
  }

  it('names every import out of the platform, of a value or a type, static or lazy', () => {
    expect(boundaryBreaks(graphOf(sources), 'platform')).toEqual([
      'platform/nav.ts → @/pages',
      'platform/ui.ts → ../config',
      'platform/lazy.ts → @/pages/page.vue',
    ])
  })

  it('finds the circles that run, lazy imports included, and leaves out those a type import closes', () => {
    expect(runtimeCircles(graphOf(sources))).toEqual([
      ['host.ts', 'sheet.ts', 'host.ts'],
      ['pages.ts', 'route.ts', 'pages.ts'],
    ])
    expect(runtimeCircles(graphOf({ 'self.ts': "import './self'" }))).toEqual([['self.ts', 'self.ts']])
  })
})

describe('the app’s structure', () => {
  const sources = Object.fromEntries(
    Object.entries(
      import.meta.glob<string>(['./**/*.ts', './**/*.vue'], {
        eager: true,
        query: '?raw',
        import: 'default',
      }),
    ).map(([path, text]) => [path.slice(2), text]),
  )
  const graph = graphOf(sources)

  it('reads every source file, and every name of code resolves to one', () => {
    for (const file of ['main.ts', 'App.vue', 'platform/navigation.ts', 'platform/host/PageHost.vue'])
      expect(graph.files.has(file)).toBe(true)
    expect(unresolved(graph)).toEqual([])
  })

  it('the host imports nothing of the app it runs', () => {
    expect(boundaryBreaks(graph, 'platform')).toEqual([])
  })

  it('no module imports itself back at run time', () => {
    expect(runtimeCircles(graph)).toEqual([])
  })
})
