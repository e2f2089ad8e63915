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

/** The hashes of a page's inline style blocks, as CSP sources. */
function styleHashes(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    (m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`,
  )
}

/** A page's policy, made once per version of the file (the build and the seed rewrite them). */
function keptPolicy(file: string, stat: fs.Stats, make: (html: string) => string[]): string {
  const source = file.replace(/\.(br|gz)$/, '')
  const kept = policyOfPage.get(source)
  if (kept && kept.mtimeMs === stat.mtimeMs) return kept.policy
  const html = fs.existsSync(source) ? fs.readFileSync(source, 'utf8') : ''
  const policy = make(html).join('; ')
  policyOfPage.set(source, { mtimeMs: stat.mtimeMs, policy })
  return policy
}

/**
 * Sites the app's embedded web view may show besides this origin: the national filing-lookup
 * page that About links to. Policy pages and agreement PDFs are this origin's.
 */
const FRAMED_SITES = ['https://beian.miit.gov.cn']

/**
 * The app page's content security policy: scripts (and the WebAssembly they compile) and
 * styles from this origin only (and the page's own inline style blocks, by their hash),
 * pictures and media from this origin
 * (with the data: and blob: addresses the app makes itself: code pictures, previews of
 * picked files), requests to this origin and to those addresses. Frames show this origin's
 * policy pages and agreement PDFs and the few sites the app links to, nothing else.
 * Styles set on elements by the app are not affected.
 */
export function appPagePolicy(file: string, stat: fs.Stats): string {
  return keptPolicy(file, stat, (html) => [
    "default-src 'self'",
    // the scanner's QR reader is WebAssembly from this origin: compiling it is allowed, eval is not
    "script-src 'self' 'wasm-unsafe-eval'",
    `style-src 'self' ${styleHashes(html).join(' ')}`.trim(),
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob: data:",
    `frame-src 'self' ${FRAMED_SITES.join(' ')}`,
    // The app embeds no plugin content of its own; a PDF it hands to the browser's viewer
    // from a blob: address inherits this policy, and the viewer is plugin content.
    'object-src blob:',
    "base-uri 'self'",
    "form-action 'self'",
    // nobody frames the app (a page that could would lay its own buttons over it)
    "frame-ancestors 'none'",
  ])
}

/**
 * The policy of a page of the resource area (the policy pages): text and its own inline
 * styles, pictures of this origin; no script, no request, no form, no frame, no plugin.
 * Only the app's own pages may frame it.
 */
export function documentPagePolicy(file: string, stat: fs.Stats): string {
  return keptPolicy(file, stat, (html) => [
    "default-src 'none'",
    `style-src ${styleHashes(html).join(' ') || "'none'"}`,
    "img-src 'self' data:",
    "font-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ])
}
