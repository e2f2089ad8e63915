/*
 * Draws a cross from two diagonals running between 6 and 18.
 */
import { drawn } from './shape'

export const close = /* @__PURE__ */ drawn([{ d: 'm6 6 12 12M18 6 6 18' }])
