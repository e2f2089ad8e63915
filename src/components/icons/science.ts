/*
 * Draws a white flask outline on the shared green square.
 */
import { drawn, onSquare } from './shape'

export const science = /* @__PURE__ */ drawn(
  /* @__PURE__ */ onSquare('M10 6.5v4l-3.5 6a1 1 0 0 0 .9 1.5h9.2a1 1 0 0 0 .9-1.5l-3.5-6v-4M9 6.5h6'),
)
