// Starts the shop: settings, database (migrated, demo catalogue on first start), HTTP server, background work.
// Everything it reports goes through the app's logger, at LOG_LEVEL.
import { buildApp } from './app.js'
import { createServices } from './create-services.js'
import { closeGivenUpPayments, expireDuePayments } from './features/payments/use-cases.js'
import { rollAllSeasons } from './features/draws/tower/use-cases.js'
import { purgeSignInRecords } from './features/account/use-cases.js'
import { sweepUnusedUploads } from './features/profile/use-cases.js'
import { purgeRateLimitHits } from './http/plugins/rate-limits.js'
import { runSeeds } from './seed/index.js'
import { loadSettings, type Settings } from './settings.js'
import { listenOrExplain } from './http/listen.js'

let settings: Settings
try {
  settings = loadSettings()
} catch (error) {
  console.error(`Jovlin did not start: ${(error as Error).message}`)
  process.exit(1)
}
const services = await createServices(settings).catch((error: unknown) => {
  console.error(`Jovlin did not start: the database could not be opened: ${(error as Error).message}`)
  return process.exit(1)
})
const app = await buildApp(services)
const seeded = await runSeeds(services)
if (seeded.length > 0) app.log.info(`demo catalogue loaded: ${seeded.join(', ')}`)

const address = await listenOrExplain(app, settings.port, settings.host)

/** Expires unpaid outside payments and rolls ended tower seasons; a failure is logged and tried again next time. */
const sweep = setInterval(() => {
  expireDuePayments(services)
    .then(() => closeGivenUpPayments(services))
    .catch((err: unknown) => app.log.error({ err }, 'payment expiry failed'))
  rollAllSeasons(services).catch((err: unknown) => app.log.error({ err }, 'tower season roll failed'))
  purgeSignInRecords(services).catch((err: unknown) => app.log.error({ err }, 'sign-in record purge failed'))
  purgeRateLimitHits(services.db, services.clock.now()).catch((err: unknown) => app.log.error({ err }, 'rate limit purge failed'))
}, 30_000)
sweep.unref()

/** Pictures no profile uses, past their grace period: hourly, since it reads the whole uploads folder. */
const uploadSweep = setInterval(() => {
  sweepUnusedUploads(services).catch((err: unknown) => app.log.error({ err }, 'upload sweep failed'))
}, 3600_000)
uploadSweep.unref()

const port = new URL(address).port
const shown = ['0.0.0.0', '::', '127.0.0.1', 'localhost'].includes(settings.host) ? `http://localhost:${port}` : address
app.log.info(`Jovlin is running at ${shown} (database: ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir})`)
if (services.payments.sandbox) {
  app.log.warn(
    '!!! 演示支付（沙箱）：PAYMENT_PROVIDER=sandbox — the cashier takes no money and anyone can "pay" with it. ' +
      'Set PAYMENT_PROVIDER=alipay,wechat (see README) before the shop takes real orders. !!!',
  )
} else {
  app.log.info(`payment channels: ${Object.keys(services.payments.channels).join(', ')}`)
}

/** How long requests still running may take to finish once a stop is asked for. */
const SHUTDOWN_GRACE_MS = 10_000
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    clearInterval(sweep)
    clearInterval(uploadSweep)
    setTimeout(() => {
      app.log.error('requests still running after the grace period; stopping anyway')
      process.exit(1)
    }, SHUTDOWN_GRACE_MS).unref()
    void app.close().then(() => services.db.destroy()).then(() => process.exit(0))
  })
}
