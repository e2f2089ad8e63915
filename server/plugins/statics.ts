// The file areas: uploaded files and the seeded pictures and videos under /file/statics/,
// the resource area (policy pages, agreement documents, pictures) under /file/, and the
// built app at /. Nothing outside those folders can be read.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { appPagePolicy, documentPagePolicy } from './security-headers'

const RESOURCE_DIR = path.join(import.meta.dirname, '..', 'assets', 'resource')
const SEED_STATICS_DIR = path.join(import.meta.dirname, '..', 'assets', 'statics')

const DAY_S = 86_400

/**
 * How long a phone keeps a file of the static area. Uploads are stored under names made
 * for them and never rewritten: kept for a year without asking. The seeded pictures and
 * clips keep their names when the demo content is drawn again: a month, and then asked
 * again (an unchanged file answers 304 by its ETag).
 */
function staticsCacheControl(file: string, uploadsDir: string): string {
  const inUploads = path.relative(uploadsDir, file)
  const uploaded = !inUploads.startsWith('..') && !path.isAbsolute(inUploads)
  return uploaded ? `public, max-age=${365 * DAY_S}, immutable` : `public, max-age=${30 * DAY_S}`
}

export interface StaticsOptions {
  /** where uploads are stored (made if missing) */
  uploadsDir: string
  /** the built app, served when the folder exists (null: not served) */
  appDir: string | null
}

export async function statics(app: FastifyInstance, { uploadsDir, appDir }: StaticsOptions): Promise<void> {
  // Uploaded files first, then the pictures and videos the seed refers to.
  fs.mkdirSync(uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: [uploadsDir, SEED_STATICS_DIR],
    prefix: '/file/statics/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('cache-control', staticsCacheControl(file, uploadsDir))
    },
  })
  await app.register(fastifyStatic, {
    root: RESOURCE_DIR,
    prefix: '/file/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    cacheControl: false,
    setHeaders(reply, file, stat) {
      // policy pages and agreement documents may be reworded: a day, then asked again
      reply.header('cache-control', 'public, max-age=86400')
      if (file.endsWith('.html')) reply.header('content-security-policy', documentPagePolicy(file, stat))
    },
  })
  if (appDir && fs.existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      // The build writes .br/.gz beside each asset; hashed assets never change, so phones keep them.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file, stat) {
        const immutable = file.includes(`${path.sep}assets${path.sep}`)
        reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
        if (/\.html(\.(br|gz))?$/.test(file))
          reply.header('content-security-policy', appPagePolicy(file, stat))
      },
    })
  }
}
