// Course codes: what a customer shows and staff redeem, also by reading them out or typing
// them. They must not be guessable, so they come from the system's cryptographic random
// source, drawn without modulo bias, over the letters and digits less the ones that are
// read as one another (0/O, 1/l/I, 2/Z, 5/S, 8/B): 51 characters, 12 of them ≈ 68 bits.
// Codes made before with the full alphabet stay valid: redemption looks them up as they are.
// A code is shown as a QR picture, drawn here.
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

/** Code pictures kept at most; a few thousand are a few megabytes. */
const PICTURES_KEPT = 2000
const pictures = new Map<string, Promise<string>>()

/**
 * The course code's QR picture (base64 text of a PNG), drawn once per code: drawing costs
 * about 10 ms of server time, and a customer opens the same code again and again (at the
 * door, at the desk). The QR library is loaded on the first code asked for, so a server
 * start does not pay for it.
 */
export function codePicture(text: string): Promise<string> {
  const kept = pictures.get(text)
  if (kept) {
    // most recently used last, so the oldest is the first one dropped
    pictures.delete(text)
    pictures.set(text, kept)
    return kept
  }
  const drawing = import('qrcode')
    .then(({ default: QRCode }) =>
      QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 }),
    )
    .then((png) => png.toString('base64'))
  // a failed drawing is not kept: the next request tries again
  drawing.catch(() => pictures.delete(text))
  pictures.set(text, drawing)
  if (pictures.size > PICTURES_KEPT) pictures.delete(pictures.keys().next().value as string)
  return drawing
}
