// The phone shell's two origins may call the API and fetch the file areas across origins;
// every other origin gets no permission to read a reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../test/helpers'

let server: TestServer
beforeAll(async () => {
  server = await makeServer()
})
afterAll(() => server.close())

/**
 * Sends what a browser asks before a cross-origin POST. The hook answers OPTIONS itself only when
 * access-control-request-method is present; without that header the request would go on to
 * routing.
 */
const preflight = (url: string, origin: string) =>
  server.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  })

describe('the phone shell’s origins', () => {
  it.each(['https://localhost', 'capacitor://localhost'])(
    '%s may ask before a call, and read the reply',
    async (origin) => {
      const pre = await preflight('/prod-api/auth/login', origin)
      expect(pre.statusCode).toBe(204)
      expect(pre.headers['access-control-allow-origin']).toBe(origin)
      expect(String(pre.headers['access-control-allow-headers'])).toMatch(/Authorization/)
      expect(String(pre.headers['access-control-allow-methods'])).toMatch(/POST/)
      expect(pre.headers['access-control-allow-credentials']).toBeUndefined()

      // An ordinary GET takes the hook's other path: the origin header is set first, then done()
      // lets the route answer.
      const call = await server.app.inject({
        method: 'GET',
        url: '/prod-api/system/version/app',
        headers: { origin },
      })
      expect(call.headers['access-control-allow-origin']).toBe(origin)
      // a file of the resource area, as the agreement download fetches it
      const file = await server.app.inject({ method: 'GET', url: '/file/yhxy.html', headers: { origin } })
      expect(file.statusCode).toBe(200)
      expect(file.headers['access-control-allow-origin']).toBe(origin)
    },
  )

  it.each(['https://evil.example', 'http://localhost', 'null', 'https://localhost.evil.example'])(
    '%s gets no permission',
    async (origin) => {
      const pre = await preflight('/prod-api/auth/login', origin)
      expect(pre.statusCode).not.toBe(204)
      expect(pre.headers['access-control-allow-origin']).toBeUndefined()
      const call = await server.app.inject({
        method: 'GET',
        url: '/prod-api/system/version/app',
        headers: { origin },
      })
      // The route may still run for a foreign origin; what keeps the reply from the page is the
      // absent header, which the browser enforces.
      expect(call.headers['access-control-allow-origin']).toBeUndefined()
    },
  )
})
