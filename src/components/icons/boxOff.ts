/*
 * Draws a grey ring; with half its stroke it reaches 11.7 units, inside the square's 12.
 */
import { circle, drawn } from './shape'

export const boxOff = /* @__PURE__ */ drawn([
  { d: /* @__PURE__ */ circle(12, 12, 10.8), stroke: '#c8c9cc', width: 1.8 },
])
