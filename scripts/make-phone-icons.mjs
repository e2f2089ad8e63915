#!/usr/bin/env node
// Draws the phone app's launcher icons and launch pictures from the app's own logo
// (scripts/icons/logo.svg) for every density both shells ask for, rendered by Chromium:
//   Android  mipmap-*/ic_launcher.png, ic_launcher_round.png, ic_launcher_foreground.png
//            (adaptive: the logo's mark on the brand green), drawable*/splash.png
//   iOS      AppIcon 1024 px (square, no transparency: iOS rounds it), Splash 2732 px
// Run it again after changing the logo:   node --import tsx scripts/make-phone-icons.mjs
// It needs a Chromium (CHROMIUM_PATH, one on PATH, or the test suite's packaged one).
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../tests/e2e/support/chromium.ts'

const root = path.resolve(import.meta.dirname, '..')
const res = path.join(root, 'android', 'app', 'src', 'main', 'res')
const assets = path.join(root, 'ios', 'App', 'App', 'Assets.xcassets')
const GREEN = '#43C795'

const logo = fs.readFileSync(path.join(root, 'scripts', 'icons', 'logo.svg'), 'utf8')
// the logo's white mark alone: the same drawing without its green rounded square
const mark = logo.replace(/<rect width="120" height="120" rx="28" fill="#43C795"\/>/, '')
if (mark === logo) throw new Error('logo.svg no longer starts with its green square: update this script')
const square = logo.replace('rx="28"', 'rx="0"')
const sized = (svg, px) => svg.replace(/width="120" height="120"/, `width="${px}" height="${px}"`)

const DENSITY = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const SPLASH_PORT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

function page(width, height, background, body) {
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;display:flex;
    align-items:center;justify-content:center;overflow:hidden;background:${background}">${body}</body></html>`
}

const jobs = []
for (const [d, k] of Object.entries(DENSITY)) {
  const icon = Math.round(48 * k)
  const fg = Math.round(108 * k)
  const dir = path.join(res, `mipmap-${d}`)
  jobs.push([
    path.join(dir, 'ic_launcher.png'),
    icon,
    icon,
    page(icon, icon, 'transparent', sized(logo, icon)),
  ])
  jobs.push([
    path.join(dir, 'ic_launcher_round.png'),
    icon,
    icon,
    page(
      icon,
      icon,
      'transparent',
      `<div style="width:${icon}px;height:${icon}px;border-radius:50%;overflow:hidden">${sized(square, icon)}</div>`,
    ),
  ])
  // adaptive foreground: the mark inside the 66 dp the launcher never masks
  jobs.push([
    path.join(dir, 'ic_launcher_foreground.png'),
    fg,
    fg,
    page(fg, fg, 'transparent', sized(mark, Math.round(fg * 0.66))),
  ])
  const [w, h] = SPLASH_PORT[d]
  const splashLogo = (sw, sh) => sized(logo, Math.round(Math.min(sw, sh) * 0.28))
  jobs.push([
    path.join(res, `drawable-port-${d}`, 'splash.png'),
    w,
    h,
    page(w, h, '#ffffff', splashLogo(w, h)),
  ])
  jobs.push([
    path.join(res, `drawable-land-${d}`, 'splash.png'),
    h,
    w,
    page(h, w, '#ffffff', splashLogo(h, w)),
  ])
}
jobs.push([path.join(res, 'drawable', 'splash.png'), 480, 320, page(480, 320, '#ffffff', sized(logo, 90))])
jobs.push([
  path.join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
  1024,
  1024,
  page(1024, 1024, GREEN, sized(square, 1024)),
])
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  jobs.push([
    path.join(assets, 'Splash.imageset', name),
    2732,
    2732,
    page(2732, 2732, '#ffffff', sized(logo, 560)),
  ])

const browser = await chromium.launch({ executablePath: await findChromium() })
try {
  for (const [file, width, height, html] of jobs) {
    const tab = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
    await tab.setContent(html)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const transparent = html.includes('background:transparent')
    await tab.screenshot({ path: file, omitBackground: transparent, clip: { x: 0, y: 0, width, height } })
    await tab.close()
    console.log(`${path.relative(root, file)}  ${width}×${height}`)
  }
} finally {
  await browser.close()
}

// the adaptive icon's background is the brand green the mark stands on
fs.writeFileSync(
  path.join(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${GREEN}</color>\n</resources>\n`,
)
