// Uploads of pictures and videos. A file is accepted for what its bytes say it is (never
// its name), within the size limit of its kind, and stored under a generated name in
// DATA_DIR/statics/upload/YYYY/MM/DD/, which the static area serves under /file/statics/.
import crypto from 'node:crypto'
import { once } from 'node:events'
import fs from 'node:fs'
import path from 'node:path'
import { finished } from 'node:stream/promises'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { userOf } from '../domain/auth'
import {
  giveBackUploadBytes,
  openUploadBudget,
  RESERVE_BLOCK,
  removeUnnamedUploads,
  reserveUploadBytes,
} from '../domain/uploads'
import { recordUpload, userRow } from '../domain/users'
import { countWrite } from '../domain/write-limits'
import type { RouteModule, ServerContext } from '../lib/context'
import { ApiError, ok } from '../lib/envelope'
import { looksLikeMarkup, MARKUP_SCAN_BYTES, type MediaKind, SNIFF_BYTES, sniffMedia } from '../lib/media'
import { chinaDayStart, datePath } from '../lib/time'

const mb = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`

interface Stored {
  fileUrl: string
  media: MediaKind
  size: number
}

/**
 * A broken form (no boundary, cut short, garbage between the parts) is the client's
 * fault: it gets a refusal it can read, not a server error.
 */
async function receive(
  ctx: ServerContext,
  req: FastifyRequest,
  field: string,
  accept: ReadonlyArray<MediaKind['kind']>,
): Promise<Stored> {
  const userId = userOf(req).userId
  // A refusal for too many uploads still reads the file through, like the other refusals.
  let limited: ApiError | null = null
  try {
    countWrite(ctx, userId, 'upload')
  } catch (err) {
    if (!(err instanceof ApiError)) throw err
    limited = err
  }
  try {
    return await receiveFile(ctx, req, field, accept, userId, limited)
  } catch (err) {
    if (err instanceof ApiError) throw err
    const status = (err as { statusCode?: number }).statusCode
    if (status && status >= 400 && status < 500) throw err
    throw new ApiError('上传内容不完整或格式不正确，请重新上传', 400, 400)
  }
}

async function receiveFile(
  ctx: ServerContext,
  req: FastifyRequest,
  field: string,
  accept: ReadonlyArray<MediaKind['kind']>,
  userId: number,
  refused: ApiError | null,
): Promise<Stored> {
  const { settings, clock } = ctx
  if (!req.isMultipart()) throw new ApiError('请以表单方式上传文件', 400, 400)
  const file: MultipartFile | undefined = await req.file()
  if (!file) throw new ApiError('请选择要上传的文件', 400, 400)
  if (file.fieldname !== field) {
    file.file.resume()
    throw new ApiError('上传内容不正确，请重新选择文件', 400, 400)
  }

  const limitOf = (m: MediaKind) => (m.kind === 'image' ? settings.imageMaxBytes : settings.videoMaxBytes)
  const refuseType =
    accept.length === 1
      ? '只能上传图片（JPG、PNG、GIF、WebP、HEIC）'
      : '只能上传图片或视频（JPG、PNG、GIF、WebP、HEIC、MP4、MOV、WebM）'
  const tmpDir = path.join(settings.dataDir, 'tmp')
  fs.mkdirSync(tmpDir, { recursive: true })
  const tmp = path.join(tmpDir, `${crypto.randomBytes(12).toString('hex')}.part`)
  const out = fs.createWriteStream(tmp)

  let head = Buffer.alloc(0)
  let media: MediaKind | null | undefined
  let markupChecked = false
  let size = 0
  let problem: ApiError | null = refused
  const judge = () => {
    media = sniffMedia(head)
    if (!media || !accept.includes(media.kind)) problem = new ApiError(refuseType, 415, 415)
  }
  const checkMarkup = () => {
    markupChecked = true
    if (looksLikeMarkup(head)) problem = new ApiError(refuseType, 415, 415)
  }
  // Today's uploads of the account count against its daily budget.
  const day = chinaDayStart(clock.now())
  openUploadBudget(ctx, userId, day)
  let reserved = 0
  const overBudget = () =>
    new ApiError(`今日上传已达上限（${mb(settings.uploadBytesPerDay)}），请明天再试`, 413, 413)
  /** Reserves budget up to `size`: a block ahead when it fits, else exactly what is missing. */
  const cover = (needed: number): boolean => {
    if (needed <= reserved) return true
    const block = Math.max(needed - reserved, RESERVE_BLOCK)
    if (reserveUploadBytes(ctx, userId, day, block)) reserved += block
    else if (reserveUploadBytes(ctx, userId, day, needed - reserved)) reserved = needed
    else return false
    return true
  }
  if (!problem && !cover(1)) problem = overBudget()
  try {
    // Read the whole part even after a refusal, so the client gets the answer instead of
    // a reset connection; nothing more is written once the file is refused.
    for await (const chunk of file.file as AsyncIterable<Buffer>) {
      if (problem) continue
      size += chunk.length
      if (!markupChecked) {
        head = Buffer.concat([head, chunk])
        if (media === undefined && head.length >= SNIFF_BYTES) judge()
        if (!problem && head.length >= MARKUP_SCAN_BYTES) checkMarkup()
      }
      if (!problem && !cover(size)) problem = overBudget()
      if (!problem && media && size > limitOf(media))
        problem = new ApiError(
          `文件过大，${media.kind === 'image' ? '图片' : '视频'}不能超过${mb(limitOf(media))}`,
          413,
          413,
        )
      if (!problem && !out.write(chunk)) await once(out, 'drain')
    }
    if (!problem && media === undefined) judge()
    if (!problem && !markupChecked) checkMarkup()
    // The multipart limit is the largest allowed file; past it the stream is cut short
    // without an error, so a cut file is a file that was too large.
    if (!problem && file.file.truncated)
      problem = new ApiError(`文件过大，视频不能超过${mb(settings.videoMaxBytes)}`, 413, 413)
    if (!problem && size === 0) problem = new ApiError('上传的文件是空的', 400, 400)
    out.end()
    await finished(out)
  } catch (err) {
    out.destroy()
    fs.rmSync(tmp, { force: true })
    giveBackUploadBytes(ctx, userId, day, reserved)
    throw err
  }
  if (problem || !media) {
    fs.rmSync(tmp, { force: true })
    giveBackUploadBytes(ctx, userId, day, reserved)
    throw problem ?? new ApiError(refuseType, 415, 415)
  }
  // What was reserved ahead and not used goes back.
  giveBackUploadBytes(ctx, userId, day, reserved - size)
  const folder = path.posix.join('upload', datePath(clock.now()))
  const name = `${crypto.randomBytes(16).toString('hex')}.${media.ext}`
  const dir = path.join(settings.dataDir, 'statics', ...folder.split('/'))
  fs.mkdirSync(dir, { recursive: true })
  fs.renameSync(tmp, path.join(dir, name))
  return { fileUrl: `${folder}/${name}`, media, size }
}

const routes: RouteModule = async (app, ctx) => {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: {
        fileSize: Math.max(ctx.settings.imageMaxBytes, ctx.settings.videoMaxBytes),
        files: 1,
        fields: 10,
        fieldSize: 1024,
        parts: 20,
        headerPairs: 100,
      },
    })

    // `folder` and `key` of the form are accepted and not used: where a file goes is the
    // server's decision alone.
    scope.post('/file/oss/fileUpload', async (req) => {
      const me = userOf(req)
      const stored = await receive(ctx, req, 'file', ['image', 'video'])
      recordUpload(ctx.db, stored.fileUrl, me.userId, ctx.clock.now(), stored.size)
      return ok(
        {
          fileUrl: stored.fileUrl,
          url: `/file/statics/${stored.fileUrl}`,
          fileName: path.posix.basename(stored.fileUrl),
          size: stored.size,
          mediaType: stored.media.kind,
        },
        { msg: '上传成功' },
      )
    })

    scope.post('/system/user/profile/avatar', async (req) => {
      const me = userOf(req)
      const stored = await receive(ctx, req, 'avatarfile', ['image'])
      recordUpload(ctx.db, stored.fileUrl, me.userId, ctx.clock.now(), stored.size)
      const before = userRow(ctx.db, me.userId)?.avatar ?? ''
      ctx.db
        .prepare('UPDATE users SET avatar = ?, update_time = ? WHERE user_id = ?')
        .run(stored.fileUrl, ctx.clock.now(), me.userId)
      if (before && before !== stored.fileUrl) removeUnnamedUploads(ctx, [before])
      return ok(undefined, { msg: '上传成功', imgUrl: stored.fileUrl })
    })
  })
}
export default routes
