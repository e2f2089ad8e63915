/*
 * Draws a ringed question mark; its dot is a 0.01-unit line that shows only with round or square
 * caps.
 */
import { drawn } from './shape'

export const help = /* @__PURE__ */ drawn([
  {
    d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17.5v.01',
    width: 1.7,
  },
])
