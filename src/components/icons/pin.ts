/*
 * Draws a stroked map pin whose inner dot is filled in the surrounding colour.
 */
import { circle, drawn } from './shape'

export const pin = /* @__PURE__ */ drawn([
  { d: 'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21Z' },
  { d: /* @__PURE__ */ circle(12, 9.5, 2.5), fill: 'currentColor' },
])
