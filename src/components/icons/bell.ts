/*
 * Draws a closed bell outline with the clapper's open arc below.
 */
import { drawn } from './shape'

export const bell = /* @__PURE__ */ drawn([
  { d: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z', width: 1.8 },
  { d: 'M10 20.5a2.2 2.2 0 0 0 4 0', width: 1.8 },
])
