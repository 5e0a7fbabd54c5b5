// The reply envelope for every answer, including failures (a refusal, a bad or too large body, an unknown
// address, a busy or full database, a server shutting down): never a stack trace.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { Refusal } from '../kernel/refusal.js'
import { markRefused } from './plugins/metrics.js'
import { validationMessage } from './validation.js'
import { STORAGE_FAULT_MESSAGES, storageFaultOf } from '../db/storage-health.js'
import { RATE_LIMITED } from './plugins/rate-limits.js'

export function envelope(status: number, msg: string, data: unknown = null) {
  return { status, msg, data }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** sends the built app's index.html, for page addresses that are not files (null when there is no build) */
    appPage: (reply: FastifyReply) => FastifyReply | null
    /** sends the built console's index.html, for console addresses that are not files (null when there is no build) */
    consolePage: (reply: FastifyReply) => FastifyReply | null
  }
}

/**
 * A refusal or failure. Routes serialise their replies by the success envelope of their contract, whose
 * `data` a refusal does not fill: these go out as they are.
 */
function sendFailure(reply: FastifyReply, code: number, status: number, msg: string, data: unknown = null) {
  return reply.code(code).serializer(JSON.stringify).send(envelope(status, msg, data))
}

export function installEnvelopeHandlers(app: FastifyInstance): void {
  app.decorate('appPage', () => null)
  app.decorate('consolePage', () => null)
  // An answer of the API is the state of one moment, often of one user: no cache (the browser's, a proxy's)
  // keeps it. A route that sets its own policy keeps that.
  app.addHook('onSend', (request, reply, payload, done) => {
    if ((request.url.startsWith('/api/') || request.url.startsWith('/admin/api/')) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    done(null, payload)
  })
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      markRefused(request)
      return sendFailure(reply, 200, error.status, error.message, error.data)
    }
    const fastifyError = error as FastifyError
    if (fastifyError.validation) return sendFailure(reply, 400, 0, validationMessage(fastifyError.validation))
    if (fastifyError.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return sendFailure(reply, 415, 0, '不支持的请求格式')
    if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendFailure(reply, 413, 0, '请求内容太大')
    if (fastifyError.statusCode === 400 || fastifyError instanceof SyntaxError) return sendFailure(reply, 400, 0, '请求格式错误')
    if (fastifyError.code === RATE_LIMITED) return sendFailure(reply, 429, 0, fastifyError.message)
    if (fastifyError.statusCode && fastifyError.statusCode >= 400 && fastifyError.statusCode < 500) {
      return sendFailure(reply, fastifyError.statusCode, 0, '请求无法处理')
    }
    // The database could not take the request (busy past the wait, out of reach, full, read-only): nothing
    // of it was stored, and it may be sent again; the fault itself is logged where it is recorded.
    const fault = storageFaultOf(error)
    if (fault) {
      app.services.health.failed(error)
      reply.header('retry-after', fault === 'busy' ? '1' : fault === 'unavailable' ? '5' : '30')
      return sendFailure(reply, 503, 0, STORAGE_FAULT_MESSAGES[fault])
    }
    request.log.error({ err: error }, 'request failed')
    return sendFailure(reply, 500, 0, '服务器开小差了，请稍后重试~')
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    if (path.startsWith('/api/') || path.startsWith('/admin/api/')) {
      return sendFailure(reply, 404, 0, '接口不存在')
    }
    // A page of the console (/admin/…, not a file): the console itself, which opens that page.
    if (request.method === 'GET' && (path === '/admin' || path.startsWith('/admin/')) && !/\.[a-z0-9]+$/i.test(path)) {
      const sent = app.consolePage(reply)
      if (sent) return sent
      return reply.code(404).type('text/plain; charset=utf-8').send('The operator console is not built: npm run build -w admin')
    }
    // A page of the app (no file extension): the app itself, which opens that page.
    const page = request.method === 'GET' && !path.startsWith('/static/') && !/\.[a-z0-9]+$/i.test(path) ? app.appPage(reply) : null
    if (page) return page
    return sendFailure(reply, 404, 0, '访问的内容不存在')
  })
}

/**
 * Once the server begins to close, requests still arriving on open connections are refused with 503 in the
 * envelope (and the connection closed), so a load balancer sends them elsewhere; those already running finish.
 */
export function installShutdownRefusal(app: FastifyInstance): void {
  app.decorate('shuttingDown', false)
  app.addHook('preClose', async () => {
    app.shuttingDown = true
  })
  app.addHook('onRequest', (_request, reply, done) => {
    if (!app.shuttingDown) return done()
    reply.header('connection', 'close').header('retry-after', '5')
    sendFailure(reply, 503, 0, '服务正在重启，请稍后重试')
  })
}

/** How this app sends the console's index.html for console addresses that are not files (null: no built console). */
export function setConsolePageFallback(app: FastifyInstance, send: (reply: FastifyReply) => FastifyReply | null): void {
  app.consolePage = send
}

/** How this app sends its index.html for page addresses that are not files (null: there is no built app). */
export function setAppPageFallback(app: FastifyInstance, send: (reply: FastifyReply) => FastifyReply | null): void {
  app.appPage = send
}

const FORBIDDEN_KEY_WORDS = /__proto__|constructor|prototype/

function refuseForbiddenKeys(key: string, value: unknown): unknown {
  if (key === '__proto__' || key === 'constructor' || key === 'prototype') throw new SyntaxError('forbidden key')
  return value
}

/** JSON bodies: an empty body counts as {}, and keys that could poison prototypes are refused. */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 256 * 1024 }, (_req, body, done) => {
    const text = (body as string).trim()
    if (text === '') return done(null, {})
    try {
      // A body that cannot name such a key (none of the words, no escapes) is parsed without looking at each one.
      const plain = !text.includes('\\') && !FORBIDDEN_KEY_WORDS.test(text)
      const value = (plain ? JSON.parse(text) : JSON.parse(text, refuseForbiddenKeys)) as unknown
      done(null, value)
    } catch {
      const error = new SyntaxError('invalid JSON') as SyntaxError & { statusCode: number }
      error.statusCode = 400
      done(error, undefined)
    }
  })
}
