// Course codes: what a customer shows and staff redeem, also by reading them out or typing
// them. They must not be guessable, so they come from the system's cryptographic random
// source, drawn without modulo bias, over the letters and digits less the ones that are
// read as one another (0/O, 1/l/I, 2/Z, 5/S, 8/B): 51 characters, 12 of them ≈ 68 bits.
// Codes made before with the full alphabet stay valid: redemption looks them up as they are.
import crypto from 'node:crypto'

const ALPHABET = 'ACDEFGHJKLMNPQRTUVWXYabcdefghijkmnopqrstuvwxyz34679'
const COURSE_CODE_LENGTH = 12

export function randomCode(length = COURSE_CODE_LENGTH, alphabet = ALPHABET): string {
  const limit = 256 - (256 % alphabet.length)
  let out = ''
  while (out.length < length) {
    for (const b of crypto.randomBytes(length * 2)) {
      if (b < limit) out += alphabet[b % alphabet.length]
      if (out.length === length) break
    }
  }
  return out
}
