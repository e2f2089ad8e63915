// Writes the WebVTT captions of every exercise video next to its clip under
// server/assets/statics/, from the video's record in a freshly seeded database (its name and
// description). make-assets.mjs runs it after drawing the clips; run it alone with
//   node --import tsx scripts/make-captions.ts
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../server/app'
import { captionsFor } from '../src/utils/captions'
import { exerciseCaptions, exerciseVideos } from './lib/captions'

const STATICS = path.resolve(import.meta.dirname, '..', 'server', 'assets', 'statics')

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-captions-'))
const app = await buildServer({
  dbFile: ':memory:',
  settings: { dataDir, appDir: null },
  env: { NODE_ENV: 'test' },
})
try {
  let written = 0
  for (const v of exerciseVideos(app.ctx.db)) {
    const file = path.join(STATICS, captionsFor(v.video))
    const text = exerciseCaptions(v.name, v.text)
    if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) continue
    fs.writeFileSync(file, text)
    written += 1
  }
  console.log(`captions: ${written} written under server/assets/statics/`)
} finally {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
