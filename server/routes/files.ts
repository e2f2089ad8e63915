// Uploads of pictures and videos: a multipart form with one file part. What a file is, how
// large it may be and where it is kept are the uploads module's rules; this reads the form.
import path from 'node:path'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { avatarUpload, fileTicket, fileUpload } from '../../contract/files'
import { userOf } from '../domain/auth'
import { issueFileTicket } from '../domain/file-access'
import { keepUpload, type StoredUpload, storeUpload } from '../domain/uploads'
import { setAvatar } from '../domain/users'
import { countWrite } from '../domain/write-limits'
import type { RouteModule, ServerContext } from '../lib/context'
import { ApiError, ok, okMsg } from '../lib/envelope'
import type { MediaKind } from '../lib/media'

/**
 * A broken form (no boundary, cut short, garbage between the parts) is the client's
 * fault: it gets a refusal it can read, not a server error.
 */
async function receive(
  ctx: ServerContext,
  req: FastifyRequest,
  field: string,
  accept: ReadonlyArray<MediaKind['kind']>,
): Promise<StoredUpload> {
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
    if (!req.isMultipart()) throw new ApiError('请以表单方式上传文件', 400, 400)
    const file: MultipartFile | undefined = await req.file()
    if (!file) throw new ApiError('请选择要上传的文件', 400, 400)
    if (file.fieldname !== field) {
      file.file.resume()
      throw new ApiError('上传内容不正确，请重新选择文件', 400, 400)
    }
    return await storeUpload(ctx, userId, file.file, accept, limited)
  } catch (err) {
    if (err instanceof ApiError) throw err
    const status = (err as { statusCode?: number }).statusCode
    if (status && status >= 400 && status < 500) throw err
    throw new ApiError('上传内容不完整或格式不正确，请重新上传', 400, 400)
  }
}

const routes: RouteModule = async (app, ctx) => {
  app.get('/file/ticket', { schema: fileTicket }, async (req) => ok(issueFileTicket(ctx, userOf(req).userId)))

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
    scope.post('/file/oss/fileUpload', { schema: fileUpload }, async (req) => {
      const me = userOf(req)
      const stored = await receive(ctx, req, 'file', ['image', 'video'])
      keepUpload(ctx, me.userId, stored)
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

    scope.post('/system/user/profile/avatar', { schema: avatarUpload }, async (req) => {
      const me = userOf(req)
      const stored = await receive(ctx, req, 'avatarfile', ['image'])
      setAvatar(ctx, me.userId, stored)
      return okMsg('上传成功', { imgUrl: stored.fileUrl })
    })
  })
}
export default routes
