// Upload benchmark: starts the reference server, signs in the demo customer and measures in
// Chromium, through the browser host's own upload, pickers and components:
//   - the throughput of a 20 MB video upload (MB/s);
//   - the time from the pick to the last "success" for 9 phone-size pictures, through
//     UploadImg (all at once) and through the upload grid's afterRead (one after another).
// A small test page (built into a temporary folder, never into src/) mounts both; a local
// proxy serves it on the API's origin, as the reference server serves the app.
//   node --import tsx scripts/bench-upload.ts [--runs 3] [--screenshots <dir>]
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import { findChromium } from '../tests/e2e/support/chromium'
import { login, median, opt, root, runsArg } from './lib/bench'
import { type StartedRefServer, startRefServer } from './lib/ref-server'

const RUNS = runsArg(3)
const SHOTS = opt('screenshots', '')
/**
 * 20 × 1024 × 1024 = 20,971,520 bytes. The speed calculation divides by 1024 twice again, so the
 * MB/s it reports are in units of 1,048,576 bytes.
 */
const VIDEO_BYTES = 20 * 1024 * 1024
/**
 * Sets both how many files are generated and how many entries the UploadImg wait expects, so the
 * two cannot drift apart.
 */
const PICTURES = 9

// The test page: the browser host with the simulated phone, UploadImg, and a Vant upload
// grid driven by afterRead, plus read-outs for this script.
const ENTRY = `
import { createApp, h, reactive } from 'vue'
import { Uploader } from 'vant'
import 'vant/es/uploader/style/index'
import { installHost, storage } from '@/platform'
import { createWebHost, registerLocalFile } from '@/platform/web'
import { baseURL } from '@/config'
import { loadSimulatorSettings } from '@/platform/simulator/settings'
import UploadImg from '@/components/UploadImg.vue'
import { useUploadList } from '@/composables/useUploadList'
import { sendUpload } from '@/utils/upload'

loadSimulatorSettings()
installHost(createWebHost({ apiBase: baseURL }))
const token = new URLSearchParams(location.search).get('token')
if (token) storage.set('access_token', token)

const imgList = reactive([])
const gridList = reactive([])
const grid = useUploadList({ list: gridList, compress: true })

createApp({
  render: () =>
    h('div', { style: 'padding:16px;font:14px sans-serif' }, [
      h('p', 'UploadImg'),
      h(UploadImg, { action: '/file/oss/fileUpload', fileList: imgList }),
      h('p', 'afterRead'),
      h(Uploader, {
        class: 'bench-grid',
        modelValue: gridList,
        multiple: true,
        maxCount: 99,
        afterRead: grid.afterRead,
        onDelete: grid.onDelete,
      }),
    ]),
}).mount('#app')

async function uploadVideo(bytes) {
  const head = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0, 0x69, 0x73, 0x6f, 0x6d, 0x6d, 0x70, 0x34, 0x31])
  const body = new Uint8Array(bytes - head.length)
  for (let i = 0; i < body.length; i += 4096) body[i] = i & 255
  const path = registerLocalFile(new Blob([head, body], { type: 'video/mp4' }), 'bench.mp4')
  const t0 = performance.now()
  const reply = await sendUpload(path)
  return { ms: performance.now() - t0, status: reply.statusCode, body: reply.data.slice(0, 300) }
}

async function makePicture(i) {
  const c = document.createElement('canvas')
  c.width = 4032
  c.height = 3024
  const g = c.getContext('2d')
  const grad = g.createLinearGradient(0, 0, c.width, c.height)
  grad.addColorStop(0, 'hsl(' + i * 40 + ',70%,60%)')
  grad.addColorStop(1, 'hsl(' + (i * 40 + 120) + ',70%,40%)')
  g.fillStyle = grad
  g.fillRect(0, 0, c.width, c.height)
  for (let k = 0; k < 4000; k++) {
    g.fillStyle = 'hsla(' + ((k * 37) % 360) + ',80%,50%,0.5)'
    g.fillRect((k * 7919) % c.width, (k * 104729) % c.height, 40 + (k % 90), 30 + (k % 70))
  }
  const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.92))
  const buf = new Uint8Array(await blob.arrayBuffer())
  let s = ''
  for (let k = 0; k < buf.length; k += 32768) s += String.fromCharCode(...buf.subarray(k, k + 32768))
  return btoa(s)
}

window.__bench = {
  uploadVideo,
  makePicture,
  imgCount: () => imgList.length,
  gridDone: () => gridList.length > 0 && gridList.every((i) => i.status === 'success' || i.status === 'failed'),
  gridFailed: () => gridList.filter((i) => i.status === 'failed').length,
  reset: () => { imgList.splice(0); gridList.splice(0) },
}
`

