// Replies compressed by Accept-Encoding once they pass a small size: the JSON of the API (lists of boxes,
// prizes and records compress several times over). Files that are compressed already pass untouched:
// the app's own come pre-compressed (app-files.ts), pictures are compressed formats. Requests are not
// decompressed: no client of the shop compresses what it sends, and a hook on every request would look.
import { constants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** below this many bytes a reply goes as it is: compressing it would save less than it costs */
export const COMPRESS_ABOVE_BYTES = 1024

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_ABOVE_BYTES,
    encodings: ['br', 'gzip'],
    // a fast brotli level: replies are made per request, not once at build time
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
}
