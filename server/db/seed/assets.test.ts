// Every seeded picture and clip shows its own record: server/assets/captions.json says which
// title scripts/make-assets.mjs drew into each file, and each record must point only at files
// drawn with its own title ('' marks a picture drawn without any headline).
import fs from 'node:fs'
import path from 'node:path'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/helpers'
import { HOTLINES } from './core-content'

const ASSETS = path.resolve(import.meta.dirname, '../../assets')
const captions = JSON.parse(fs.readFileSync(path.join(ASSETS, 'captions.json'), 'utf8')) as Record<
  string,
  string
>

let s: TestServer
beforeAll(async () => {
  // The tests query the database through s, so expectations() may run only inside an it(), after
  // this has resolved; while describe is still collecting tests, s is undefined.
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * T is a bare type assertion, so a caller's type has to name the same columns as its SELECT; a
 * mismatch shows up as undefined at run time, not as a type error.
 */
const rows = <T>(sql: string) => s.app.ctx.db.prepare(sql).all() as T[]
/** the static paths of the pictures an HTML text shows */
const pictures = (html: string) =>
  [...html.matchAll(/<img[^>]*src="\/file\/statics\/([^"]+)"/g)].map((m) => m[1])
/**
 * Splitting '' gives [''], so the filter is what makes an empty column yield no files instead of
 * one nameless file.
 */
const files = (list: string) => list.split(',').filter(Boolean)

/** [record, file, what the file should show] for every file a table names */
function expectations(): [string, string, string[]][] {
  const out: [string, string, string[]][] = []
  const add = (record: string, file: string, ...shown: string[]) => out.push([record, file, shown])
  for (const n of rows<{ title: string; cover: string; content: string }>(
    "SELECT title, cover, content FROM news WHERE status = '0'",
  )) {
    // News accepts '' as a second answer: a cover or inline picture without a headline passes,
    // while one drawn with another title still fails.
    add(n.title, n.cover, n.title, '')
    for (const p of pictures(n.content)) add(n.title, p, n.title, '')
  }
  for (const o of rows<{ sn_title: string; sn_cover_url: string; sn_content: string }>(
    'SELECT sn_title, sn_cover_url, sn_content FROM outlets',
  )) {
    add(o.sn_title, o.sn_cover_url, o.sn_title)
    // A picture inside an outlet's text is checked against its own alt text, not the outlet's
    // title. The pattern needs src before alt within the tag.
    for (const m of o.sn_content.matchAll(/<img[^>]*src="\/file\/statics\/([^"]+)"[^>]*alt="([^"]*)"/g))
      add(o.sn_title, m[1], m[2])
  }
  for (const v of rows<{ title: string; cover: string; video: string }>(
    'SELECT title, cover, video FROM course_videos',
  )) {
    add(v.title, v.cover, v.title)
    add(v.title, v.video, v.title)
  }
  for (const v of rows<{ action_name: string; image: string; video_url: string }>(
    'SELECT action_name, image, video_url FROM core_videos',
  )) {
    add(v.action_name, v.image, v.action_name)
    add(v.action_name, v.video_url, v.action_name)
  }
  for (const p of rows<{
    product_name: string
    product_pic: string
    album_pics: string
    detail_desc: string
  }>('SELECT product_name, product_pic, album_pics, detail_desc FROM products'))
    for (const f of [p.product_pic, ...files(p.album_pics), ...pictures(p.detail_desc)])
      add(p.product_name, f, p.product_name)
  for (const c of rows<{ name: string; pic: string }>('SELECT name, pic FROM courses'))
    add(c.name, c.pic, c.name)
  for (const e of rows<{ expert_name: string; expert_avatar: string }>(
    'SELECT expert_name, expert_avatar FROM experts',
  ))
    add(e.expert_name, e.expert_avatar, e.expert_name)
  // The picture has to show the user's type, not the name; the label joins both so that a failure
  // message tells users apart.
  for (const u of rows<{ name: string; type: string; image: string }>(
    "SELECT name, type, image FROM users WHERE image != ''",
  ))
    for (const f of files(u.image)) add(`${u.name} (${u.type})`, f, u.type)
  for (const r of rows<{ reserve_no: string; before_files: string; after_files: string }>(
    "SELECT reserve_no, before_files, after_files FROM reservations WHERE before_files != ''",
  )) {
    // Clips are picked out by their .mp4 ending, so the still photos in the same lists are not
    // checked.
    for (const f of files(r.before_files).filter((f) => f.endsWith('.mp4'))) add(r.reserve_no, f, '训练前')
    for (const f of files(r.after_files).filter((f) => f.endsWith('.mp4'))) add(r.reserve_no, f, '训练后')
  }
  return out
}

describe('seeded pictures and clips', () => {
  it('each shows its own record and no other', () => {
    const all = expectations()
    // every kind of record is there to be checked
    expect(all.length).toBeGreaterThan(150)
    // The ?? matters here: a caption of '' is a real answer that news accepts, while a file absent
    // from captions.json becomes '(not drawn)', which is no record's expected text and so fails.
    const wrong = all
      .filter(([, file, shown]) => !shown.includes(captions[file] ?? '(not drawn)'))
      .map(([record, file]) => `${record}: ${file} shows ${captions[file] ?? 'nothing drawn by the script'}`)
    expect(wrong).toEqual([])
  })

  it('no headline picture is shared by two records', () => {
    // Using a set means a record that names one file twice still counts once; the size passes 1
    // only when a second label turns up.
    const owners = new Map<string, Set<string>>()
    for (const [record, file] of expectations()) {
      if (captions[file] === '' || file.startsWith('outlet/room-') || file.startsWith('spine/')) continue
      owners.set(file, (owners.get(file) ?? new Set()).add(record))
    }
    const shared = [...owners]
      .filter(([, who]) => who.size > 1)
      .map(([file, who]) => `${file}: ${[...who].join(' / ')}`)
    expect(shared).toEqual([])
  })

  it("the contact card's QR code, the 总客服 page and the head-office hotline carry one number", () => {
    const png = PNG.sync.read(fs.readFileSync(path.join(ASSETS, 'resource/image/customer-qrcode.png')))
    // jsQR takes RGBA bytes, which is what pngjs decodes to. It returns null when it finds no
    // code, and the '' fallback then fails the TEL check below instead of throwing here.
    const card = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? ''
    const config = fs.readFileSync(path.resolve(import.meta.dirname, '../../../src/config.ts'), 'utf8')
    const shown = /serviceContactMobile = '([\d-]+)'/.exec(config)?.[1]
    // Without this check, a constant the pattern no longer finds would surface as a search for
    // TEL:undefined; instead of as a missing number.
    expect(shown).toBeTruthy()
    expect(card).toContain(`TEL:${shown};`)
    expect(HOTLINES.find(([title]) => title === '总部客服')?.[2]).toBe(shown)
  })
})
