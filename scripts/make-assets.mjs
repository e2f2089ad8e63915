#!/usr/bin/env node
// Draws every picture, video and PDF the reference server ships (server/assets/), so none
// of them is downloaded from anywhere. Pictures are SVG scenes rendered by Chromium,
// videos are short clips made by ffmpeg from such pictures, PDFs are HTML printed by
// Chromium. Run it again after changing a scene.
// Needs Chromium (CHROMIUM_PATH or /usr/bin/chromium), Noto Sans CJK and, for videos, ffmpeg.
// It reads the seed's records (outlets, news, courses, videos, products), so that every
// picture and clip shows the title of the record it belongs to, and writes which title each
// file shows to server/assets/captions.json, which the seed's tests hold the records to.
// It runs under tsx:
//   node --import tsx scripts/make-assets.mjs
//   node --import tsx scripts/make-assets.mjs --people   (only the contact card's QR code and
//                                                          the experts' portraits)
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import QRCode from 'qrcode'

/**
 * Taken from the script's own folder, so the output lands in the same place whatever directory the
 * command is run from.
 */
const ROOT = path.resolve(import.meta.dirname, '..')
const RESOURCE = path.join(ROOT, 'server', 'assets', 'resource')
const STATICS = path.join(ROOT, 'server', 'assets', 'statics')
/**
 * The family names are in single quotes because the string is placed inside a double-quoted
 * font-family attribute by text(), and in a style sheet by DOC_STYLE.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"
const GREEN = '#43C795'

/** file under the static area → the title drawn into it ('' for a picture without one) */
const captions = {}
/**
 * Notes the title and hands the path straight back, so it can wrap out() inside a shot or clip
 * call. Keys are relative to STATICS with forward slashes on every platform:
 * server/assets/statics/news/news-1.jpg becomes news/news-1.jpg. Captioning the same file twice
 * keeps the later title. Nothing reaches the disk until writeCaptions.
 */
const caption = (file, title) => {
  captions[path.relative(STATICS, file).split(path.sep).join('/')] = title
  return file
}

/**
 * Makes the parent folder before giving the path, since ffmpeg does not create a missing one. An
 * existing folder is left as it is.
 */
const out = (dir, file) => {
  const p = path.join(dir, file)
  fs.mkdirSync(path.dirname(p), { recursive: true })
  return p
}

// ---------- drawing helpers (SVG text) ----------

const hue = (i, s = 55, l = 62) => `hsl(${(i * 47 + 150) % 360} ${s}% ${l}%)`

/** A spine: vertebrae along a curve. bend: [thoracic, lumbar] sideways offsets in px (+ right). */
function spine(cx, top, height, [thoracic, lumbar] = [0, 0], colour = '#fff', scale = 1) {
  // Seventeen blocks, so t below runs from exactly 0 at the top block to 1 at the bottom one.
  const n = 17
  let s = ''
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1)
    // Two half sine waves bend the column. The thoracic one peaks at t = 0.31 and is back to zero
    // at 0.62; the lumbar one starts at 0.5, peaks at 0.75 and ends at zero, so both ends stay on
    // cx and the two overlap between 0.5 and 0.62. With [-34, 0], block 5 (t = 0.3125) sits about
    // 34 px left of cx.
    const x =
      cx +
      thoracic * Math.sin(Math.PI * Math.min(1, t / 0.62)) * (t < 0.62 ? 1 : 0) +
      lumbar * (t > 0.5 ? Math.sin(Math.PI * ((t - 0.5) / 0.5)) : 0)
    // This is a block's top edge, so the lowest block hangs below top + height by its own height
    // h.
    const y = top + t * height
    // Blocks widen downwards from 16 to 30 px before scaling. The scale acts on width only; the
    // column's length is set by height.
    const w = (16 + t * 14) * scale
    // Less than the distance between blocks, which leaves the gaps. For a height of 390 the blocks
    // start 24.4 px apart and are 16.5 px high.
    const h = (height / n) * 0.72
    s += `<rect x="${x - w / 2}" y="${y}" width="${w}" height="${h}" rx="${h / 3}" fill="${colour}" opacity="0.92"/>`
  }
  return s
}

/** A stick figure. pose: angles in degrees (0 = straight down) and a body angle (0 = upright). */
function figure(x, y, size, pose, colour = '#fff') {
  // A pose names just the joints that differ from these defaults, a person standing upright with
  // arms and legs slightly apart. The point x, y is the hip, and size is not the full height:
  // upright with straight legs, the figure reaches 0.66 × size above the hip and 0.5 × size below
  // it.
  const {
    body = 0,
    armL = 30,
    armR = -30,
    legL = 10,
    legR = -10,
    elbowL = 0,
    elbowR = 0,
    kneeL = 0,
    kneeR = 0,
  } = pose
  const rad = (d) => (d * Math.PI) / 180
  // Sine gives x and cosine gives y because 0 degrees points straight down and SVG's y axis grows
  // downwards; 90 degrees points right and 180 straight up.
  const seg = (x0, y0, len, ang) => [x0 + Math.sin(rad(ang)) * len, y0 + Math.cos(rad(ang)) * len]
  const torso = size * 0.42
  // The negative length turns the downward direction into an upward one. It also means a positive
  // body angle leans left: at 90 degrees and size 230 the shoulders lie 96.6 px to the left of the
  // hip.
  const [hx, hy] = seg(x, y, -torso, body) // shoulders (upwards from the hip)
  const [headX, headY] = seg(hx, hy, -size * 0.14, body)
  // Both angles build on what they hang from: the upper part adds the body's angle, the lower part
  // adds the upper one's as well. An upright pose with arm 130 and elbow 50 therefore has its
  // forearm at 180, pointing straight up. Changing a body angle turns all four limbs with it.
  const limb = (sx, sy, a1, a2, len) => {
    const [ex, ey] = seg(sx, sy, len, a1 + body)
    const [px, py] = seg(ex, ey, len, a1 + a2 + body)
    return `<polyline points="${sx},${sy} ${ex},${ey} ${px},${py}" fill="none" stroke="${colour}" stroke-width="${size * 0.07}" stroke-linecap="round" stroke-linejoin="round"/>`
  }
  return [
    `<line x1="${x}" y1="${y}" x2="${hx}" y2="${hy}" stroke="${colour}" stroke-width="${size * 0.09}" stroke-linecap="round"/>`,
    `<circle cx="${headX}" cy="${headY}" r="${size * 0.1}" fill="${colour}"/>`,
    limb(hx, hy, armL, elbowL, size * 0.2),
    limb(hx, hy, armR, elbowR, size * 0.2),
    limb(x, y, legL, kneeL, size * 0.25),
    limb(x, y, legR, kneeR, size * 0.25),
  ].join('')
}

