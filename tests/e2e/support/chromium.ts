// Finds a Chromium for the browser roads without any system setup: an explicit
// CHROMIUM_PATH, then a browser on PATH, then the build shipped inside the
// @sparticuz/chromium npm package (unpacked to the temp folder on first use).
import fs from 'node:fs'
import path from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function onPath(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name)
      try {
        fs.accessSync(candidate, fs.constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  return null
}

export async function findChromium(): Promise<string> {
  const explicit = process.env.CHROMIUM_PATH
  if (explicit) {
    if (!fs.existsSync(explicit)) throw new Error(`CHROMIUM_PATH does not exist: ${explicit}`)
    return explicit
  }
  const found = onPath()
  if (found) return found
  const { default: packaged } = await import('@sparticuz/chromium')
  return packaged.executablePath()
}
