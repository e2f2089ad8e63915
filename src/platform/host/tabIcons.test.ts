/*
 * Holds the inline tab bar drawings to the SVG files they were taken from, so a change to one side
 * alone fails. The sources are loaded as raw text when the module is evaluated, fromSource turns
 * one into the tuple form of the icon table, and the two are compared whole. The second test
 * mounts the component for an address that has a drawing and for one that has none.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { tabBar } from '@/pages'
import { type Drawing, iconAddress, TabIcon, tabIcons } from './tabIcons'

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
  // The title is cut out with the root tags, as the table carries no text for it.
  const body = svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>')).replace(/<title>.*?<\/title>/, '')
  // This matches self-closing tags, so a shape written with a separate closing tag would be
  // missing from the result.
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
    // Checked first because a missing file would otherwise be parsed as an empty drawing, giving a
    // less telling failure below.
    expect(SOURCES[file]).toContain('<svg')
    expect(tabIcons[src]).toEqual(fromSource(file))
  })

  it('draws a known address from its drawing, with no request, and shows any other as it is', () => {
    const src = tabBar.list[0].selectedIconPath
    const known = mount(TabIcon, { props: { src } })
    const shown = known.find('img').attributes('src') ?? ''
    expect(shown.startsWith('data:image/svg+xml,')).toBe(true)
    const svg = new DOMParser().parseFromString(
      decodeURIComponent(shown.slice('data:image/svg+xml,'.length)),
      'image/svg+xml',
    )
    const [root, ...shapes] = tabIcons[src]
    const drawn = svg.documentElement
    for (const [k, v] of Object.entries(root)) expect(drawn.getAttribute(k)).toBe(v)
    expect([...drawn.children].map((c) => c.tagName)).toEqual(shapes.map(([tag]) => tag))
    expect(drawn.children[0].getAttribute('fill')).toBe('#43C795')
    expect(iconAddress(src)).toBe(shown)
    const other = mount(TabIcon, { props: { src: '/static/imgs/other.png' } })
    expect(other.find('img').attributes('src')).toBe('/static/imgs/other.png')
  })
})