/**
 * y is the text's baseline, not its top, and opts.anchor decides whether x is the start, middle or
 * end of the line. Without options the text is bold, white and left-aligned.
 */
const text = (x, y, size, content, opts = {}) =>
  `<text x="${x}" y="${y}" font-size="${size}" font-family="${FONT}" font-weight="${opts.weight ?? 700}" fill="${opts.fill ?? '#fff'}" text-anchor="${opts.anchor ?? 'start'}">${content}</text>`

/**
 * Wraps a scene as a whole HTML page for shot(). The zero margins and block display put the
 * drawing exactly at 0,0, where shot() clips it; the w and h given here must match those given to
 * shot(). The default background of none is what lets PNG pictures keep transparent areas.
 */
const svgPage = (w, h, body, bg = 'none') =>
  `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:${bg}}svg{display:block}</style></head><body><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg></body></html>`

/**
 * Runs from the top left corner to the bottom right. The scenes can all use the id g because each
 * is rendered as a page of its own.
 */
const gradient = (id, a, b) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`

// ---------- scenes ----------

const CURVES = {
  胸左: [-34, 0],
  胸右: [34, 0],
  腰左: [0, -30],
  腰右: [0, 30],
  胸腰左: [-26, -18],
  胸腰右: [26, 18],
  胸左腰右: [-30, 28],
  胸右腰左: [30, -28],
}

// The thirteen core actions, in the order of the core-course list, with a pose each.
const EXERCISES = [
  ['骨盆中立位', { body: 0, armL: 20, armR: -20, legL: 8, legR: -8 }],
  ['腹式呼吸', { body: 0, armL: 20, armR: -20, elbowL: 120, elbowR: -120, legL: 8, legR: -8 }],
  ['旋转呼吸', { body: 10, armL: 90, armR: -60, elbowL: 60, legL: 10, legR: -10 }],
  ['猫驼式', { body: 90, armL: 90, armR: 90, legL: 90, legR: 90, kneeL: -90, kneeR: -90 }],
  ['侧向伸展', { body: -18, armL: 170, armR: 60, legL: 20, legR: -20 }],
  ['单侧支撑', { body: 70, armL: 110, armR: -160, legL: -5, legR: 5 }],
  ['桥式', { body: 100, armL: 80, armR: 80, legL: 140, legR: 140, kneeL: -100, kneeR: -100 }],
  ['鸟狗式', { body: 90, armL: -90, armR: 90, legL: 90, legR: -90, kneeR: 90 }],
  ['靠墙站立', { body: 0, armL: 130, armR: -130, elbowL: 50, elbowR: -50, legL: 8, legR: -8 }],
  ['肩胛后缩', { body: 0, armL: 60, armR: -60, elbowL: 90, elbowR: -90, legL: 8, legR: -8 }],
  ['侧卧抬腿', { body: 90, armL: 150, armR: 60, legL: -20, legR: 20 }],
  ['平板支撑', { body: 80, armL: 100, armR: 100, elbowL: -90, elbowR: -90, legL: -10, legR: -10 }],
  ['姿势再教育', { body: 0, armL: 80, armR: -80, legL: 0, legR: -60, kneeR: 90 }],
]

/**
 * Takes a zero-based index and an EXERCISES entry; the number drawn is one higher, so index 0
 * shows 01. The full run renders the same scene twice, into the resource area and into the static
 * area.
 */
function coreCourse(i, [title, pose]) {
  const w = 750
  const h = 500
  // hue() moves 47 degrees per step, so the two ends of the gradient are always 141 degrees apart:
  // index 0 gives 150 and 291.
  const a = hue(i, 50, 58)
  const b = hue(i + 3, 60, 42)
  return svgPage(
    w,
    h,
    `${gradient('g', a, b)}<rect width="${w}" height="${h}" fill="url(#g)"/>
     <circle cx="600" cy="110" r="150" fill="#fff" opacity="0.08"/><rect x="0" y="400" width="${w}" height="100" fill="#000" opacity="0.12"/>
     ${figure(470, 300, 230, pose)}
     ${text(48, 90, 30, `核心训练 ${String(i + 1).padStart(2, '0')}`, { weight: 400 })}
     ${text(48, 150, 52, title)}
     ${text(48, 460, 24, 'Kelvora · 每组 8-12 次 · 每日 2-3 组', { weight: 400 })}`,
  )
}

/**
 * The curve name is both printed and looked up in CURVES. A name that is not a key there yields
 * undefined, for which spine() falls back to [0, 0] and draws a straight column under that label.
 */
function spineSample(i, curve) {
  const w = 480
  const h = 640
  return svgPage(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#0d1117"/>
     <ellipse cx="240" cy="330" rx="150" ry="250" fill="#1f2a36"/>
     <path d="M110 150 Q240 110 370 150" stroke="#5b6b7c" stroke-width="14" fill="none"/>
     <path d="M150 520 Q240 470 330 520 L350 590 L130 590 Z" fill="#3a4756"/>
     ${spine(240, 130, 390, CURVES[curve], '#d9e2ea', 1.1)}
     ${text(24, 44, 22, `样例影像 ${i + 1}`, { fill: '#8aa0b6', weight: 400 })}
     ${text(456, 620, 20, `站立位 · ${curve}`, { fill: '#8aa0b6', anchor: 'end', weight: 400 })}`,
  )
}

