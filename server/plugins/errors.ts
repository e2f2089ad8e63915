// Every refusal and failure goes out in the envelope, with a text a person can read and
// nothing that tells how the server is built.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify'
import { ApiError, fail } from '../lib/envelope'

/**
 * Addresses the router cannot read (bad percent-encoding, a path segment past its length)
 * are answered before any route runs: in the envelope like everything else.
 */
export const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (err, _req, reply) => {
  const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
  ;(reply as FastifyReply).status(status).send(fail(status === 414 ? '请求地址过长' : '请求地址无效', status))
}

/**
 * What the HTTP parser refuses before Fastify sees a request (a request line or headers
 * past the size limit, a malformed request): answered in the envelope too, with the headers
 * every reply carries, and the connection closed as the parser cannot go on reading it.
 */
export const clientErrors: FastifyServerOptions['clientErrorHandler'] = (err, socket) => {
  const code = (err as NodeJS.ErrnoException).code
  if (code === 'ECONNRESET' || socket.destroyed) return
  const [status, text, msg] =
    code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求地址或请求头过长']
      : code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时，请重试']
        : [400, 'Bad Request', '请求无效']
  const body = JSON.stringify(fail(msg, status))
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
        `X-Frame-Options: DENY\r\nReferrer-Policy: no-referrer\r\nConnection: close\r\n\r\n${body}`,
    )
  socket.destroy()
}

export function errorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.status(err.status).send(fail(err.message, err.code))
    const fe = err as FastifyError
    if (fe.validation) return reply.status(400).send(fail(fe.message, 400))
    if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || fe.statusCode === 413)
      return reply.status(413).send(fail('提交的内容过大', 413))
    if (fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
      return reply.status(400).send(fail('提交的内容格式不正确，请重试', 400))
    if (fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.status(415).send(fail('不支持的请求格式', 415))
    // The static areas refuse paths that leave their folder (../, encoded or absolute) with
    // 403; answer those as a plain 404 so nothing tells what lies outside.
    if (!req.url.startsWith('/prod-api/') && fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500)
      return reply.status(404).send(fail('文件不存在', 404))
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500)
      return reply.status(fe.statusCode).send(fail('请求无效', fe.statusCode))
    req.log.error(err)
    return reply.status(500).send(fail('服务器开小差了，请稍后再试', 500))
  })

  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send(fail(`接口不存在：${req.method} ${req.url.split('?')[0]}`, 404))
  })
}
