// Replies of the API (JSON) and the seeded drawings (SVG) go out compressed to phones that
// ask for it: a list of 100 outlets is 40 KB as text and 6 KB compressed. A kept reply (the
// busy lists, a customer's order list) goes out in the compressed form kept with it, made
// once; every other reply is compressed as it is sent, at the level that costs least per
// request for what it saves (see PER_REQUEST_*). The app's own files are compressed once by
// the build and sent as they are.
import zlib from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { chosenEncoding, keptForm } from '../lib/kept-encodings'

const THRESHOLD_BYTES = 1024

// Measured with bench:server on the replies made per request (a customer's course list and
// course code, about 2 KB, one server process, 200 connections): brotli at quality 4 served
// 12.4k req/s against 31k plain, quality 1 17k (the reply 15 % larger: 650 bytes instead of
// 570). Compressing one such reply took 12 µs at quality 1 or 2, 20 µs at 4, and 11-13 µs for
// gzip at any level from 1 to 6 with the same size; level 3 was the quickest.
const PER_REQUEST_BROTLI_QUALITY = 1
const PER_REQUEST_GZIP_LEVEL = 3

export async function compression(app: FastifyInstance): Promise<void> {
  // Before the per-request compression below, which leaves a reply that has its encoding alone.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!Buffer.isBuffer(payload) || payload.length < THRESHOLD_BYTES || reply.statusCode !== 200)
      return done(null, payload)
    const encoding = chosenEncoding(req.headers['accept-encoding'])
    const form = encoding ? keptForm(payload, encoding) : null
    if (!form) return done(null, payload)
    reply.header('content-encoding', encoding)
    reply.header('vary', 'accept-encoding')
    reply.header('content-length', form.length)
    done(null, form)
  })
  await app.register(fastifyCompress, {
    global: true,
    threshold: THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: /^(application\/json|image\/svg\+xml)/,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: PER_REQUEST_BROTLI_QUALITY } },
    zlibOptions: { level: PER_REQUEST_GZIP_LEVEL },
  })
}