function outletCover(i, title) {
  const w = 750
  const h = 420
  // Wall and floor share one hue and differ in saturation and lightness, so each outlet gets its
  // own matching room colours.
  const wall = hue(i, 35, 88)
  const floor = hue(i, 30, 70)
  return svgPage(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${wall}"/><rect y="300" width="${w}" height="120" fill="${floor}"/>
     <rect x="60" y="60" width="200" height="150" rx="8" fill="#fff" opacity="0.8"/><line x1="160" y1="60" x2="160" y2="210" stroke="${wall}" stroke-width="6"/>
     ${[0, 1, 2, 3, 4, 5].map((k) => `<line x1="${520 + k * 28}" y1="70" x2="${520 + k * 28}" y2="300" stroke="#b98b5e" stroke-width="8"/>`).join('')}
     ${[0, 1, 2, 3, 4, 5, 6].map((k) => `<line x1="510" y1="${90 + k * 32}" x2="670" y2="${90 + k * 32}" stroke="#c99c6e" stroke-width="6"/>`).join('')}
     <rect x="250" y="320" width="220" height="40" rx="10" fill="${GREEN}"/><rect x="90" y="340" width="140" height="30" rx="10" fill="#6aa9e9"/>
     <circle cx="380" cy="270" r="34" fill="#ff9c00" opacity="0.9"/>
     <rect x="0" y="0" width="${w}" height="52" fill="#000" opacity="0.35"/>
     ${text(24, 36, 26, title)}
     ${text(726, 36, 20, 'Kelvora', { anchor: 'end', weight: 400 })}`,
  )
}

/**
 * The index picks two poses, i * 4 and i * 4 + 2. For the three rooms that reaches entry 10 of 13;
 * a fourth room would ask for entry 14, beyond the end of EXERCISES, so the pose choice has to
 * change when ROOMS grows.
 */
function roomPicture(i) {
  // ROOMS is declared near the end of the module. Reading it here works because the function first
  // runs from main(), which is called on the last line.
  const names = ROOMS
  const w = 750
  const h = 460
  return svgPage(
    w,
    h,
    `${gradient('g', hue(i * 3, 40, 86), hue(i * 3 + 2, 40, 74))}<rect width="${w}" height="${h}" fill="url(#g)"/>
     <rect y="330" width="${w}" height="130" fill="#000" opacity="0.08"/>
     ${figure(200 + i * 30, 300, 170, EXERCISES[i * 4][1], '#2f3e4e')}
     ${figure(520, 300, 150, EXERCISES[i * 4 + 2][1], '#2f3e4e')}
     ${text(40, 70, 36, names[i], { fill: '#2f3e4e' })}`,
  )
}

/**
 * Indexed by type - 1, like the colours in newsCover, so a new type needs an entry in both lists
 * as well as a scene of its own.
 */
const NEWS_KIND = ['资讯', '科普', '活动', '案例']
/**
 * Builds the scene for the type first, then chooses between two layouts: type 3 returns early with
 * a centred title over a faded scene, the others put a kind label and a left-aligned title beside
 * it. The index varies colour and pose only; colour and label follow the type.
 */
function newsCover(i, type, title) {
  const w = 690
  const h = 388
  const a = ['#4aa3df', GREEN, '#ff9c00', '#8e6fd8'][type - 1]
  let scene = ''
  if (type === 1)
    scene = `<rect x="400" y="70" width="220" height="250" rx="12" fill="#fff" opacity="0.9"/>${[0, 1, 2, 3, 4].map((k) => `<rect x="425" y="${100 + k * 40}" width="${k % 2 ? 120 : 170}" height="14" rx="7" fill="${a}" opacity="0.5"/>`).join('')}`
  // Parity sets the upper bend and divisibility by three the lower one, so neighbouring articles
  // differ: index 0 gives [-30, 20], index 1 gives [30, -20], and the pattern repeats after six.
  if (type === 2) scene = spine(520, 60, 270, [i % 2 ? 30 : -30, i % 3 ? -20 : 20], '#fff')
  // The remainder keeps the three neighbouring poses inside the list of 13 for any index: 12 gives
  // entries 12, 0 and 1.
  if (type === 3)
    scene = [0, 1, 2].map((k) => figure(420 + k * 90, 300, 130, EXERCISES[(i + k) % 13][1])).join('')
  // The left spine bends by 34 and -20, the right one by 12 and -6, so the arrow reads as an
  // improvement.
  if (type === 4)
    scene = `${spine(460, 70, 250, [34, -20], '#fff')}${text(520, 210, 40, '→')}${spine(600, 70, 250, [12, -6], '#fff')}`
  const back = `${gradient('g', a, hue(i, 50, 40))}<rect width="${w}" height="${h}" fill="url(#g)"/>
     <circle cx="80" cy="330" r="120" fill="#fff" opacity="0.08"/>`
  if (type === 3) {
    // The home tab's mosaic crops these covers to a tall tile (its middle half) and to flat
    // ones (a little off the top and bottom): the title goes in two centred lines inside the
    // part every tile keeps, and nothing else is written.
    const [one, two] =
      title.length > 8
        ? [title.slice(0, Math.ceil(title.length / 2)), title.slice(Math.ceil(title.length / 2))]
        : [title, '']
    // Titles over 8 characters are halved with the odd character in the first line: 11 become 6
    // and 5. The box from x 190 to 500 stays inside the middle half of the 690 px cover (172.5 to
    // 517.5), and its height and top change with the number of lines.
    return svgPage(
      w,
      h,
      `${back}<g opacity="0.35">${scene}</g>
       <rect x="190" y="${two ? 130 : 155}" width="310" height="${two ? 128 : 78}" rx="16" fill="#000" opacity="0.28"/>
       ${text(345, two ? 184 : 205, 34, one, { anchor: 'middle' })}${two ? text(345, 232, 34, two, { anchor: 'middle' }) : ''}`,
    )
  }
  // the whole title, in lines of at most 12 characters left of the scene
  const lines = Array.from(title).reduce((acc, ch, k) => {
    // Opens a new line at characters 0, 12, 24 and so on. An empty title gives no lines at all,
    // which is how the plain type pictures come out without a headline.
    if (k % 12 === 0) acc.push('')
    acc[acc.length - 1] += ch
    return acc
  }, [])
  // The last line always sits at y 340 and earlier ones are stacked upwards in steps of 40, so a
  // title of 30 characters takes 260, 300 and 340.
  return svgPage(
    w,
    h,
    `${back}${scene}
     <rect x="36" y="40" width="84" height="40" rx="20" fill="#fff" opacity="0.9"/>${text(78, 68, 22, NEWS_KIND[type - 1], { fill: a, anchor: 'middle' })}
     ${lines.map((line, k) => text(36, 340 - (lines.length - 1 - k) * 40, 28, line)).join('')}`,
  )
}

/**
 * The index must stay within the six characters below; main() draws exactly six. The circle
 * touches the edges of the 200 px square, and the corners stay transparent because main() asks for
 * PNG.
 */
function avatar(i) {
  const chars = ['林', '张', '陈', '王', '刘', '赵']
  return svgPage(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="${hue(i, 55, 60)}"/>${text(100, 128, 84, chars[i], { anchor: 'middle' })}`,
  )
}

