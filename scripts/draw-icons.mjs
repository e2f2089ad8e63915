// Renders the app's own pictures from their SVG sources (scripts/icons/*.svg) to PNGs at
// twice their CSS size, into public/static/imgs/, where the app serves them at
// /static/imgs/<name>.png.   node scripts/draw-icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'

const root = path.resolve(import.meta.dirname, '..')
const sources = path.join(root, 'scripts', 'icons')
const out = path.join(root, 'public', 'static', 'imgs')
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/**
 * Only whole numbers in double quotes match, so width="24px" or "100%" throws. The whitespace
 * required before each name keeps stroke-width="2" from being read as the width.
 */
function cssSize(svg) {
  const w = /<svg[^>]*\swidth="(\d+)"/.exec(svg)
  const h = /<svg[^>]*\sheight="(\d+)"/.exec(svg)
  if (!w || !h) throw new Error('an icon source needs width and height on its <svg>')
  return { width: Number(w[1]), height: Number(h[1]) }
}

fs.mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath })
// A bad source stops the run at that file; the browser still closes, and PNGs already written
// stay.
try {
  for (const file of fs
    .readdirSync(sources)
    .filter((f) => f.endsWith('.svg'))
    .sort()) {
    const svg = fs.readFileSync(path.join(sources, file), 'utf8')
    const { width, height } = cssSize(svg)
    // The viewport is in CSS pixels, so a 120 by 80 source gives a 240 by 160 PNG.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 2 })
    // Without the zero margin, the body's default margin would shift the picture and the clip
    // would cut it off.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    )
    const target = path.join(out, file.replace(/\.svg$/, '.png'))
    // Leaves out the browser's white page background, so transparent areas stay transparent in the
    // PNG.
    await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } })
    await page.close()
    console.log(`${path.relative(root, target)}  ${width * 2}×${height * 2}  ${fs.statSync(target).size} B`)
  }
} finally {
  await browser.close()
}
