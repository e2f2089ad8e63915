/*
 * Draws a white five-pointed star outline on the shared green square.
 */
import { drawn, onSquare } from './shape'

export const activity = /* @__PURE__ */ drawn(
  /* @__PURE__ */ onSquare('M12 6.2l1.7 3.5 3.8.5-2.8 2.7.7 3.8-3.4-1.8-3.4 1.8.7-3.8-2.8-2.7 3.8-.5z'),
)
