import { circle, drawn } from './shape'

// the round checkbox of the agreement row, ticked and not
export const boxOn = /* @__PURE__ */ drawn([
  { d: /* @__PURE__ */ circle(12, 12, 10.8), fill: '#43C795', stroke: '#43C795', width: 1.8 },
  { d: 'm6.96 12.24 3.48 3.48 6.6-6.72', stroke: '#fff', width: 2.16 },
])
