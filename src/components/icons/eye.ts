import { circle, drawn } from './shape'

// the password field's eye: open shows the password, crossed out (eyeOff) hides it
export const EYE_SHAPES = [
  { d: 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Z', width: 1.8 },
  { d: /* @__PURE__ */ circle(12, 12, 3), width: 1.8 },
]

export const eye = /* @__PURE__ */ drawn(EYE_SHAPES)
