// Replies of the API (JSON) and the seeded drawings (SVG) go out compressed to phones that
// ask for it: a list of 100 outlets is 40 KB as text and 6 KB compressed. Brotli at a low
// quality costs about as much server time as gzip and still compresses better; the app's own
// files are compressed once by the build and sent as they are.
import zlib from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^(application\/json|image\/svg\+xml)/,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
}
