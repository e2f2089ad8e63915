/*
 * Outlines a calendar page with a tick below its header line.
 */
import { drawn } from './shape'

export const calendar = /* @__PURE__ */ drawn([
  { d: 'M4 6.5h16v13H4zM4 10.5h16M8 4v4M16 4v4', width: 1.7 },
  { d: 'm9 15 2 2 4-4', width: 1.8 },
])
