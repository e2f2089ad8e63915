// The seeded thumbnails (scripts/make-thumbs.mjs) are the pictures they stand for: a thumbnail
// left from an earlier version of its source would show another picture in the lists than the
// article or outlet opened from it.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const STATICS = path.join(import.meta.dirname, 'assets', 'statics')
const RECORD = path.join(STATICS, 'thumb', 'sources.json')
const record = JSON.parse(fs.readFileSync(RECORD, 'utf8')) as Record<
  string,
  { sha256: string; widths: number[] }
>
const REDRAW = 'run `node scripts/make-thumbs.mjs` after changing the seeded pictures'

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(buf: Buffer): { width: number; height: number } {
  let i = 2
  while (i < buf.length) {
    const marker = buf[i + 1]
    const len = buf.readUInt16BE(i + 2)
    if (marker === 0xc0 || marker === 0xc2)
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
    i += 2 + len
  }
  throw new Error('no frame header')
}

describe('seeded thumbnails', () => {
  it.each(Object.entries(record))('%s: drawn from its source as it is now, at each width', (rel, entry) => {
    const source = path.join(STATICS, rel)
    expect(fs.existsSync(source), `${rel} is gone; ${REDRAW}`).toBe(true)
    const hash = createHash('sha256').update(fs.readFileSync(source)).digest('hex')
    expect(hash, `${rel} changed; ${REDRAW}`).toBe(entry.sha256)
    for (const w of entry.widths) {
      const thumb = path.join(STATICS, 'thumb', `w${w}`, rel)
      expect(jpegSize(fs.readFileSync(thumb)).width).toBe(w)
    }
  })
})
