// The app's tab bar is drawn by the host: each of its icons has an inline drawing there.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { tabBar } from './pages'
import { type Drawing, TabIcon, tabIcons } from './platform/host/tabIcons'

// the SVG sources the PNGs are drawn from, by file name
const SOURCES = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('/scripts/icons/bottom_*.svg', {
      eager: true,
      query: '?raw',
      import: 'default',
    }),
  ).map(([p, text]) => [p.split('/').pop() as string, text]),
)

/** The drawing a source file holds: the root's paint (size and box aside) and its shapes. */
function fromSource(file: string): Drawing {
  const svg = SOURCES[file] ?? ''
  const attrs = (text: string) =>
    Object.fromEntries([...text.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
  const root = attrs(/<svg([^>]*)>/.exec(svg)?.[1] ?? '')
  for (const k of ['xmlns', 'width', 'height', 'viewBox']) delete root[k]
  const body = svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>')).replace(/<title>.*?<\/title>/, '')
  const shapes = [...body.matchAll(/<(\w+)([^>]*?)\/>/g)].map((m): [string, Record<string, string>] => [
    m[1],
    attrs(m[2]),
  ])
  return [root, ...shapes]
}

describe('tab bar icons', () => {
  const used = tabBar.list.flatMap((t) => [t.iconPath, t.selectedIconPath])

  it.each(used)('%s is drawn inline, as its source draws it', (src) => {
    const file = `${src
      .split('/')
      .pop()
      ?.replace(/\.png$/, '')}.svg`
    expect(SOURCES[file]).toContain('<svg')
    expect(tabIcons[src]).toEqual(fromSource(file))
  })

  it('draws an inline svg for a known address and falls back to the picture otherwise', () => {
    const known = mount(TabIcon, { props: { src: tabBar.list[0].selectedIconPath } })
    expect(known.find('svg').exists()).toBe(true)
    expect(known.find('img').exists()).toBe(false)
    expect(known.find('svg path').attributes('fill')).toBe('#43C795')
    const other = mount(TabIcon, { props: { src: '/static/imgs/other.png' } })
    expect(other.find('img').attributes('src')).toBe('/static/imgs/other.png')
  })
})
