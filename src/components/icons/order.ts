/*
 * Draws a receipt with a zigzag lower edge and two text lines.
 */
import { drawn } from './shape'

export const order = /* @__PURE__ */ drawn([
  { d: 'M7 3h10a2 2 0 0 1 2 2v15l-3-2-2 2-2-2-2 2-2-2-3 2V5a2 2 0 0 1 2-2zM9 8h6M9 12h6', width: 1.7 },
])
