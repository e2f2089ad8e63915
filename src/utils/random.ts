const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** n characters drawn uniformly from letters and digits (a nonce, not a secret). */
export function getRandomString(n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) out += ALPHABET[Math.floor(Math.random() * ALPHABET.length)]
  return out
}

/** current time in whole seconds, as decimal text */
export function getTimeStamp(): string {
  return String(Math.round(Date.now() / 1000))
}
