/*
 * Draws a plus whose two 14-unit strokes cross at the centre.
 */
import { drawn } from './shape'

export const plus = /* @__PURE__ */ drawn([{ d: 'M12 5v14M5 12h14', width: 1.8 }])
