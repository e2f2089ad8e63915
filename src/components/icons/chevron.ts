/*
 * Draws a right-pointing chevron with its tip at (16, 12).
 */
import { drawn } from './shape'

export const chevron = /* @__PURE__ */ drawn([{ d: 'm9 5 7 7-7 7' }])
