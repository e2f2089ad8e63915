/*
 * Draws a mortarboard in one path: board, cap and tassel.
 */
import { drawn } from './shape'

export const course = /* @__PURE__ */ drawn([
  { d: 'M3 7l9-4 9 4-9 4-9-4zM7 9v5c0 1.7 2.2 3 5 3s5-1.3 5-3V9M21 7v6', width: 1.7 },
])
