// The headers that keep replies from being misread, framed or followed elsewhere, and the
// content security policy of the app's own page.
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'

/**
 * No reply is ever to be read as another type than the one it is sent with: an upload
 * that passed as a picture stays a picture.
 * Nothing of this server is framed by another site: the app's own pages may show the
 * resource area's policy pages in a frame, nothing else is framed at all. Addresses are
 * not handed on to the web pages a web view opens. Served over TLS (HTTPS=1, or a trusted
 * proxy that says so), browsers are told to keep to it.
 */
export function securityHeaders(app: FastifyInstance, options: { https: boolean }): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', req.url.startsWith('/file/') ? 'SAMEORIGIN' : 'DENY')
    reply.header('referrer-policy', 'no-referrer')
    if (options.https || req.protocol === 'https')
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains')
    done(null, payload)
  })
}

const policyOfPage = new Map<string, { mtimeMs: number; policy: string }>()

/**
 * The app page's content security policy: scripts (and the WebAssembly they compile) and
 * styles from this origin only (and the page's own inline style blocks, by their hash),
 * pictures and media from this origin
 * (with the data: and blob: addresses the app makes itself: code pictures, previews of
 * picked files, the agreement PDFs it hands to the viewer), requests to this origin and to
 * those addresses. Embedded views may show any web page: opening one is what the web view
 * is for. Styles set on elements by the app are not affected.
 */
export function appPagePolicy(file: string, stat: fs.Stats): string {
  const source = file.replace(/\.(br|gz)$/, '')
  const kept = policyOfPage.get(source)
  if (kept && kept.mtimeMs === stat.mtimeMs) return kept.policy
  const html = fs.existsSync(source) ? fs.readFileSync(source, 'utf8') : ''
  const hashes = [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    (m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`,
  )
  const policy = [
    "default-src 'self'",
    // the scanner's QR reader is WebAssembly from this origin: compiling it is allowed, eval is not
    "script-src 'self' 'wasm-unsafe-eval'",
    `style-src 'self' ${hashes.join(' ')}`.trim(),
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob: data:",
    "frame-src 'self' http: https:",
    // a PDF opened from a blob: address inherits this policy and is shown by a plugin
    "object-src 'self' blob:",
    "base-uri 'self'",
    "form-action 'self'",
    // nobody frames the app (a page that could would lay its own buttons over it)
    "frame-ancestors 'none'",
  ].join('; ')
  policyOfPage.set(source, { mtimeMs: stat.mtimeMs, policy })
  return policy
}
