// Course codes: what a customer shows and staff redeem. They must not be guessable, so
// they come from the system's cryptographic random source over a 62-character alphabet
// (12 characters ≈ 71 bits), drawn without modulo bias.
import crypto from 'node:crypto'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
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