/**
 * The kind is a key of icons and also part of the file name main() writes, so a new empty state
 * has to be added both here and to the list in main().
 */
function emptyState(kind) {
  const c = '#c9d3dc'
  const g = '#e8eef3'
  const icons = {
    commodity: `<rect x="100" y="80" width="120" height="100" rx="10" fill="${g}" stroke="${c}" stroke-width="6"/><path d="M100 110 H220 M160 80 V110" stroke="${c}" stroke-width="6"/>`,
    network_place: `<path d="M160 60 C120 60 100 90 100 115 C100 150 160 200 160 200 C160 200 220 150 220 115 C220 90 200 60 160 60 Z" fill="${g}" stroke="${c}" stroke-width="6"/><circle cx="160" cy="115" r="20" fill="#fff" stroke="${c}" stroke-width="6"/>`,
    news: `<rect x="95" y="75" width="130" height="100" rx="12" fill="${g}" stroke="${c}" stroke-width="6"/><path d="M100 85 L160 130 L220 85" fill="none" stroke="${c}" stroke-width="6"/>`,
    order: `<rect x="105" y="65" width="110" height="130" rx="10" fill="${g}" stroke="${c}" stroke-width="6"/><rect x="135" y="55" width="50" height="22" rx="6" fill="#fff" stroke="${c}" stroke-width="6"/><path d="M128 110 H192 M128 135 H192 M128 160 H170" stroke="${c}" stroke-width="6" stroke-linecap="round"/>`,
    search: `<circle cx="150" cy="115" r="45" fill="${g}" stroke="${c}" stroke-width="8"/><path d="M183 148 L220 185" stroke="${c}" stroke-width="12" stroke-linecap="round"/>`,
  }
  return svgPage(320, 240, `<ellipse cx="160" cy="215" rx="110" ry="12" fill="${g}"/>${icons[kind]}`)
}

/**
 * Here i sets only the colours, while shape, from 0 to 3, picks one of the drawings below. An
 * empty note leaves out the second text line.
 */
function productPicture(i, name, shape, note) {
  const w = 600
  const h = 600
  const shapes = [
    `<path d="M210 150 Q300 110 390 150 L410 430 Q300 470 190 430 Z" fill="#fff" opacity="0.92"/><path d="M230 220 H370 M225 300 H375 M230 380 H370" stroke="${GREEN}" stroke-width="10"/>`,
    `<path d="M250 120 C330 110 360 200 350 300 C345 380 340 460 290 480 C240 490 230 420 235 330 C240 240 200 130 250 120 Z" fill="#fff" opacity="0.92"/><path d="M262 200 C300 220 320 300 300 400" stroke="${GREEN}" stroke-width="10" fill="none"/>`,
    `${figure(300, 330, 260, EXERCISES[7][1])}`,
    `<rect x="150" y="150" width="300" height="200" rx="16" fill="#fff" opacity="0.92"/><path d="M275 205 L345 250 L275 295 Z" fill="${GREEN}"/>`,
  ]
  return svgPage(
    w,
    h,
    `${gradient('g', hue(i * 2, 45, 70), hue(i * 2 + 1, 50, 50))}<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes[shape]}
     ${text(300, 540, 34, name, { anchor: 'middle' })}${note ? text(300, 580, 22, note, { anchor: 'middle', weight: 400 }) : ''}`,
  )
}

/**
 * Stepping by three through 13 poses visits every one before repeating, as 3 and 13 share no
 * factor: index 5 gives pose 2.
 */
function coursePicture(i, name, sub) {
  const w = 750
  const h = 420
  return svgPage(
    w,
    h,
    `${gradient('g', hue(i + 5, 50, 60), hue(i + 7, 55, 42))}<rect width="${w}" height="${h}" fill="url(#g)"/>
     ${figure(560, 300, 210, EXERCISES[(i * 3) % 13][1])}${text(40, 110, 44, name)}${text(40, 170, 24, sub, { weight: 400 })}
     ${text(40, 380, 22, 'Kelvora 脊柱健康课程', { weight: 400 })}`,
  )
}

/**
 * Any value other than before draws the after picture, whose bends shrink from 30 and -22 to 10
 * and -6.
 */
function trainingPhoto(i, when) {
  const bend = when === 'before' ? [30, -22] : [10, -6]
  return svgPage(
    480,
    640,
    `<rect width="480" height="640" fill="${hue(i, 20, 90)}"/><rect y="520" width="480" height="120" fill="${hue(i, 20, 78)}"/>
     <ellipse cx="240" cy="330" rx="120" ry="200" fill="#f1d3bd"/><circle cx="240" cy="90" r="52" fill="#f1d3bd"/>
     ${spine(240, 170, 300, bend, '#c99c7e')}
     ${text(24, 44, 24, when === 'before' ? '训练前' : '训练后', { fill: '#2f3e4e' })}`,
  )
}

/**
 * The index gives each sheet its own slight tilt (-1.5, -0.5 and 0.5 degrees for 0 to 2) and its
 * own date; index 2 carries the insole agreement's title, the others the consent form's.
 */
