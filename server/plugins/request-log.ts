// Fastify's own request lines carry the full address, query included (phone numbers,
// course codes); ours say method, route pattern, status and time, never the query, headers
// or bodies, which hold tokens, codes and passwords.
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify'

class RequestLog extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      route: req.routeOptions?.url ?? '(no route)',
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else reply.log.info(line, 'request')
  }
}

/** The server's logging options: info level to `stream` (standard output when absent), or none. */
export function requestLog(
  logging: boolean,
  stream?: NodeJS.WritableStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: logging ? { level: 'info', ...(stream ? { stream } : {}) } : false,
    logController: new RequestLog(),
  }
}
