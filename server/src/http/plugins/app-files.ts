// The built app at /: each file in the brotli or gzip copy the build made beside it, by Accept-Encoding.
// Content-hashed files (assets/) never change under their name, so browsers keep them for a year without
// asking; index.html and the other fixed names (the service worker, the manifest, version.json) are asked
// again on every use and answered 304 while unchanged (ETag). index.html carries the launch screen's few
// style rules inline (the first paint needs no other file): its Content-Security-Policy admits exactly those.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { basename, join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { setAppPageFallback } from '../envelope.js'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** The CSP sources of the inline style elements of a page: one sha256 hash each. */
export const inlineStyleSources = (html: string): string[] =>
  [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`)

/** The policy with `sources` admitted as styles too. */
export function admittingStyles(policy: string, sources: string[]): string {
  if (sources.length === 0) return policy
  return policy.replace(/(^|;\s*)style-src ([^;]*)/, (_m, lead: string, list: string) => `${lead}style-src ${list} ${sources.join(' ')}`)
}

/** The inline style sources of the built index.html, read again when a rebuild changes it. */
function indexStyleSources(indexFile: string): () => string[] {
  let known = { at: -1, sources: [] as string[] }
  return () => {
    const at = existsSync(indexFile) ? statSync(indexFile).mtimeMs : 0
    if (at !== known.at) known = { at, sources: at ? inlineStyleSources(readFileSync(indexFile, 'utf8')) : [] }
    return known.sources
  }
}

export async function registerAppFiles(app: FastifyInstance, appDist: string): Promise<void> {
  const root = resolve(appDist)
  const hashed = join(root, 'assets') + sep
  const styleSources = indexStyleSources(join(root, 'index.html'))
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
      // a CDN in front (ASSET_BASE_URL) passes this on: the page fetches its scripts and fonts from there with CORS
      if (path.startsWith(hashed)) res.setHeader('access-control-allow-origin', '*')
      const policy = res.getHeader('content-security-policy')
      if (basename(path).startsWith('index.html') && typeof policy === 'string') res.setHeader('content-security-policy', admittingStyles(policy, styleSources()))
    },
  })
  // every other page address (reloads, shared links) is the app itself, which opens that page
  setAppPageFallback(app, (reply) => (existsSync(join(root, 'index.html')) ? reply.sendFile('index.html', root) : null))
}
