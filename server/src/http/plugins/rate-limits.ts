// Request rates under /api/, by @fastify/rate-limit: a signed-in user's requests count under the user, any
// other under the client's address (a made-up token counts as no token), per minute. The counts are kept in
// the database, so every server process of the shop sees the same ones; should the database fail to count,
// the request goes through rather than a read failing with it.
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from '../../db/schema.js'
import type { Clock } from '../../kernel/clock.js'
import type { Services } from '../../services.js'
import { userOfRequest } from '../define-route.js'

export const RATE_WINDOW_MS = 60_000

export const RATE_LIMITED = 'RATE_LIMITED'

/** The addresses outside services post their signed notifications to (payments, the sandbox's, carriers'). */
export const SIGNED_NOTIFICATIONS = ['/api/pay/notify/', '/api/payment/notify', '/api/track/notify/']

/** A fixed window per key: one statement counts the request and says how many the window has had. */
class DatabaseStore implements FastifyRateLimitStore {
  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
  ) {}

  incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
    const now = this.clock.now()
    const windowStart = now - (now % timeWindow)
    this.db
      .insertInto('rate_limit_hits')
      .values({ key, window_start: windowStart, hits: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          hits: eb.case().when('rate_limit_hits.window_start', '=', windowStart).then(eb('rate_limit_hits.hits', '+', 1)).else(1).end(),
          window_start: windowStart,
        })),
      )
      .returning(['hits', 'window_start'])
      .executeTakeFirstOrThrow()
      .then(
        (row) => callback(null, { current: Number(row.hits), ttl: Number(row.window_start) + timeWindow - now }),
        (error: Error) => callback(error),
      )
  }

  child(): FastifyRateLimitStore {
    return this
  }
}

async function keyOf(request: FastifyRequest, services: Services): Promise<string> {
  if (request.headers.token) {
    const user = await userOfRequest(request, services).catch(() => null)
    if (user) return `user:${user.id}`
  }
  return `address:${request.ip}`
}

export async function rateLimits(app: FastifyInstance, services: Services): Promise<void> {
  const { guestRequestsPerMinute, userRequestsPerMinute } = services.settings
  // no limit at all: nothing to count, and no hook on any request
  if (guestRequestsPerMinute === 0 && userRequestsPerMinute === 0) return
  const limitOf = (key: string) => (key.startsWith('user:') ? userRequestsPerMinute : guestRequestsPerMinute)
  await app.register(rateLimit, {
    global: true,
    store: class {
      constructor() {
        return new DatabaseStore(services.db, services.clock)
      }
    } as unknown as new () => FastifyRateLimitStore,
    skipOnError: true,
    timeWindow: RATE_WINDOW_MS,
    keyGenerator: (request) => keyOf(request, services),
    max: (_request, key) => limitOf(key),
    // only the API is counted; the app's files, pictures and health checks are not, nor a limit set to 0, nor
    // the payment channels' and the carrier's notifications (signed, and sent from a few addresses of theirs)
    allowList: (request, key) => !request.url.startsWith('/api/') || SIGNED_NOTIFICATIONS.some((p) => request.url.startsWith(p)) || limitOf(key) === 0,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: (_request, context) => {
      const seconds = Math.max(1, Math.ceil(context.ttl / 1000))
      return Object.assign(new Error(`请求过于频繁，请${seconds}秒后再试`), { statusCode: 429, code: RATE_LIMITED })
    },
  })
}

/** The sweep: counts of windows long over. */
export async function purgeRateLimitHits(db: DB, now: number): Promise<void> {
  await db.deleteFrom('rate_limit_hits').where('window_start', '<', now - 10 * RATE_WINDOW_MS).execute()
}
