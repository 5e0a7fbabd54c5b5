// Uploaded pictures at /static/uploads/<name>, the address the shop's records give them whichever store holds
// them: from the uploads folder, or from the bucket. A bucket with a public address (its own or a CDN's in
// front of it) serves the bytes itself: the shop answers with a redirect there, which browsers keep as long as
// the picture. Without one the shop passes the bucket's bytes on, so any machine serves any picture.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { PICTURE_CACHE_CONTROL, PICTURE_NAME, type PictureStore } from '../../providers/picture-store.js'
import { ProviderError } from '../../providers/provider-error.js'

export async function registerUploadedPictures(app: FastifyInstance, store: PictureStore): Promise<void> {
  if (store.folder) {
    await app.register(fastifyStatic, {
      root: store.folder,
      prefix: '/static/uploads/',
      maxAge: '7d',
      decorateReply: false,
      setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
    })
    return
  }
  app.get<{ Params: { name: string } }>('/static/uploads/:name', async (request, reply) => {
    const { name } = request.params
    if (!PICTURE_NAME.test(name)) return reply.callNotFound()
    const away = store.publicAddress(name)
    if (away) return reply.header('cache-control', PICTURE_CACHE_CONTROL).redirect(away, 302)
    const ifNoneMatch = request.headers['if-none-match']
    let found
    try {
      found = await store.get(name, typeof ifNoneMatch === 'string' ? ifNoneMatch : undefined)
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error
      request.log.warn(`picture ${name} not served: ${error.detail}`)
      return reply.code(503).header('retry-after', '5').type('text/plain; charset=utf-8').send('picture unavailable')
    }
    if (found === null) return reply.callNotFound()
    reply.header('cache-control', PICTURE_CACHE_CONTROL).header('x-content-type-options', 'nosniff')
    if (found === 'unchanged') return reply.code(304).header('etag', ifNoneMatch).send()
    if (found.etag) reply.header('etag', found.etag)
    if (found.length !== undefined) reply.header('content-length', found.length)
    return reply.type(found.contentType).send(found.body)
  })
}
