// Starts the shop: settings, database (migrated, demo catalogue on first start), HTTP server, background work.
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
const seeded = await runSeeds(services)
if (seeded.length > 0) console.log(`demo catalogue loaded: ${seeded.join(', ')}`)

const app = await buildApp(services, { logger: settings.logLevel !== 'silent' && process.env.LOG_REQUESTS === '1' })
const address = await listenOrExplain(app, settings.port, settings.host)

const sweep = setInterval(() => {
  expireDuePayments(services)
    .then(() => closeGivenUpPayments(services))
    .catch((error: unknown) => console.error('payment expiry failed', error))
  rollAllSeasons(services).catch((error: unknown) => console.error('tower season roll failed', error))
}, 30_000)
sweep.unref()

const port = new URL(address).port
const shown = ['0.0.0.0', '::', '127.0.0.1', 'localhost'].includes(settings.host) ? `http://localhost:${port}` : address
console.log(`Jovlin is running at ${shown} (database: ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir})`)
if (services.payments.sandbox) {
  console.warn(
    '!!! 演示支付（沙箱）：PAYMENT_PROVIDER=sandbox — the cashier takes no money and anyone can "pay" with it. ' +
      'Set PAYMENT_PROVIDER=alipay,wechat (see README) before the shop takes real orders. !!!',
  )
} else {
  console.log(`payment channels: ${Object.keys(services.payments.channels).join(', ')}`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    clearInterval(sweep)
    void app.close().then(() => services.db.destroy()).then(() => process.exit(0))
  })
}
