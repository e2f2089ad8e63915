/*
 * Draws a plus with 10-unit strokes inside a ring of radius 10.
 */
import { circle, drawn } from './shape'

export const plusCircle = /* @__PURE__ */ drawn([
  { d: /* @__PURE__ */ circle(12, 12, 10), width: 1.8 },
  { d: 'M12 7v10M7 12h10', width: 1.8 },
])
