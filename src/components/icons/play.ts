/*
 * Draws a white triangle over a half-transparent black disc.
 */
import { circle, drawn } from './shape'

export const play = /* @__PURE__ */ drawn([
  { d: /* @__PURE__ */ circle(12, 12, 11), fill: 'rgba(0,0,0,0.45)' },
  { d: 'M10 8v8l6-4z', fill: '#fff' },
])
