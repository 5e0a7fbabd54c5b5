// One serving process: the app on the port, the periodic work if this process owns it, and a graceful stop.
// On SIGTERM (or SIGINT, SIGHUP) it closes its port at once (new connections are refused; a request arriving on
// a connection already open is refused with 503 in the envelope) and fails /readyz, lets the requests in flight
// finish (for up to SHUTDOWN_GRACE_MS, 10 s), stops the periodic work, checkpoints the SQLite log into the
// database file, closes the database and exits 0. The same signal again (a process manager signals the whole
// group, and the wrapper passes it on as well) changes nothing: the stop under way goes on.
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { listenOrExplain } from './http/listen.js'
import { closeServices, createServices } from './create-services.js'
import { poolUse, sqliteFile } from './db/database.js'
import { checkpointWholeLog, startBackgroundCheckpoints, type BackgroundCheckpoints } from './db/checkpoints.js'
import { gauge, periodicRuns } from './metrics.js'
import { startPeriodicWork, type PeriodicWork } from './periodic.js'
import type { Settings } from './settings.js'
import type { AppLogger } from './logger.js'

export interface ServeOptions {
  /** migrations already ran (the cluster's primary ran them) */
  migrated: boolean
  /** this process runs the periodic work */
  periodic: boolean
  /** the process's logger (one at the settings' level when not given) */
  log?: AppLogger
}

export interface Serving {
  app: FastifyInstance
  address: string
  stop(): Promise<void>
}

export async function serve(settings: Settings, options: ServeOptions): Promise<Serving> {
  const sqlite = !settings.databaseUrl && settings.dataDir !== ':memory:'
  const services = await createServices(settings, { migrate: !options.migrated, backgroundCheckpoints: sqlite, log: options.log, databaseTimeoutMs: settings.databaseTimeoutMs })
  const checkpoints: BackgroundCheckpoints | null = sqlite ? startBackgroundCheckpoints(sqliteFile(settings.dataDir)) : null
  const app = await buildApp(services)
  gauge('jovlin_db_pool_in_use', 'Database connections in use', () => poolUse(services.db).inUse)
  gauge('jovlin_db_pool_waiting', 'Queries waiting for a database connection', () => poolUse(services.db).waiting)
  const address = await listenOrExplain(app, settings.port, settings.host)
  const periodic: PeriodicWork | null = options.periodic
    ? startPeriodicWork(services, settings.periodicEveryMs, {
        onRun: (ran) => periodicRuns.inc({ where: ran ? 'here' : 'elsewhere' }),
        onError: (step, err) => services.log.error({ err }, `${step} failed`),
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
      if (sqlite) await checkpointWholeLog(services.db)
      await closeServices(services)
    })()
    return stopped
  }
  return { app, address, stop }
}

export const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const

/**
 * Stops on the first SIGTERM, SIGINT or SIGHUP, then exits 0 (1 if stopping failed); later ones are taken
 * and change nothing. Listening from the process's start: a stop asked for before it serves (while it
 * migrates) exits 0 once `serving` is given, having served nothing.
 */
export function stopOnSignals(): { serving(serving: Serving | null): void } {
  let asked = false
  let current: Serving | null | undefined
  const stop = () => {
    const stopping = current ? current.stop() : Promise.resolve()
    stopping.then(
      () => process.exit(0),
      (error: unknown) => {
        if (current) current.app.log.error({ err: error }, 'shutdown failed')
        else console.error('shutdown failed', error)
        process.exit(1)
      },
    )
  }
  for (const signal of STOP_SIGNALS) {
    process.on(signal, () => {
      if (asked) return
      asked = true
      if (current !== undefined) stop()
    })
  }
  return {
    serving(serving) {
      current = serving
      if (asked) stop()
    },
  }
}
