// Starts the shop: settings, database (migrated, demo catalogue on first start), then the serving process(es).
// WORKERS=n (n > 1) starts n serving processes sharing the port (node:cluster): this process, the primary,
// prepares the database once, starts and replaces the workers, hands one of them the periodic work, adds up
// their metrics, and passes a stop on to them. Each process writes through its logger (logger.ts); only a start
// that cannot go on says so in one plain line on standard error, as the README promises.
import cluster, { type Worker } from 'node:cluster'
import { AggregatorRegistry } from 'prom-client'
import { openDatabase, migrate } from './db/database.js'
import type { DB } from './db/schema.js'
import { checkKeyMarks } from './db/key-marks.js'
import { hmacStreams } from './features/fairness/fair-draw.js'
import { METRICS_MESSAGE } from './http/plugins/metrics.js'
import { systemClock } from './kernel/clock.js'
import { runSeeds, seeds } from './seed/index.js'
import { boxPlays } from './registries.js'
import { serve, STOP_SIGNALS, stopOnSignals, type Serving } from './serve.js'
import { demoSeedRefusal, loadSettings, type Settings } from './settings.js'
import { createLogger } from './logger.js'

let settings: Settings
try {
  settings = loadSettings()
} catch (error) {
  console.error(`Jovlin did not start: ${(error as Error).message}`)
  process.exit(1)
}
const log = createLogger(settings.logLevel)

/** Migrations and the demo catalogue, before anything serves. */
async function prepareDatabase(settings: Settings): Promise<void> {
  let db: DB
  try {
    db = openDatabase({ ...settings, poolSize: 2, busyWaitMs: settings.dbBusyWaitMs })
    await migrate(db)
  } catch (error) {
    console.error(`Jovlin did not start: the database could not be opened: ${(error as Error).message}`)
    return process.exit(1)
  }
  try {
    await checkKeyMarks(db, { PAYMENT_SECRET: settings.paymentSecret, IDENTITY_HASH_KEY: settings.identityHashKey })
  } catch (error) {
    await db.destroy()
    console.error(`Jovlin did not start: ${(error as Error).message}`)
    return process.exit(1)
  }
  try {
    if (settings.seedDemo === false) return
    // In production the demo (accounts with energy to spend, codes printed) is loaded only when asked for.
    const refusal = demoSeedRefusal(settings)
    if (refusal && (await demoSeedsPending(db))) {
      console.error(`Jovlin did not start: ${refusal}`)
      return process.exit(1)
    }
    const seeded = await runSeeds({ db, clock: systemClock, streams: hmacStreams, plays: boxPlays() })
    if (seeded.length > 0) log.info(`demo catalogue loaded: ${seeded.join(', ')}`)
  } finally {
    await db.destroy()
  }
}

/** Whether some part of the demo catalogue has not been loaded into the database. */
async function demoSeedsPending(db: DB): Promise<boolean> {
  const ran = new Set((await db.selectFrom('seed_runs').select('name').execute()).map((r) => r.name))
  return seeds.some((seed) => !ran.has(seed.name))
}

function announce(address: string, processes: number) {
  const port = new URL(address).port
  const shown = ['0.0.0.0', '::', '127.0.0.1', 'localhost'].includes(settings.host) ? `http://localhost:${port}` : address
  const where = settings.databaseUrl ? 'PostgreSQL' : settings.dataDir
  const line = `Jovlin is running at ${shown} (database: ${where}${processes > 1 ? `, ${processes} processes` : ''})`
  log.info(line)
}

/** Said once by the process that serves alone, or by the first worker: the sandbox takes no money. */
function warnOfSandbox(serving: Serving) {
  const { app } = serving
  const payments = app.services.payments
  if (payments.sandbox) {
    app.log.warn(
      '!!! 演示支付（沙箱）：PAYMENT_PROVIDER=sandbox — the cashier takes no money and anyone can "pay" with it. ' +
        'Set PAYMENT_PROVIDER=alipay,wechat (see README) before the shop takes real orders. !!!',
    )
  } else {
    app.log.info(`payment channels: ${Object.keys(payments.channels).join(', ')}`)
  }
}

async function runPrimary(): Promise<void> {
  let stopping = false
  // Listened for from the start: a stop asked for while the database is prepared starts no worker.
  for (const signal of STOP_SIGNALS) {
    // the first stops the workers; later ones (the same stop sent to the whole group) change nothing
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
      // A worker that does not end after its own grace period is ended.
      setTimeout(() => {
        for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL')
        process.exit(0)
      }, settings.shutdownGraceMs + 5_000).unref()
    })
  }
  await prepareDatabase(settings)
  if (stopping) return process.exit(0)
  const aggregator = new AggregatorRegistry()
  let periodicOwner: Worker | null = null
  let announced = false

  const fork = () => {
    const periodic = periodicOwner === null
    const worker = cluster.fork({ JOVLIN_WORKER_PERIODIC: periodic ? '1' : '0' })
    if (periodic) periodicOwner = worker
    worker.on('message', (message: { type?: string; id?: string; address?: string }) => {
      if (message?.type === METRICS_MESSAGE) {
        aggregator.clusterMetrics().then(
          (text) => worker.send({ type: METRICS_MESSAGE, id: message.id, text }),
          () => worker.send({ type: METRICS_MESSAGE, id: message.id, text: '' }),
        )
      } else if (message?.type === 'jovlin:listening' && !announced && message.address) {
        announced = true
        announce(message.address, settings.workers)
      }
    })
  }
  cluster.on('exit', (worker, code, signal) => {
    if (worker === periodicOwner) periodicOwner = null
    // A worker that stopped cleanly was told to (a signal reaches the whole process group from a terminal).
    if (stopping || (code === 0 && !signal)) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    log.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
    fork()
  })
  for (let i = 0; i < settings.workers; i++) fork()
}

if (settings.workers > 1 && cluster.isPrimary) {
  await runPrimary()
} else if (cluster.isWorker) {
  const stopper = stopOnSignals()
  const periodic = process.env.JOVLIN_WORKER_PERIODIC === '1'
  const serving = await serve(settings, { migrated: true, periodic, log })
  stopper.serving(serving)
  if (periodic) warnOfSandbox(serving)
  process.send!({ type: 'jovlin:listening', address: serving.address })
} else {
  const stopper = stopOnSignals()
  await prepareDatabase(settings)
  const serving = await serve(settings, { migrated: true, periodic: true, log })
  stopper.serving(serving)
  announce(serving.address, 1)
  warnOfSandbox(serving)
}
