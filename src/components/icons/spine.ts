import { drawn } from './shape'

// a back bent forward with the phone laid across it
export const spine = /* @__PURE__ */ drawn([
  { d: 'M3 17c3-6 8-8 13-7 2 .4 3.5 1.6 5 3.5', width: 1.8 },
  { d: 'M8.5 7.5l6-1.6.6 2.2-6 1.6z', width: 1.6 },
  { d: 'M7 17v3M17 15v5', width: 1.8 },
])
