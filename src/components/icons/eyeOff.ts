/*
 * Draws the open eye's own shapes with a diagonal stroke on top.
 */
import { EYE_SHAPES } from './eye'
import { drawn } from './shape'

export const eyeOff = /* @__PURE__ */ drawn([...EYE_SHAPES, { d: 'm4 4 16 16', width: 1.8 }])
