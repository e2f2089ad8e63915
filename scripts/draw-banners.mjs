// Renders the banners that carry words (scripts/banners/*.svg) to WebP pictures in
// public/static/imgs/, at two and three times the widest a phone shows them (the page less its
// 16 px margins on a 432-point-wide phone): <name>.webp and <name>_3x.webp. A picture costs
// the phone a decode off its main thread; the same words as SVG text are laid out on the main
// thread with the CJK font each time the tab is first drawn.
//   node --import tsx scripts/draw-banners.mjs   (needs Noto Sans CJK)
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../tests/e2e/support/chromium.ts'

const root = path.resolve(import.meta.dirname, '..')
const sources = path.join(root, 'scripts', 'banners')
const out = path.join(root, 'public', 'static', 'imgs')
const SHOWN_WIDTH = 432 - 32
const QUALITY = 0.86

const browser = await chromium.launch({ executablePath: await findChromium() })
try {
  const page = await browser.newPage()
  for (const file of fs
    .readdirSync(sources)
    .filter((f) => f.endsWith('.svg'))
    .sort()) {
    const svg = fs.readFileSync(path.join(sources, file), 'utf8')
    for (const [scale, suffix] of [
      [2, ''],
      [3, '_3x'],
    ]) {
      const width = SHOWN_WIDTH * scale
      // drawn through an <img> as the app drew it, then encoded by the browser's own WebP encoder
      const data = await page.evaluate(
        async ({ svg, width, quality }) => {
          const img = new Image()
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
          await img.decode()
          const height = Math.round((width * img.naturalHeight) / img.naturalWidth)
          const canvas = document.createElement('canvas')
          canvas.width = width
          canvas.height = height
          canvas.getContext('2d').drawImage(img, 0, 0, width, height)
          return canvas.toDataURL('image/webp', quality)
        },
        { svg, width, quality: QUALITY },
      )
      const target = path.join(out, file.replace(/\.svg$/, `${suffix}.webp`))
      fs.writeFileSync(target, Buffer.from(data.split(',')[1], 'base64'))
      console.log(`${path.relative(root, target)}  ${width} px wide  ${fs.statSync(target).size} B`)
    }
  }
} finally {
  await browser.close()
}
