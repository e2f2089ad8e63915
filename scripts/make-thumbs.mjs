// Draws the display-size thumbnails of the seeded list covers with ffmpeg, so a list does not
// fetch a 690-px picture for a 124-px row. A thumbnail lives beside the seeded pictures at
// thumb/w<width>/<folder>/<name> (served as /file/statics/thumb/w<width>/...), one per width
// the lists draw at (2× and 3× their CSS width), and is keyed on its source file: thumb/sources.json
// records each source's SHA-256, so a run redraws only what changed, drops the thumbnails of
// sources that are gone, and a second run changes nothing. A source without a thumbnail is
// shown by the app at full size.
//   node scripts/make-thumbs.mjs            (make-assets.mjs runs it at its end)

import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const ROOT = path.resolve(import.meta.dirname, '..')
const STATICS = path.join(ROOT, 'server', 'assets', 'statics')
const THUMBS = path.join(STATICS, 'thumb')
const RECORD = path.join(THUMBS, 'sources.json')

// The folders whose pictures are list covers, with the widths their lists draw them at
// (the news rows are 124 CSS px wide, the outlet cards' covers 96). Keep in step with
// THUMB_WIDTHS in src/utils/thumbs.ts.
const FOLDERS = { news: [248, 372], outlet: [192, 288] }

const sha256 = (file) => createHash('sha256').update(fs.readFileSync(file)).digest('hex')

function draw(source, target, width) {
  fs.mkdirSync(path.dirname(target), { recursive: true })
  const r = spawnSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      source,
      '-vf',
      `scale=${width}:-2:flags=lanczos`,
      '-q:v',
      '4',
      target,
    ],
    { stdio: 'inherit' },
  )
  if (r.status !== 0) throw new Error(`ffmpeg could not draw ${path.relative(ROOT, target)}`)
}

function main() {
  const before = fs.existsSync(RECORD) ? JSON.parse(fs.readFileSync(RECORD, 'utf8')) : {}
  const after = {}
  let drawn = 0
  for (const [folder, widths] of Object.entries(FOLDERS)) {
    const dir = path.join(STATICS, folder)
    if (!fs.existsSync(dir)) continue
    for (const name of fs
      .readdirSync(dir)
      .filter((f) => /\.jpe?g$/i.test(f))
      .sort()) {
      const rel = `${folder}/${name}`
      const hash = sha256(path.join(dir, name))
      const targets = widths.map((w) => path.join(THUMBS, `w${w}`, folder, name))
      const fresh = before[rel]?.sha256 === hash && String(before[rel]?.widths) === String(widths)
      if (!fresh || targets.some((t) => !fs.existsSync(t))) {
        for (const [i, w] of widths.entries()) draw(path.join(dir, name), targets[i], w)
        drawn++
      }
      after[rel] = { sha256: hash, widths }
    }
  }
  // the thumbnails of sources (or widths) that are no longer there
  let dropped = 0
  for (const [rel, entry] of Object.entries(before)) {
    const kept = after[rel]?.widths ?? []
    for (const w of entry.widths ?? []) {
      if (kept.includes(w)) continue
      const file = path.join(THUMBS, `w${w}`, rel)
      if (fs.existsSync(file)) {
        fs.rmSync(file)
        dropped++
      }
    }
  }
  // number lists on one line, as the project's formatter writes them
  const text = `${JSON.stringify(after, null, 2).replace(/\[\s+([\d,\s]+?)\s+\]/g, (_, n) => `[${n.split(/,\s*/).join(', ')}]`)}\n`
  if (!fs.existsSync(RECORD) || fs.readFileSync(RECORD, 'utf8') !== text) {
    fs.mkdirSync(THUMBS, { recursive: true })
    fs.writeFileSync(RECORD, text)
  }
  console.log(
    `thumbnails: ${drawn} source(s) drawn, ${dropped} file(s) dropped, ${Object.keys(after).length} up to date`,
  )
}

main()
