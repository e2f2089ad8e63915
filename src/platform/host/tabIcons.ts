// The tab bar's icons drawn inline: ten small pictures fetched one by one queued behind the
// first screen's covers on a phone's few connections. Each drawing is the one its PNG is
// rendered from (scripts/icons/<name>.svg), keyed by the PNG's address the tab bar names; an
// address without a drawing is shown as the picture itself.
import { type FunctionalComponent, h } from 'vue'

/**
 * Names keep their SVG spelling with hyphens and values stay strings, because they go to h()
 * unchanged and the test compares them with text parsed out of the source files.
 */
type Attrs = Record<string, string>
/** the root's own paint, then each shape with its attributes */
export type Drawing = [Attrs, ...[string, Attrs][]]

/**
 * Shapes are painted in array order: the white door of the home icon must follow the green house,
 * or the house would cover it. What the root sets is inherited by shapes that do not set it
 * themselves, so the grey icons put their stroke there once, while the course icon in green
 * repeats the paint on its shapes. A drawing changed here needs the same change in its SVG source.
 */
export const tabIcons: Record<string, Drawing> = {
  '/static/imgs/bottom_add_icon.png': [
    {},
    [
      'path',
      {
        d: 'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z',
        fill: '#43C795',
        stroke: '#43C795',
        'stroke-width': '1.6',
        'stroke-linejoin': 'round',
      },
    ],
    ['circle', { cx: '12', cy: '10', r: '2.4', fill: '#fff' }],
  ],
  '/static/imgs/bottom_addnor_icon.png': [
    { fill: 'none', stroke: '#9B9B9B', 'stroke-width': '1.6', 'stroke-linejoin': 'round' },
    ['path', { d: 'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z' }],
    ['circle', { cx: '12', cy: '10', r: '2.4' }],
  ],
  '/static/imgs/bottom_course_icon.png': [
    { 'stroke-linejoin': 'round', 'stroke-linecap': 'round' },
    [
      'rect',
      {
        x: '3',
        y: '4.5',
        width: '18',
        height: '13',
        rx: '2',
        fill: '#43C795',
        stroke: '#43C795',
        'stroke-width': '1.6',
      },
    ],
    ['path', { d: 'm10.3 8.3 4.4 2.7-4.4 2.7z', fill: '#fff', stroke: '#fff', 'stroke-width': '1.2' }],
    ['path', { d: 'M8 20.5h8', stroke: '#43C795', 'stroke-width': '1.8' }],
  ],
  '/static/imgs/bottom_coursenor_icon.png': [
    {
      fill: 'none',
      stroke: '#9B9B9B',
      'stroke-width': '1.6',
      'stroke-linejoin': 'round',
      'stroke-linecap': 'round',
    },
    ['rect', { x: '3', y: '4.5', width: '18', height: '13', rx: '2' }],
    ['path', { d: 'm10.3 8.3 4.4 2.7-4.4 2.7z' }],
    ['path', { d: 'M8 20.5h8' }],
  ],
  '/static/imgs/bottom_home_icon.png': [
    {},
    [
      'path',
      {
        d: 'M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z',
        fill: '#43C795',
        stroke: '#43C795',
        'stroke-width': '1.6',
        'stroke-linejoin': 'round',
      },
    ],
    ['path', { d: 'M9.5 20.5v-6h5v6', fill: '#fff' }],
  ],
  '/static/imgs/bottom_homenor_icon.png': [
    {
      fill: 'none',
      stroke: '#9B9B9B',
      'stroke-width': '1.6',
      'stroke-linejoin': 'round',
      'stroke-linecap': 'round',
    },
    ['path', { d: 'M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z' }],
    ['path', { d: 'M9.5 20.5v-6h5v6' }],
  ],
  '/static/imgs/bottom_my_icon.png': [
    {
      fill: '#43C795',
      stroke: '#43C795',
      'stroke-width': '1.6',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    },
    ['circle', { cx: '12', cy: '8', r: '4' }],
    ['path', { d: 'M4.5 20.5a7.5 7.5 0 0 1 15 0z' }],
  ],
  '/static/imgs/bottom_mynor_icon.png': [
    { fill: 'none', stroke: '#9B9B9B', 'stroke-width': '1.6', 'stroke-linecap': 'round' },
    ['circle', { cx: '12', cy: '8', r: '4' }],
    ['path', { d: 'M4.5 20.5a7.5 7.5 0 0 1 15 0' }],
  ],
  '/static/imgs/bottom_shop_icon.png': [
    { 'stroke-linejoin': 'round', 'stroke-linecap': 'round' },
    ['path', { d: 'M5 8h14l-1 12.5H6z', fill: '#43C795', stroke: '#43C795', 'stroke-width': '1.6' }],
    ['path', { d: 'M9 7a3 3 0 0 1 6 0', fill: 'none', stroke: '#43C795', 'stroke-width': '1.6' }],
    ['path', { d: 'M9 8v2.5M15 8v2.5', stroke: '#fff', 'stroke-width': '1.6' }],
  ],
  '/static/imgs/bottom_shopnor_icon.png': [
    {
      fill: 'none',
      stroke: '#9B9B9B',
      'stroke-width': '1.6',
      'stroke-linejoin': 'round',
      'stroke-linecap': 'round',
    },
    ['path', { d: 'M5 8h14l-1 12.5H6z' }],
    ['path', { d: 'M9 10.5V7a3 3 0 0 1 6 0v3.5' }],
  ],
}

/** One icon at 24 × 24: the inline drawing of `src`, else the picture at `src`. */
export const TabIcon: FunctionalComponent<{ src: string }> = ({ src }) => {
  // The lookup takes the address as an exact string, so one with a query or another prefix counts
  // as unknown. The record's type promises a drawing for any key, which is why the check on the
  // next line looks needless to the compiler but is not.
  const drawing = tabIcons[src]
  if (!drawing) return h('img', { class: 'kv-tabbar__icon', src, alt: '', width: 24, height: 24 })
  // Destructuring copies the shapes into a new array, so the shared table is left as it was across
  // renders.
  const [root, ...shapes] = drawing
  // The root's paint is spread last and would win over the fixed attributes if a drawing named one
  // of them, so keep class, size and viewBox out of the table. The coordinates are written for the
  // 24 × 24 box set here.
  return h(
    'svg',
    { class: 'kv-tabbar__icon', viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': 'true', ...root },
    shapes.map(([tag, attrs]) => h(tag, attrs)),
  )
}
// With src declared, Vue keeps it as a prop and off the rendered root, and other attributes passed
// by the parent fall through. Undeclared, it would still arrive as a prop, but of the attributes
// just class, style and listeners would fall through.
TabIcon.props = ['src']
