// /healthz (the process answers) and /readyz (it can serve the shop: the database answers, its migrations are
// current, a write is stored, and it is not shutting down), for a load balancer or an orchestrator. Both
// reply plain JSON, not the app's envelope, which such a checker does not read; /readyz with 503 while not
// ready, saying why.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { pendingMigrations } from '../../db/database.js'
import type { StorageState } from '../../db/storage-health.js'
import { storageFaultOf } from '../../db/storage-health.js'

const PROBE_AFTER_MS = 30_000

export interface Readiness {
  ready: boolean
  database: 'ok' | 'unreachable'
  /** the migrations of this build the database has not run (a process newer than its database) */
  pending_migrations: string[]
  storage: StorageState
  shutting_down: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** set when the server has begun to close: new requests are refused with 503 */
    shuttingDown: boolean
  }
}

export async function healthRoutes(app: FastifyInstance) {
  const { db, health } = app.services
  // Once current, they stay so: a process's build does not change under it.
  let migrationsCurrent = false

  /**
   * One small write shows that writes are stored: with none recorded as failing, at every ask, so that a
   * read-only file is noticed before a buyer's purchase meets it. While a fault is recorded, the write
   * shows whether it is over: without it, a shop taken out of rotation for a full disk would never be taken
   * back, since no request would write again. For a full disk not at once: a write that fits in room the
   * file still has does not show that a purchase would.
   */
  async function probeWrites(): Promise<void> {
    const { fault } = health.state
    if (fault?.kind === 'full' && Date.now() - fault.since < PROBE_AFTER_MS) return
    try {
      await db
        .insertInto('storage_probe')
        .values({ id: 1, checked_at: Date.now() })
        .onConflict((oc) => oc.column('id').doUpdateSet({ checked_at: Date.now() }))
        .execute()
    } catch (error) {
      if (!storageFaultOf(error)) throw error
    }
  }

  async function pending(): Promise<string[]> {
    if (migrationsCurrent) return []
    const names = await pendingMigrations(db)
    migrationsCurrent = names.length === 0
    return names
  }

  async function readiness(): Promise<Readiness> {
    let database: Readiness['database'] = 'ok'
    let pendingMigrations: string[] = []
    try {
      await sql`select 1`.execute(db)
      pendingMigrations = await pending()
      await probeWrites()
    } catch {
      database = 'unreachable'
    }
    const storage = health.state
    return {
      ready: database === 'ok' && pendingMigrations.length === 0 && storage.writable && !app.shuttingDown,
      database,
      pending_migrations: pendingMigrations,
      storage,
      shutting_down: app.shuttingDown,
    }
  }

  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return { alive: true }
  })

  app.get('/readyz', async (_request, reply) => {
    const state = await readiness()
    reply.header('cache-control', 'no-store')
    return reply.code(state.ready ? 200 : 503).send(state)
  })
}
