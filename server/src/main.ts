// Starts the shop: settings, database (migrated, demo catalogue on first start), HTTP server, background work.
// Everything it reports goes through the app's logger, at LOG_LEVEL.
import { buildApp } from './app.js'
import { createServices } from './create-services.js'
import { closeGivenUpPayments, expireDuePayments } from './features/payments/use-cases.js'
import { rollAllSeasons } from './features/draws/tower/use-cases.js'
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
const services = await createServices(settings)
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
}, 30_000)
sweep.unref()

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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    clearInterval(sweep)
    void app.close().then(() => services.db.destroy()).then(() => process.exit(0))
  })
}
