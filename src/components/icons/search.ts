/*
 * Draws a lens and a handle that starts just outside the lens's radius.
 */
import { circle, drawn } from './shape'

export const search = /* @__PURE__ */ drawn([{ d: /* @__PURE__ */ circle(11, 11, 6.5) }, { d: 'm16 16 4 4' }])
