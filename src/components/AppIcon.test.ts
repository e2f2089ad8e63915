import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AppIcon from './AppIcon.vue'
import { boxOn, chevron, clear, type Icon, play, plus, search } from './icons'

// Checked by the type-check, not at run time: shapes made up on the spot are not one of the
// app's icons, so a screen cannot hand AppIcon a drawing the icon folder does not hold.
// @ts-expect-error: a plain list of shapes is refused where an icon is asked
const madeUp: Icon = [{ d: 'M4 4h16' }]
void madeUp

/** fill, stroke and stroke width of each drawn shape */
function painted(icon: Icon, props: { weight?: number } = {}) {
  const w = mount(AppIcon, { props: { icon, ...props } })
  return w
    .findAll('path')
    .map((p) => [p.attributes('fill'), p.attributes('stroke'), p.attributes('stroke-width')])
}

describe('AppIcon', () => {
  it.each<[string, { weight?: number }, Icon, (string | undefined)[][]]>([
    // line drawings take the colour around them, 2 units wide unless the icon says
    [
      'search',
      {},
      search,
      [
        ['none', 'currentColor', '2'],
        ['none', 'currentColor', '2'],
      ],
    ],
    ['plus', {}, plus, [['none', 'currentColor', '1.8']]],
    // a filled shape gets no outline of its own; a white cross on it keeps its white
    [
      'clear',
      {},
      clear,
      [
        ['#c8c9cc', undefined, undefined],
        ['none', '#fff', '2'],
      ],
    ],
    [
      'boxOn',
      {},
      boxOn,
      [
        ['#43C795', '#43C795', '1.8'],
        ['none', '#fff', '2.16'],
      ],
    ],
    // a heavier weight thickens the lines only, never draws round a fill
    ['chevron', { weight: 2.4 }, chevron, [['none', 'currentColor', '2.4']]],
    [
      'play',
      { weight: 3 },
      play,
      [
        ['rgba(0,0,0,0.45)', undefined, undefined],
        ['#fff', undefined, undefined],
      ],
    ],
  ])('paints %s %o as its shapes ask', (_name, props, icon, expected) => {
    expect(painted(icon, props)).toEqual(expected)
  })

  it('is a square of the size asked, hidden from screen readers, in the colour asked', () => {
    const w = mount(AppIcon, { props: { icon: chevron, size: 16, color: '#bbb' } })
    expect(w.attributes()).toMatchObject({
      viewBox: '0 0 24 24',
      width: '16',
      height: '16',
      'aria-hidden': 'true',
    })
    expect(w.attributes('style')).toContain('color: #bbb')
  })
})
