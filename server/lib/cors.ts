// The phone shell serves the app from its own origin (https://localhost on Android,
// capacitor://localhost on iOS), so its calls to the API and its downloads from the file
// areas are cross-origin. Exactly those two origins may read the replies; a web page of any
// other origin still cannot. No cookies are involved: the app signs in with a bearer token,
// so nothing is allowed with credentials.
import type { FastifyInstance } from 'fastify'

export const APP_SHELL_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost']

const ALLOWED_HEADERS = 'Authorization, Content-Type, Idempotency-Key'
const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, DELETE'

export function allowAppShell(app: FastifyInstance, origins: readonly string[] = APP_SHELL_ORIGINS): void {
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin
    if (!origin || !origins.includes(origin)) return done()
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply
        .status(204)
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send()
      return
    }
    done()
  })
}
