// The file areas: uploaded files (to their owners only) and the seeded pictures and videos under /file/statics/,
// the resource area (policy pages, agreement documents, pictures) under /file/, and the
// built app at /. Nothing outside those folders can be read.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { exportFile as exportFileRoute } from '../../contract/privacy'
import { bearerOf, resolveUser } from '../domain/auth'
import { fileReader, mayReadUpload, notYours } from '../domain/file-access'
import { exportFileOf } from '../domain/privacy'
import type { ServerContext } from '../lib/context'
import { unauthorized } from '../lib/envelope'
import { appPagePolicy, documentPagePolicy } from './security-headers'

const RESOURCE_DIR = path.join(import.meta.dirname, '..', 'assets', 'resource')
const SEED_STATICS_DIR = path.join(import.meta.dirname, '..', 'assets', 'statics')

const DAY_S = 86_400

/**
 * How long a phone keeps a file of the built app (`rel`: its path inside the build). Hashed
 * files never change: kept for good. The app's own pictures (static/) keep the names the
 * pages use, so a release may redraw one under the same name: a day without asking, and
 * then the kept copy is still shown at once while it is asked again in the background, so
 * a returning start never waits for that answer before its largest picture. The page itself
 * names the hashed files of the release: asked again every time.
 */
export function appCacheControl(rel: string): string {
  const [top] = rel.split(path.sep)
  if (top === 'assets') return 'public, max-age=31536000, immutable'
  if (top === 'static') return `public, max-age=${DAY_S}, stale-while-revalidate=${30 * DAY_S}`
  return 'no-cache'
}

export interface StaticsOptions {
  /** where uploads are stored (made if missing) */
  uploadsDir: string
  /** the built app, served when the folder exists (null: not served) */
  appDir: string | null
  ctx: ServerContext
}

/**
 * How long a phone may keep an uploaded file it was allowed to see: only in its own cache,
 * never past the ticket the address carries (asked again every time when the bearer token
 * let it in, as that is checked per request), and never in a shared one.
 */
function uploadCacheControl(until: number | null, now: number): string {
  const seconds = until === null ? 0 : Math.max(0, Math.floor((until - now) / 1000))
  return `private, max-age=${Math.min(seconds, 3600)}`
}

export async function statics(
  app: FastifyInstance,
  { uploadsDir, appDir, ctx }: StaticsOptions,
): Promise<void> {
  fs.mkdirSync(uploadsDir, { recursive: true })
  // Uploaded files: only to whom they belong (see file-access), through this one route.
  // The seeded area below never holds an upload folder, so no other spelling of the address
  // reaches these files.
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: uploadsDir,
      serve: false,
      dotfiles: 'deny',
      index: false,
      list: false,
      cacheControl: false,
    })
    // A prepared copy of an account's data: to that account, by its bearer token, while it lasts.
    scope.get<{ Params: { id: string } }>(
      '/file/export/:id',
      { schema: exportFileRoute },
      async (req, reply) => {
        const user = resolveUser(ctx.db, ctx.clock, bearerOf(req))
        if (!user) throw unauthorized()
        const file = exportFileOf(ctx, user.userId, req.params.id)
        reply.header('cache-control', 'private, no-store')
        reply.header('content-type', 'application/zip')
        reply.header('content-disposition', 'attachment; filename="kelvora-data.zip"')
        return reply.send(fs.createReadStream(file))
      },
    )
    scope.get<{ Params: { '*': string } }>('/file/statics/upload/*', async (req, reply) => {
      const reader = fileReader(ctx, req)
      const rel = `upload/${req.params['*']}`
      if (!mayReadUpload(ctx, reader.user, rel)) throw notYours()
      reply.header('cache-control', uploadCacheControl(reader.until, ctx.clock.now()))
      return reply.sendFile(rel)
    })
  })
  // The pictures and videos the seed refers to keep their names when the demo content is
  // drawn again: a month, and then asked again (an unchanged file answers 304 by its ETag).
  await app.register(fastifyStatic, {
    root: SEED_STATICS_DIR,
    prefix: '/file/statics/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', `public, max-age=${30 * DAY_S}`)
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
        reply.header('cache-control', appCacheControl(path.relative(appDir, file)))
        if (/\.html(\.(br|gz))?$/.test(file))
          reply.header('content-security-policy', appPagePolicy(file, stat))
      },
    })
  }
}
