// /metrics in Prometheus's text format, for loopback callers or those that show METRICS_TOKEN. Counts every
// request by endpoint and outcome, with its latency. Several processes (WORKERS): the process asked gets the
// sum of all of them from the primary (prom-client's cluster aggregation), so one scrape sees the whole server.
import cluster from 'node:cluster'
import { randomUUID, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { registry, requests, requestSeconds } from '../../metrics.js'

const refused = new WeakSet<FastifyRequest>()

/** The request was answered with a refusal (an envelope status other than 1). */
export function markRefused(request: FastifyRequest): void {
  refused.add(request)
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

function allowed(request: FastifyRequest, token: string): boolean {
  // The socket's own address: a forwarded-for header is the caller's to write.
  if (LOOPBACK.has(request.socket.remoteAddress ?? '')) return true
  const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1]
  if (!token || !given) return false
  const a = Buffer.from(given)
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}

export const METRICS_MESSAGE = 'jovlin:metrics'

/** In a worker: the primary's sum over every worker. */
function clusterMetrics(): Promise<string> {
  return new Promise((done, fail) => {
    const id = randomUUID()
    const timer = setTimeout(() => {
      process.off('message', listen)
      fail(new Error('the primary did not answer with the metrics'))
    }, 5000)
    const listen = (message: unknown) => {
      const m = message as { type?: string; id?: string; text?: string }
      if (m?.type !== METRICS_MESSAGE || m.id !== id) return
      clearTimeout(timer)
      process.off('message', listen)
      done(m.text ?? '')
    }
    process.on('message', listen)
    process.send!({ type: METRICS_MESSAGE, id })
  })
}

/** Counts every request of the app (a hook on the app itself, not inside a plugin) and serves /metrics. */
export function installMetrics(app: FastifyInstance, options: { token: string }): void {
  app.addHook('onResponse', (request, reply, done) => {
    const endpoint = request.routeOptions.url ?? 'unmatched'
    const status = reply.statusCode
    const outcome = status >= 500 ? 'error' : status >= 400 ? 'invalid' : refused.has(request) ? 'refused' : 'ok'
    requests.inc({ endpoint, outcome })
    requestSeconds.observe({ endpoint }, reply.elapsedTime / 1000)
    done()
  })

  app.get('/metrics', async (request, reply) => {
    if (!allowed(request, options.token)) return reply.code(403).type('text/plain; charset=utf-8').send('forbidden\n')
    const text = cluster.isWorker ? await clusterMetrics() : await registry.metrics()
    return reply.type(registry.contentType).send(text)
  })
}
