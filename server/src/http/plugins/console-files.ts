// The operator console's own build under /admin/ (its API is under /admin/api/). No other site may frame
// it; its content-hashed files (assets/) are kept a year, index.html is asked again on every use.
import { existsSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { setConsolePageFallback } from '../envelope.js'
import { IMMUTABLE, REVALIDATE } from './app-files.js'
import { registerConsoleFavicon } from './console-favicon.js'

export async function registerConsoleFiles(app: FastifyInstance, adminDist: string): Promise<void> {
  const root = resolve(adminDist)
  const hashed = join(root, 'assets') + sep
  registerConsoleFavicon(app)
  await app.register(fastifyStatic, {
    root,
    prefix: '/admin/',
    index: 'index.html',
    // the app's files decorate the reply with sendFile
    decorateReply: false,
    serveDotFiles: false,
    cacheControl: false,
    etag: true,
    lastModified: false,
    setHeaders: (res, path) => {
      res.setHeader('x-frame-options', 'DENY')
      res.setHeader('cache-control', path.startsWith(hashed) ? IMMUTABLE : REVALIDATE)
      // a CDN in front (ASSET_BASE_URL) passes this on: the page fetches its scripts and fonts from there with CORS
      if (path.startsWith(hashed)) res.setHeader('access-control-allow-origin', '*')
    },
  })
  // every other console address (reloads, deep links) is the console itself, which opens that page
  setConsolePageFallback(app, (reply) =>
    existsSync(join(root, 'index.html')) ? reply.header('x-frame-options', 'DENY').sendFile('index.html', root) : null,
  )
}
