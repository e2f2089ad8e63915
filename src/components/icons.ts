// The app's small icons, each drawn on a 24-unit square as a few shapes: stroked in the
// colour around it (currentColor) unless a shape names its own fill or stroke. Kept as data
// so that a screen draws them inline, without the control kit's icon font.

export interface IconShape {
  d: string
  /** a filled shape; it has no stroke unless `stroke` is given too */
  fill?: string
  /** the stroke colour, currentColor when the shape has no fill */
  stroke?: string
  /** stroke width in units of the 24-unit square */
  width?: number
}

const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`

// the home sections' icons: a white line drawing on a green rounded square
const SQUARE: IconShape = {
  d: 'M8 2h8a6 6 0 0 1 6 6v8a6 6 0 0 1-6 6H8a6 6 0 0 1-6-6V8a6 6 0 0 1 6-6z',
  fill: '#43C795',
}
const onSquare = (d: string): IconShape[] => [SQUARE, { d, stroke: '#fff', width: 1.8 }]
const EYE: IconShape[] = [
  { d: 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Z', width: 1.8 },
  { d: circle(12, 12, 3), width: 1.8 },
]

export const ICONS = {
  chevron: [{ d: 'm9 5 7 7-7 7' }],
  close: [{ d: 'm6 6 12 12M18 6 6 18' }],
  clear: [
    { d: circle(12, 12, 10), fill: '#c8c9cc' },
    { d: 'm8.5 8.5 7 7m0-7-7 7', stroke: '#fff' },
  ],
  search: [{ d: circle(11, 11, 6.5) }, { d: 'm16 16 4 4' }],
  plus: [{ d: 'M12 5v14M5 12h14', width: 1.8 }],
  plusCircle: [
    { d: circle(12, 12, 10), width: 1.8 },
    { d: 'M12 7v10M7 12h10', width: 1.8 },
  ],
  check: [{ d: 'm5 12 5 5 9-10', width: 2.4 }],
  // the round checkbox of the agreement row, ticked and not
  boxOn: [
    { d: circle(12, 12, 10.8), fill: '#43C795', stroke: '#43C795', width: 1.8 },
    { d: 'm6.96 12.24 3.48 3.48 6.6-6.72', stroke: '#fff', width: 2.16 },
  ],
  boxOff: [{ d: circle(12, 12, 10.8), stroke: '#c8c9cc', width: 1.8 }],
  pin: [
    { d: 'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21Z' },
    { d: circle(12, 9.5, 2.5), fill: 'currentColor' },
  ],
  bell: [
    { d: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z', width: 1.8 },
    { d: 'M10 20.5a2.2 2.2 0 0 0 4 0', width: 1.8 },
  ],
  share: [
    { d: `${circle(18, 5, 2.5)}${circle(6, 12, 2.5)}${circle(18, 19, 2.5)}`, width: 1.8 },
    { d: 'm8.2 10.8 7.6-4.4M8.2 13.2l7.6 4.4', width: 1.8 },
  ],
  eye: EYE,
  eyeOff: [...EYE, { d: 'm4 4 16 16', width: 1.8 }],
  play: [
    { d: circle(12, 12, 11), fill: 'rgba(0,0,0,0.45)' },
    { d: 'M10 8v8l6-4z', fill: '#fff' },
  ],
  news: onSquare('M7 7.5h10M7 12h10M7 16.5h6'),
  science: onSquare('M10 6.5v4l-3.5 6a1 1 0 0 0 .9 1.5h9.2a1 1 0 0 0 .9-1.5l-3.5-6v-4M9 6.5h6'),
  activity: onSquare('M12 6.2l1.7 3.5 3.8.5-2.8 2.7.7 3.8-3.4-1.8-3.4 1.8.7-3.8-2.8-2.7 3.8-.5z'),
  order: [
    { d: 'M7 3h10a2 2 0 0 1 2 2v15l-3-2-2 2-2-2-2 2-2-2-3 2V5a2 2 0 0 1 2-2zM9 8h6M9 12h6', width: 1.7 },
  ],
  course: [{ d: 'M3 7l9-4 9 4-9 4-9-4zM7 9v5c0 1.7 2.2 3 5 3s5-1.3 5-3V9M21 7v6', width: 1.7 }],
  help: [
    {
      d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17.5v.01',
      width: 1.7,
    },
  ],
  service: [
    {
      d: 'M4 14v-2a8 8 0 0 1 16 0v2M4 14a2 2 0 0 0 2 2h1v-5H6a2 2 0 0 0-2 2zM20 14a2 2 0 0 1-2 2h-1v-5h1a2 2 0 0 1 2 2zM17 16c0 2-2 3.5-5 3.5',
      width: 1.7,
    },
  ],
  setting: [
    {
      d: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z',
      width: 1.5,
    },
  ],
} satisfies Record<string, IconShape[]>

export type IconName = keyof typeof ICONS
