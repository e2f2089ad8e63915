// The compressed forms of kept replies. A reply kept as bytes (reply-cache) is sent many
// times unchanged; compressing it again for every phone that asks costs three to four times
// the work of sending it. Its brotli and gzip forms are made once, the first time each is
// asked for, and live exactly as long as the kept bytes do (the map holds them weakly).
import zlib from 'node:zlib'

export type Encoding = 'br' | 'gzip'

const forms = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>()

// Made once per kept reply, so a higher level than the per-request one pays: the bytes go
// out to every phone that reads the list until it changes. On a 42 KB list of 100 outlets
// brotli took 0.14 ms at quality 7, 1.9 ms at 9 and 13 ms at 11 for 1 % and 3 % fewer bytes
// (a kept order list is made again after each of its customer's orders); gzip 9 0.2 ms.
const BROTLI_QUALITY = 7
const GZIP_LEVEL = 9

/** Marks bytes as a kept reply, whose compressed forms are worth keeping with it. */
export function markKept(bytes: Buffer): void {
  forms.set(bytes, {})
}

/** The compressed form of kept bytes (made now if it is the first time), or null for bytes not kept. */
export function keptForm(bytes: Buffer, encoding: Encoding): Buffer | null {
  const kept = forms.get(bytes)
  if (!kept) return null
  let form = kept[encoding]
  if (!form) {
    form =
      encoding === 'br'
        ? zlib.brotliCompressSync(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
        : zlib.gzipSync(bytes, { level: GZIP_LEVEL })
    kept[encoding] = form
  }
  return form
}

/**
 * The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. A coding
 * with q=0 is refused; "*" stands for any coding not named.
 */
export function chosenEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  // Browsers send one of a handful of headers, the same on every request: read each once.
  const known = chosen.get(header)
  if (known !== undefined) return known
  const result = readEncoding(header)
  if (chosen.size >= CHOSEN_KEPT) chosen.clear()
  chosen.set(header, result)
  return result
}

const CHOSEN_KEPT = 64
const chosen = new Map<string, Encoding | null>()

function readEncoding(header: string): Encoding | null {
  const q = new Map<string, number>()
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const given = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = given ? Number(given.slice(2)) : 1
    q.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(value) ? value : 0)
  }
  const wants = (coding: Encoding) => (q.get(coding) ?? q.get('*') ?? 0) > 0
  if (wants('br')) return 'br'
  if (wants('gzip')) return 'gzip'
  return null
}
