// An address an outside service posts to (a payment channel's or a carrier's notification): the body is
// kept as the exact text sent, because signatures cover those bytes, and the answer is in the service's own
// format rather than the shop's envelope.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Services } from '../services.js'
import { servicesOfRequest } from './define-route.js'

export interface RawContext {
  services: Services
  headers: FastifyRequest['headers']
  body: string
  /** a line for the operator's log (never a key or a signature) */
  log: (line: string) => void
}

export interface RawAnswer {
  status: number
  contentType: string
  body: string
}

export function defineRawRoute(app: FastifyInstance, path: string, handler: (context: RawContext) => Promise<RawAnswer>): void {
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body))
    scope.post(path, async (request, reply) => {
      const answer = await handler({
        services: servicesOfRequest(app.services, request),
        headers: request.headers,
        body: typeof request.body === 'string' ? request.body : '',
        log: (line) => request.log.warn(`[notify] ${line}`),
      })
      return reply.code(answer.status).type(answer.contentType).send(answer.body)
    })
  })
}