function agreementPhoto(i) {
  // Every fourth bar is shorter, like the end of a paragraph. The last of the fourteen is at y
  // 612, clear of the signature line at 690.
  const lines = Array.from(
    { length: 14 },
    (_, k) =>
      `<rect x="70" y="${170 + k * 34}" width="${k % 4 === 3 ? 300 : 460}" height="10" rx="5" fill="#c4c9cf"/>`,
  )
  return svgPage(
    600,
    800,
    `<rect width="600" height="800" fill="#6b5b4b"/><g transform="rotate(${i - 1.5} 300 400)"><rect x="40" y="40" width="520" height="720" fill="#fbfaf6"/>
     ${text(300, 120, 30, i === 2 ? '功能鞋垫配置协议' : '知情同意书及支具配置协议', { fill: '#333', anchor: 'middle' })}${lines.join('')}
     ${text(80, 690, 22, '监护人签字：', { fill: '#333', weight: 400 })}<path d="M220 690 C250 660 270 700 300 675 S350 690 380 670" stroke="#1d3f8f" stroke-width="4" fill="none"/>
     ${text(360, 730, 20, `2026年11月${10 + i}日`, { fill: '#333', weight: 400 })}</g>`,
  )
}

/**
 * The disc shows the first character of the name alone; the full name and title stand in the
 * bottom line.
 */
function expertPortrait(i, name, title) {
  return svgPage(
    400,
    400,
    `<rect width="400" height="400" fill="${hue(i * 4, 35, 88)}"/><circle cx="200" cy="150" r="70" fill="${hue(i * 4, 40, 55)}"/>
     <path d="M80 360 Q200 220 320 360 Z" fill="${hue(i * 4, 40, 55)}"/>${text(200, 160, 52, name[0], { anchor: 'middle' })}
     ${text(200, 392, 26, `${name} · ${title}`, { fill: '#2f3e4e', anchor: 'middle' })}`,
  )
}

/**
 * With a bend the frame shows a spine, with null or undefined an exercise figure chosen by the
 * index. A curve type without an entry in CURVES therefore still gets a valid frame, with a
 * figure. Titles over 12 characters are set smaller.
 */
function videoFrame(title, sub, i, bend) {
  const w = 640
  const h = 360
  return svgPage(
    w,
    h,
    `${gradient('g', hue(i * 2, 50, 55), hue(i * 2 + 4, 55, 35))}<rect width="${w}" height="${h}" fill="url(#g)"/>
     ${bend ? spine(520, 50, 260, bend) : figure(500, 260, 170, EXERCISES[i % 13][1])}
     ${text(40, 90, 22, 'Kelvora 训练视频', { weight: 400 })}${text(40, 150, title.length > 12 ? 32 : 40, title)}${text(40, 320, 22, sub, { weight: 400 })}`,
  )
}

/** The upright variant, for clips filmed on a phone held upright (the player locks portrait for them). */
function portraitVideoFrame(title, sub, i) {
  // The title is split at its last space, since the pattern needs a space followed by nothing but
  // non-spaces to the end. "A B C" becomes "A B" and "C", at y 112 and 152; a title without a
  // space stays on one line.
  const w = 360
  const h = 640
  return svgPage(
    w,
    h,
    `${gradient('g', hue(i * 3 + 1, 50, 55), hue(i * 3 + 5, 55, 35))}<rect width="${w}" height="${h}" fill="url(#g)"/>
     ${figure(180, 430, 220, EXERCISES[(i + 4) % 13][1])}
     ${text(28, 64, 20, 'Kelvora 训练视频', { weight: 400 })}${title
       .split(/ (?=[^ ]+$)/)
       .map((line, k) => text(28, 112 + k * 40, 30, line))
       .join('')}${text(28, 600, 20, sub, { weight: 400 })}`,
  )
}

/** A short H.264 clip made from one picture, slowly zooming, with the picture as its cover. */
function clipFromPicture(cover, file, size) {
  // Thirty frames at 10 per second make the 3 seconds, while the zoom grows by 0.002 a frame to
  // about 1.06. The size comes as 320:180 for scale and is rewritten to 320x180 for zoompan. Both
  // sides must be even for yuv420p, the pixel format players widely accept. faststart puts the
  // index at the front of the file, so playback can begin before everything has arrived.
  ffmpeg([
    '-loop',
    '1',
    '-framerate',
    '10',
    '-i',
    cover,
    '-vf',
    `scale=${size},zoompan=z='1+0.002*on':d=30:s=${size.replace(':', 'x')}:fps=10,format=yuv420p`,
    '-t',
    '3',
    '-c:v',
    'libx264',
    '-preset',
    'veryslow',
    '-crf',
    '34',
    '-movflags',
    '+faststart',
    '-an',
    file,
  ])
}

/** The course videos of every curve type, each a clip of its own showing its own title. */
async function courseClips(shot, seed, uprightOnly) {
  // One clip for each pair of curve type and lesson. The seed's courseVideo supplies title and
  // paths, so files and records share one source for both.
  for (const [t, type] of seed.CURVE_TYPES.entries()) {
    for (const k of seed.LESSONS.keys()) {
      // The last lesson of each curve type is the upright one, so reordering or extending LESSONS
      // changes which clips are portrait.
      const upright = k === seed.LESSONS.length - 1
      if (uprightOnly && !upright) continue
      const { title, video, cover } = seed.courseVideo(type, t, k)
      // The still is both the cover file and the input of the clip, so it must be on disk before
      // clipFromPicture runs. Cover and clip are captioned with the same title.
      const still = caption(out(STATICS, cover), title)
      if (upright) await shot(portraitVideoFrame(title, '竖屏 · 跟随老师完成整套动作', t), 360, 640, still)
      else await shot(videoFrame(title, '跟随老师完成整套动作', t * 3 + k, CURVES[type]), 640, 360, still)
      // The clip has half the still's width and height, with the sides swapped for an upright one;
      // a mismatch with the still's shape would stretch the picture.
      clipFromPicture(still, caption(out(STATICS, video), title), upright ? '180:320' : '320:180')
    }
  }
}

