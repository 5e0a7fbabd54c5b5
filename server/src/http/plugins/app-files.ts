// The built app at /: each file in the brotli or gzip copy the build made beside it, by Accept-Encoding.
// Content-hashed files (assets/) never change under their name, so browsers keep them for a year without
// asking; index.html and the other fixed names (the service worker, the manifest, version.json) are asked
// again on every use and answered 304 while unchanged (ETag).
import { existsSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { setAppPageFallback } from '../envelope.js'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

export async function registerAppFiles(app: FastifyInstance, appDist: string): Promise<void> {
  const root = resolve(appDist)
  const hashed = join(root, 'assets') + sep
  // Looked up at each request, so a rebuild is served without a restart.
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    serveDotFiles: false,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', path.startsWith(hashed) ? IMMUTABLE : REVALIDATE)
    },
  })
  // every other page address (reloads, shared links) is the app itself, which opens that page
  setAppPageFallback(app, (reply) => (existsSync(join(root, 'index.html')) ? reply.sendFile('index.html', root) : null))
}
