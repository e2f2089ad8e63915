/*
 * Draws a white cross on a grey disc, which comes first to lie underneath.
 */
import { circle, drawn } from './shape'

export const clear = /* @__PURE__ */ drawn([
  { d: /* @__PURE__ */ circle(12, 12, 10), fill: '#c8c9cc' },
  { d: 'm8.5 8.5 7 7m0-7-7 7', stroke: '#fff' },
])