// ---------- documents ----------

const DOC_STYLE = `body{font-family:${FONT};font-size:12.5pt;line-height:1.75;color:#222;margin:0}
h1{font-size:19pt;text-align:center;margin:0 0 6pt}p.sub{text-align:center;color:#666;margin:0 0 16pt}
h2{font-size:13.5pt;margin:14pt 0 4pt;border-left:4pt solid ${GREEN};padding-left:6pt}
ol,ul{margin:2pt 0 2pt 18pt;padding:0}.sign{margin-top:28pt;display:grid;grid-template-columns:1fr 1fr;gap:18pt 30pt}
.sign div{border-bottom:1px solid #333;padding-bottom:4pt}`

/**
 * Each section is a heading with either an array, printed as a numbered list, or a string, printed
 * as one paragraph. Each entry of signs becomes an underlined field in a two-column grid.
 */
const doc = (title, sub, sections, signs) =>
  `<!doctype html><html><head><meta charset="utf-8"><style>${DOC_STYLE}</style></head><body><h1>${title}</h1><p class="sub">${sub}</p>${sections
    .map(
      ([h, items]) =>
        `<h2>${h}</h2>${Array.isArray(items) ? `<ol>${items.map((x) => `<li>${x}</li>`).join('')}</ol>` : `<p>${items}</p>`}`,
    )
    .join('')}<div class="sign">${signs.map((s) => `<div>${s}：</div>`).join('')}</div></body></html>`

/**
 * Built while the module loads, unlike the scenes, so doc and DOC_STYLE have to stay above it.
 */
const CONSENT = doc(
  '知情同意书及支具配置协议',
  'Kelvora青少年脊柱健康服务 · 2024版',
  [
    [
      '一、服务说明',
      '本服务面向经专业机构诊断或筛查提示存在脊柱侧弯、姿势异常的儿童青少年，内容包括体态评估、运动矫正训练、居家训练指导及支具（矫形器）配置咨询。本服务不替代医疗机构的诊断与治疗，具体治疗方案请遵医嘱。',
    ],
    [
      '二、评估与训练',
      [
        '首次服务前，网点将对学员进行体态评估，并结合学员提供的分型影像建立训练档案。',
        '训练方案由网点专业人员根据评估结果制定，训练过程中将根据复评结果调整。',
        '训练期间学员如出现疼痛、头晕等不适，应立即停止训练并告知带课老师。',
        '训练效果因个体差异、依从性及生长发育情况而不同，本服务不承诺特定的矫正结果。',
      ],
    ],
    [
      '三、支具配置',
      [
        '支具须在医生或专业人员评估后配置，监护人应按医嘱督促学员佩戴，并定期复查。',
        '支具为个人定制产品，制作完成后非质量问题不予退换；佩戴期间如有压痛、皮肤破损，请及时联系网点调整。',
        '学员生长发育导致支具不再适配时，可到网点评估是否需要调整或重新配置，费用另行约定。',
      ],
    ],
    [
      '四、影像与个人信息',
      '为提供服务，Kelvora将收集学员的姓名、学校、班级、所在地区、分型影像及训练前后照片或视频。上述信息仅用于评估、训练和服务记录，未经监护人同意不会向第三方提供；用于案例展示前将另行征得监护人书面同意并作去标识化处理。',
    ],
    [
      '五、监护人声明',
      '本人作为学员的法定监护人，已详细阅读并理解本同意书的全部内容，知悉服务的目的、内容、可能的不适与风险，自愿为学员选择本服务，并同意按上述约定配合评估、训练及复查。',
    ],
  ],
  ['学员姓名', '监护人签字', '联系电话', '签署日期', '网点（盖章）', '经办人'],
)

/**
 * Printed by main() under two file names, so a change of wording here reaches both PDFs.
 */
const INSOLE = doc(
  '功能鞋垫配置协议',
  'Kelvora青少年脊柱健康服务',
  [
    [
      '一、配置内容',
      '网点根据学员的足底压力检测、足部形态评估及体态评估结果，为学员配置功能鞋垫，用于改善足部受力和下肢力线，配合运动训练使用。',
    ],
    [
      '二、检测与制作',
      [
        '配置前须完成足底压力检测与足型采集，检测结果将记入学员训练档案。',
        '鞋垫为个人定制产品，制作周期一般为7至15个工作日，完成后网点将通知领取或按约定寄送。',
        '领取时由网点人员指导试穿与适应方法，首次佩戴建议每日1至2小时并逐步延长。',
      ],
    ],
    [
      '三、使用与复查',
      [
        '请将鞋垫放入合脚的运动鞋中使用，避免高温、暴晒及长时间浸水。',
        '建议每3个月到网点复查一次；学员足长增长超过半码时，应评估是否需要更换。',
        '使用中如出现足部疼痛、磨损或明显不适，请停止使用并联系网点。',
      ],
    ],
    [
      '四、质保与售后',
      '自领取之日起90天内，因材料或工艺问题造成的开胶、断裂，网点免费维修或更换；人为损坏、正常磨损及因生长发育需更换的情形不在质保范围内。定制产品非质量问题不予退换。',
    ],
    ['五、其他', '本协议一式两份，监护人与网点各执一份，自双方签字（盖章）之日起生效。'],
  ],
  ['学员姓名', '监护人签字', '联系电话', '鞋码 / 足长', '网点（盖章）', '签署日期'],
)

// ---------- run ----------

