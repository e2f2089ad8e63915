// The control kit's demo the frame benchmark measures the app against: scripts/kit-demo/ built
// with Vite into a throw-away folder and served on 127.0.0.1 the way the reference server
// serves the app (brotli made once per file, hashed files kept for a year, the page asked
// again each time), so the two differ only in what they send and run.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { build } from 'vite'
import { root } from './bench'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
}

export interface DemoServer {
  url: string
  stop(): Promise<void>
}

export async function startDemo(): Promise<DemoServer> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-kit-demo-'))
  await build({
    root: path.join(root, 'scripts', 'kit-demo'),
    configFile: false,
    base: './',
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  })
  const brotli = new Map<string, Buffer>()
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = path.join(out, rel === '/' ? 'index.html' : rel)
    if (!file.startsWith(out + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    const hashed = rel.startsWith('/assets/')
    const headers: Record<string, string> = {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    }
    let body: Buffer = fs.readFileSync(file)
    if (/\bbr\b/.test(String(req.headers['accept-encoding'] ?? '')) && /\.(html|js|css)$/.test(file)) {
      let br = brotli.get(file)
      if (!br) {
        br = zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })
        brotli.set(file, br)
      }
      body = br
      headers['content-encoding'] = 'br'
    }
    headers['content-length'] = String(body.length)
    res.writeHead(200, headers).end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      fs.rmSync(out, { recursive: true, force: true })
    },
  }
}
