// One serving process: the app on the port, the periodic work if this process owns it, and a graceful stop.
// On SIGTERM (or SIGINT, SIGHUP) it stops accepting connections and fails /readyz, lets the requests in flight finish
// (for up to SHUTDOWN_GRACE_MS, 10 s), stops the periodic work, closes the database and exits 0.
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { listenOrExplain } from './http/listen.js'
import { closeServices, createServices } from './create-services.js'
import { poolUse, sqliteFile } from './db/database.js'
import { startBackgroundCheckpoints, type BackgroundCheckpoints } from './db/checkpoints.js'
import { gauge, periodicRuns } from './metrics.js'
import { startPeriodicWork, type PeriodicWork } from './periodic.js'
import type { Settings } from './settings.js'

export interface ServeOptions {
  /** migrations already ran (the cluster's primary ran them) */
  migrated: boolean
  /** this process runs the periodic work */
  periodic: boolean
}

export interface Serving {
  app: FastifyInstance
  address: string
  stop(): Promise<void>
}

export async function serve(settings: Settings, options: ServeOptions): Promise<Serving> {
  const sqlite = !settings.databaseUrl && settings.dataDir !== ':memory:'
  const services = await createServices(settings, { migrate: !options.migrated, backgroundCheckpoints: sqlite })
  const checkpoints: BackgroundCheckpoints | null = sqlite ? startBackgroundCheckpoints(sqliteFile(settings.dataDir)) : null
  const app = await buildApp(services)
  gauge('jovlin_db_pool_in_use', 'Database connections in use', () => poolUse(services.db).inUse)
  gauge('jovlin_db_pool_waiting', 'Queries waiting for a database connection', () => poolUse(services.db).waiting)
  const address = await listenOrExplain(app, settings.port, settings.host)
  const periodic: PeriodicWork | null = options.periodic
    ? startPeriodicWork(services, settings.periodicEveryMs, {
        onRun: (ran) => periodicRuns.inc({ where: ran ? 'here' : 'elsewhere' }),
        onError: (step, err) => app.log.error({ err }, `${step} failed`),
      })
    : null

  let stopped: Promise<void> | null = null
  const stop = () => {
    stopped ??= (async () => {
      // Fastify stops accepting, closes idle keep-alive connections and waits for the requests in flight;
      // past the grace period, the connections still open are cut.
      const force = setTimeout(() => app.server.closeAllConnections(), settings.shutdownGraceMs)
      await app.close()
      clearTimeout(force)
      await periodic?.stop()
      await checkpoints?.stop()
      await closeServices(services)
    })()
    return stopped
  }
  return { app, address, stop }
}

/** Stops on SIGTERM, SIGINT or SIGHUP, then exits 0 (1 if stopping failed). */
export function stopOnSignals(serving: Serving): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      serving.stop().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('shutdown failed', error)
          process.exit(1)
        },
      )
    })
  }
}