/**
 * Writes the two source files into `dir`, builds them there and returns the output folder, which
 * `proxyServer` then serves. `dir` must lie where Node-style lookup finds `vue` and `vant`, which
 * is why `main` picks a folder under node_modules.
 */
async function buildPage(dir: string): Promise<string> {
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  fs.writeFileSync(path.join(dir, 'main.ts'), ENTRY)
  const outDir = path.join(dir, 'dist')
  // The project's own config is reused because ENTRY imports through `@/` and loads a .vue
  // component, and nothing here sets those up. `root` moves to `dir` so that the bench's
  // index.html is the entry, and `publicDir: false` leaves static public files out of the output.
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root: dir,
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

/** Serves the built page and passes the API and file areas on to the reference server. */
function proxyServer(staticDir: string, api: string): Promise<{ url: string; server: http.Server }> {
  const target = new URL(api)
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/'
    // This test comes before the file lookup, so a path under either prefix goes to the reference
    // server and is never looked for in the built page.
    if (url.startsWith('/prod-api') || url.startsWith('/file/')) {
      const up = http.request(
        { host: target.hostname, port: target.port, path: url, method: req.method, headers: req.headers },
        (r) => {
          // Status and headers are copied before the body is piped, so the page sees the reference
          // server's reply as it was sent, error statuses included.
          res.writeHead(r.statusCode ?? 502, r.headers)
          r.pipe(res)
        },
      )
      // Without a listener, a failed upstream connection would raise an unhandled 'error' event
      // and end the whole bench. Destroying the response makes the page's request fail instead of
      // hanging.
      up.on('error', () => res.destroy())
      // The body is streamed rather than collected first, so a 20 MB upload passes through while
      // it is still being sent.
      req.pipe(up)
      return
    }
    // The query is cut off, then leading slashes are removed, because `path.resolve` would take
    // "/assets/x.js" as an absolute path and drop `staticDir`. The first page load,
    // "/?device=android&…", becomes "/", then an empty string, and so falls back to index.html.
    const rel = decodeURIComponent(url.split('?')[0]).replace(/^\/+/, '') || 'index.html'
    const file = path.resolve(staticDir, rel)
    // `existsSync` has to precede `statSync`, which throws on a missing path. Directories get a
    // 404 too, since they cannot be streamed as a file.
    if (!file.startsWith(staticDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end()
      return
    }
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html'
    res.writeHead(200, { 'content-type': `${type}; charset=utf-8` })
    fs.createReadStream(file).pipe(res)
  })
  // Port 0 lets the system choose a free port. The number is known only once the server is
  // listening, so the promise resolves inside that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address()
      resolve({ url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`, server })
    }),
  )
}

/** Calls one of the test page's read-outs. */
const bench = <T>(page: Page, call: string): Promise<T> =>
  page.evaluate(`window.__bench.${call}`) as Promise<T>

async function main() {
  // the page is built inside the project's node_modules, where its imports resolve
  const cache = path.join(root, 'node_modules', '.tmp')
  fs.mkdirSync(cache, { recursive: true })
  const tmp = fs.mkdtempSync(path.join(cache, 'bench-upload-'))
  // Declared outside the `try` and null until started, so the `finally` block can stop just what
  // came up when an earlier step throws.
  let started: StartedRefServer | null = null
  let proxy: http.Server | null = null
  const browser = await chromium.launch({ executablePath: await findChromium() })
  try {
    const outDir = await buildPage(tmp)
    started = await startRefServer({ tmpPrefix: 'kelvora-bench-upload-', stderr: 'inherit' })
    const served = await proxyServer(outDir, started.url)
    proxy = served.server
    const token = await login(started.url)

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    const page = await context.newPage()
    await page.goto(`${served.url}/?device=android&camera=granted&storage=granted&token=${token}`)
    // The entry script assigns `__bench` as its last statement, after mounting, so its presence
    // means the upload components are on the page.
    await page.waitForFunction('"__bench" in window')

    // 1. video throughput
    const speeds: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // The page takes the time itself, around `sendUpload` alone, so filling the 20 MB blob and
      // the round trip between this script and the browser are not counted.
      const r = await bench<{ ms: number; status: number; body: string }>(page, `uploadVideo(${VIDEO_BYTES})`)
      // An HTTP 200 is not enough: the reply's JSON carries its own `code`, and a refused upload
      // must not be counted as a fast one.
      if (r.status !== 200 || !r.body.includes('"code":200'))
        throw new Error(`video refused: ${r.status} ${r.body}`)
      // Milliseconds become seconds first: 20 MB in 500 ms gives 20 / 0.5 = 40 MB/s.
      speeds.push(VIDEO_BYTES / 1024 / 1024 / (r.ms / 1000))
    }

    // 2. nine pictures, parallel and sequential
    const files: string[] = []
    for (let i = 0; i < PICTURES; i++) {
      const file = path.join(tmp, `photo-${i + 1}.jpg`)
      // The picture crosses from the page as base64 text and is decoded here. All pictures are
      // drawn before any timing starts, and each index shifts the hue by 40 degrees, so the nine
      // files differ.
      fs.writeFileSync(file, Buffer.from(await bench<string>(page, `makePicture(${i})`), 'base64'))
      files.push(file)
    }
    const sizeMb = files.reduce((s, f) => s + fs.statSync(f).size, 0) / 1024 / 1024
    const parallel: number[] = []
    const sequential: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // Both lists must be empty before each run. Entries left from the previous one would satisfy
      // the count of nine at once and give a time near zero.
      await bench(page, 'reset()')
      // The wait is registered before the click, since the chooser event may fire while the click
      // is still in progress. The clock starts only when the chooser is open.
      const chooser = page.waitForEvent('filechooser')
      await page.click('.kv-upload-img__add')
      const fc = await chooser
      const t0 = Date.now()
      await fc.setFiles(files)
      await page.waitForFunction(`window.__bench.imgCount() >= ${PICTURES}`, undefined, { timeout: 120000 })
      parallel.push(Date.now() - t0)

      const t1 = Date.now()
      // The files go straight onto the grid's input, with no chooser involved, so this clock
      // starts at the pick as well.
      await page.setInputFiles('.bench-grid input[type=file]', files)
      // `gridDone` also counts failed entries as finished, so a failed upload ends the wait early
      // instead of running into the timeout; the failure count below then rejects the run.
      await page.waitForFunction('window.__bench.gridDone()', undefined, { timeout: 180000 })
      sequential.push(Date.now() - t1)
      const failed = await bench<number>(page, 'gridFailed()')
      if (failed > 0) throw new Error(`${failed} grid uploads failed`)
    }

    // The lists are cleared only at the start of a run, so the picture shows the last run's
    // uploads still in place.
    if (SHOTS) {
      fs.mkdirSync(SHOTS, { recursive: true })
      await page.screenshot({ path: path.join(SHOTS, 'upload-img.png') })
    }
    await context.close()

    console.log(`Upload benchmark (Chromium, local reference server, ${RUNS} runs, medians)`)
    console.log(`  20 MB video through http.upload: ${median(speeds).toFixed(1)} MB/s`)
    console.log(
      `  ${PICTURES} pictures (${sizeMb.toFixed(1)} MB of 4032×3024 JPEGs, compressed before upload):`,
    )
    console.log(
      `    UploadImg, parallel:        ${(median(parallel) / 1000).toFixed(2)} s from pick to the last path`,
    )
    console.log(
      `    afterRead, one at a time:   ${(median(sequential) / 1000).toFixed(2)} s from pick to the last "success"`,
    )
    console.log(`      (of which ${PICTURES} × 1.00 s is the wait after each reply)`)
  } finally {
    // The browser goes first, so that its connections do not keep the proxy open: `close` stops
    // new connections but lets existing ones finish. The temporary folder goes last because the
    // proxy serves the built page from inside it.
    await browser.close()
    proxy?.close()
    await started?.stop()
    fs.rmSync(tmp, { recursive: true, force: true })
  }
}

await main()
