// What an uploaded file really is, told by its first bytes; its name and the type the
// client claims are never trusted.
export interface MediaKind {
  kind: 'image' | 'video'
  ext: string
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'])
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'dash',
  '3gp4',
  '3gp5',
  '3g2a',
  'MSNV',
])

/** Bytes needed to tell every supported kind apart. */
export const SNIFF_BYTES = 16

export function sniffMedia(head: Buffer): MediaKind | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1')
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { kind: 'image', ext: 'jpg' }
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { kind: 'image', ext: 'png' }
  if (head.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a'))
    return { kind: 'image', ext: 'gif' }
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
    return { kind: 'image', ext: 'webp' }
  if (head.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12)
    if (HEIC_BRANDS.has(brand)) return { kind: 'image', ext: 'heic' }
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov' }
    if (MP4_BRANDS.has(brand)) return { kind: 'video', ext: 'mp4' }
    return null
  }
  if (head.length >= 4 && head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])))
    return { kind: 'video', ext: 'webm' }
  return null
}

/** Bytes of an upload's start searched for markup. */
export const MARKUP_SCAN_BYTES = 2048

// Tags and schemes a browser would act on if it took the file for a page. Only ones long
// enough not to turn up by chance in picture or video data.
const MARKUP =
  /<(script|html|head|body|iframe|frame|svg|object|embed|style|meta|link|img|title|form|!doctype|\?xml)[\s>/]|javascript:/i

/**
 * Whether the start of a file reads as HTML, SVG or script anywhere, whatever its first
 * bytes: such a file must not be served from this origin, even with a picture's type.
 */
export function looksLikeMarkup(head: Buffer): boolean {
  return MARKUP.test(head.subarray(0, MARKUP_SCAN_BYTES).toString('latin1'))
}
