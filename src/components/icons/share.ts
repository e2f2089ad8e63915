/*
 * Draws three rings joined by two lines that start at the left ring's edge.
 */
import { circles, drawn } from './shape'

export const share = /* @__PURE__ */ drawn([
  { d: /* @__PURE__ */ circles([18, 5, 2.5], [6, 12, 2.5], [18, 19, 2.5]), width: 1.8 },
  { d: 'm8.2 10.8 7.6-4.4M8.2 13.2l7.6 4.4', width: 1.8 },
])
