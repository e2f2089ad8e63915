/*
 * Draws a headset in one path: band, two ear pieces and microphone arm.
 */
import { drawn } from './shape'

export const service = /* @__PURE__ */ drawn([
  {
    d: 'M4 14v-2a8 8 0 0 1 16 0v2M4 14a2 2 0 0 0 2 2h1v-5H6a2 2 0 0 0-2 2zM20 14a2 2 0 0 1-2 2h-1v-5h1a2 2 0 0 1 2 2zM17 16c0 2-2 3.5-5 3.5',
    width: 1.7,
  },
])
