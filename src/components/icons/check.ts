/*
 * Draws a tick as one open stroke, 2.4 units wide.
 */
import { drawn } from './shape'

export const check = /* @__PURE__ */ drawn([{ d: 'm5 12 5 5 9-10', width: 2.4 }])
