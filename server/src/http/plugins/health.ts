// /healthz: the process is up. /readyz: it can serve (the database answers, its migrations are current, and
// the process is not shutting down): a load balancer sends requests only to processes that are ready.
// Plain JSON, outside /api/ (no envelope): they are for machines, not for the app.
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { pendingMigrations } from '../../db/database.js'

export interface HealthOptions {
  /** true once the process has begun to shut down */
  stopping(): boolean
}

export async function healthRoutes(app: FastifyInstance, options: HealthOptions) {
  let migrationsCurrent = false

  app.get('/healthz', async () => ({ status: 'ok' }))

  app.get('/readyz', async (_request, reply) => {
    if (options.stopping()) return reply.code(503).send({ status: 'stopping' })
    try {
      await sql`select 1`.execute(app.services.db)
      if (!migrationsCurrent) {
        const pending = await pendingMigrations(app.services.db)
        if (pending.length > 0) return reply.code(503).send({ status: 'migrations pending', pending })
        migrationsCurrent = true
      }
      return { status: 'ready' }
    } catch {
      return reply.code(503).send({ status: 'database unavailable' })
    }
  })
}