function ffmpeg(args) {
  // The -y flag overwrites existing files; without it a second run would stop at ffmpeg's
  // question.
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
  // The status is null when ffmpeg cannot be started or is killed by a signal, so this also
  // catches a machine without it.
  if (r.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed`)
}

// the contact card carries the number the 总客服 page shows, read from the app's settings
async function contactCard() {
  // The settings file is searched as text, not imported: the value must stay a single-quoted
  // literal of digits and hyphens for this to match.
  const contact = /serviceContactMobile = '([\d-]+)'/.exec(
    fs.readFileSync(path.join(ROOT, 'src', 'config.ts'), 'utf8'),
  )
  // Stopping here keeps a QR code without a number from being written.
  if (!contact) throw new Error('serviceContactMobile not found in src/config.ts')
  await QRCode.toFile(
    out(RESOURCE, 'image/customer-qrcode.png'),
    `MECARD:N:Kelvora客服;TEL:${contact[1]};NOTE:Kelvora青少年脊柱健康服务;;`,
    {
      width: 360,
      margin: 2,
      color: { dark: '#1f2d3d', light: '#ffffff' },
    },
  )
}

/**
 * Takes shot as an argument because that helper is tied to the page opened in main(). It is used
 * by both the --people run and the full one.
 */
async function expertPortraits(shot) {
  const experts = [
    ['陈示例', '示例专家'],
    ['林示例', '示例康复治疗师'],
    ['周示例', '示例专家'],
    ['王示例', '示例运动训练师'],
  ]
  for (const [i, [n, t]] of experts.entries())
    await shot(expertPortrait(i, n, t), 400, 400, caption(out(STATICS, `expert/expert-${i + 1}.jpg`), n))
}

/**
 * Opens one browser page, loads the seed, then takes one of three roads: --people,
 * --portrait-clips or everything. --people is tested first and wins when both are given. The two
 * partial roads return early, so the thumbnail and caption scripts at the end run only after a
 * full drawing.
 */
async function main() {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
  const browser = await chromium.launch({ executablePath })
  // A scale factor of 1 makes one CSS pixel one picture pixel, so files come out at exactly the
  // size asked for.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // Every call reuses the same page, so calls must be awaited one after another; two at once would
  // replace each other's content. The default type is jpeg, and PNG callers must say so.
  const shot = async (html, w, h, file, type = 'jpeg') => {
    await page.setViewportSize({ width: w, height: h })
    await page.setContent(html)
    // Quality is accepted for JPEG only, and JPEG has no transparency. For PNG the page's white
    // background is left out instead, so unpainted areas stay transparent.
    await page.screenshot({
      path: file,
      type,
      ...(type === 'jpeg' ? { quality: 72 } : { omitBackground: true }),
      clip: { x: 0, y: 0, width: w, height: h },
    })
  }
  // Loaded before the options are looked at, so each mode needs to run under tsx, even --people,
  // which draws nothing from the seed.
  const seed = await loadSeed()
  // `--people` draws only the contact card and the experts' portraits
  if (process.argv.includes('--people')) {
    await contactCard()
    await expertPortraits(shot)
    await browser.close()
    // Merges into the existing captions, so titles of the pictures this run did not draw are kept.
    writeCaptions()
    return
  }
  // `--portrait-clips` draws only the upright clips, leaving every other asset as it is
  if (process.argv.includes('--portrait-clips')) {
    await courseClips(shot, seed, true)
    await browser.close()
    writeCaptions()
    return
  }
  const { OUTLETS, NEWS, productSeeds, COURSES, CORE_ACTIONS } = seed

  // resource area
  for (const kind of ['commodity', 'network_place', 'news', 'order', 'search'])
    await shot(emptyState(kind), 320, 240, out(RESOURCE, `image/icon_no_${kind}.png`), 'png')
  await contactCard()
  for (const [i, ex] of EXERCISES.entries())
    await shot(coreCourse(i, ex), 750, 500, out(RESOURCE, `core-course/${i + 1}.jpg`))
  for (const [name, html] of [
    ['知情同意书', CONSENT],
    ['功能鞋垫配置协议', INSOLE],
    ['xiedian', INSOLE],
  ]) {
    // These pages go to page.pdf() directly because paper size and margins rule here, not pixels;
    // DOC_STYLE sets the body margin to zero so that the margins below are the only ones.
    await page.setContent(html)
    await page.pdf({
      path: out(RESOURCE, `agreement/${name}.pdf`),
      format: 'A4',
      margin: { top: '18mm', bottom: '18mm', left: '18mm', right: '18mm' },
    })
  }

  // static area: what the seed refers to, each picture with its own record's title
  for (const [i, o] of OUTLETS.entries())
    await shot(outletCover(i, o.title), 750, 420, caption(out(STATICS, `outlet/cover-${i + 1}.jpg`), o.title))
  for (const [i, room] of ROOMS.entries())
    await shot(roomPicture(i), 750, 460, caption(out(STATICS, `outlet/room-${i + 1}.jpg`), room))
  // Files are numbered by position in NEWS, so moving an article moves its picture too; the
  // caption moves along with it.
  for (const [i, n] of NEWS.entries())
    await shot(
      newsCover(i, n.type, n.title),
      690,
      388,
      caption(out(STATICS, `news/news-${i + 1}.jpg`), n.title),
    )
  // the older articles' picture of their type, without a headline
  for (const type of [1, 2])
    await shot(newsCover(type, type, ''), 690, 388, caption(out(STATICS, `news/type-${type}.jpg`), ''))
  for (const i of [0, 1, 2, 3, 4, 5])
    await shot(avatar(i), 200, 200, out(STATICS, `avatar/avatar-${i + 1}.png`), 'png')
  for (const [i, curve] of SPINE_SAMPLES.entries())
    await shot(spineSample(i, curve), 480, 640, caption(out(STATICS, `spine/sample-${i + 1}.jpg`), curve))

  // pictures and videos of the course and mall content
  await shot(
    coursePicture(0, '脊柱侧弯运动矫正课程', '评估 · 激活 · 呼吸 · 姿势再教育'),
    750,
    420,
    out(STATICS, 'course/intro-1.jpg'),
  )
  // The index is raised by one because the intro picture above used 0, which gives the first
  // course other colours and another pose.
  for (const [i, [kind, name, pic]] of COURSES.entries()) {
    const sub = kind === 'online' ? '分型矫正视频 · 居家跟练' : '网点专业老师一对一指导'
    await shot(coursePicture(i + 1, name, sub), 750, 420, caption(out(STATICS, pic), name))
  }
  for (const [i, ex] of EXERCISES.entries())
    await shot(coreCourse(i, ex), 750, 500, caption(out(STATICS, `core-course/${i + 1}.jpg`), ex[0]))
  for (const [i, p] of productSeeds().entries()) {
    // Type 1 takes drawing 1; type 2 takes the play button (3) when the name contains 线上 and the
    // figure (2) otherwise; every other type takes drawing 0.
    const shape = p.type === 1 ? 1 : p.type === 2 ? (p.name.includes('线上') ? 3 : 2) : 0
    // The detail picture is named only inside the product's HTML description. The path after
    // /file/statics/ up to the closing quote is taken, so "/file/statics/a/b.jpg" gives a/b.jpg;
    // without a match it is undefined.
    const detail = /\/file\/statics\/([^"]+)"/.exec(p.desc)?.[1]
    // Three pictures for each product, told apart by their note and by a shifted colour index.
    for (const [file, note, tone] of [
      [p.pic, '', i],
      [p.album, '实拍细节', i + 3],
      [detail, '产品说明', i + 6],
    ]) {
      // Skips a picture the product does not have, such as a description without an image.
      if (file)
        await shot(productPicture(tone, p.name, shape, note), 600, 600, caption(out(STATICS, file), p.name))
    }
  }
  await expertPortraits(shot)
  // The list becomes before, before, after, after; i % 2 numbers the files 1, 2, 1, 2, while i
  // itself gives all four their own wall colour.
  for (const [i, when] of ['before', 'after'].flatMap((w) => [w, w]).entries())
    await shot(trainingPhoto(i, when), 480, 640, out(STATICS, `training/${when}-${(i % 2) + 1}.jpg`))
  for (const i of [0, 1, 2])
    await shot(agreementPhoto(i), 600, 800, out(STATICS, `agreement/demo-${i + 1}.jpg`))

  // videos, each with its first picture as its cover and its record's title
  await courseClips(shot, seed, false)
  // Name and video path come from the seed, but the pose comes from EXERCISES by the same index,
  // so both lists need the same order for the figure to match its title.
  for (const [i, name] of CORE_ACTIONS.entries()) {
    const still = out(STATICS, `video/core-${i + 1}.jpg`)
    await shot(videoFrame(name, '核心训练 · 动作要领讲解', i, null), 640, 360, still)
    clipFromPicture(still, caption(out(STATICS, seed.coreVideo(i)), name), '320:180')
  }
  for (const [when, title] of [
    ['before', '训练前'],
    ['after', '训练后'],
  ]) {
    const still = out(STATICS, `video/training-${when}.jpg`)
    await shot(videoFrame(`${title}记录`, '网点训练动态', when === 'before' ? 2 : 5, null), 640, 360, still)
    clipFromPicture(still, caption(out(STATICS, seed.TRAINING_CLIPS[when]), title), '320:180')
  }
  // four short clips that belong to no record: the upload and streaming tests send and read them
  for (const [i, [t]] of EXERCISES.slice(0, 4).entries()) {
    const cover = out(STATICS, `video/demo-${i + 1}.jpg`)
    await shot(videoFrame(t, '核心训练 · 动作要领讲解', i, null), 640, 360, cover)
    // No caption is recorded, as these clips have no record whose title they could be held to.
    clipFromPicture(cover, out(STATICS, `video/demo-${i + 1}.mp4`), '320:180')
  }
  await browser.close()
  // Captions live in memory until this point, so a full run that fails while drawing leaves
  // captions.json as it was.
  writeCaptions()
  // the lists' display-size thumbnails follow the pictures just drawn
  const thumbs = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'make-thumbs.mjs')], {
    stdio: 'inherit',
  })
  // Also true for a null status, when the child was ended by a signal.
  if (thumbs.status !== 0) throw new Error('make-thumbs.mjs failed')
  // and the exercise videos' captions, from their records
  const captionsRun = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'scripts', 'make-captions.ts')],
    {
      stdio: 'inherit',
    },
  )
  if (captionsRun.status !== 0) throw new Error('make-captions.ts failed')
  console.log('assets written under server/assets/')
}

/**
 * The order fixes both the file number and the poses: the first name becomes outlet/room-1.jpg.
 */
const ROOMS = ['矫正训练区', '体态评估室', '家长休息区']
/**
 * Names must be keys of CURVES. A repeated curve is fine, since each sample also shows its own
 * number.
 */
const SPINE_SAMPLES = ['胸左', '胸左腰右', '胸右', '腰左', '胸左']

async function loadSeed() {
  // The path is resolved from this module, not the working directory. Any import failure becomes
  // null, so an error inside a seed file ends in the same message below as a run without tsx.
  const load = (file) => import(`../server/${file}`).catch(() => null)
  const [outlets, content, commerce, rules] = await Promise.all([
    load('db/seed/core-outlets.ts'),
    load('db/seed/core-content.ts'),
    load('db/seed/commerce.ts'),
    load('domain/rules.ts'),
  ])
  if (!outlets || !content || !commerce || !rules)
    throw new Error('run with: node --import tsx scripts/make-assets.mjs')
  // Merges the modules' exports into one object; where two export the same name, the later one in
  // this list wins.
  return { ...outlets, ...content, ...commerce, CURVE_TYPES: rules.CURVE_TYPES }
}

/** Writes what each file shows, over what an earlier (partial) run wrote. */
function writeCaptions() {
  const file = path.join(ROOT, 'server', 'assets', 'captions.json')
  // A first run without the file starts from an empty record; a file that is not valid JSON stops
  // the run here.
  const kept = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {}
  // Titles from this run replace earlier ones for the same file. Entries are never removed, so a
  // picture that is no longer drawn keeps its line.
  const all = { ...kept, ...captions }
  // Sorting makes the file independent of the drawing order, so a partial run changes only the
  // lines of its own pictures.
  const sorted = Object.fromEntries(
    Object.keys(all)
      .sort()
      .map((k) => [k, all[k]]),
  )
  fs.writeFileSync(file, `${JSON.stringify(sorted, null, 2)}\n`)
}

// Must stay last: main() reads constants declared below it, such as ROOMS, which would not be
// initialised yet further up. A rejection here ends the process with a failing status.
await main()
