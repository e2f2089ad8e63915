/*
 * Draws three white text lines, the last one shorter, on the green square.
 */
import { drawn, onSquare } from './shape'

export const news = /* @__PURE__ */ drawn(/* @__PURE__ */ onSquare('M7 7.5h10M7 12h10M7 16.5h6'))
