// Starts the shop: settings, database (migrated, demo catalogue on first start), HTTP server, background work.
// Everything it reports goes through the app's logger, at LOG_LEVEL.
import { buildApp } from './app.js'
import { createServices } from './create-services.js'
import { expireDuePayments } from './features/payments/use-cases.js'
import { rollAllSeasons } from './features/draws/tower/use-cases.js'
import { runSeeds } from './seed/index.js'
import { loadSettings } from './settings.js'

const settings = loadSettings()
const services = await createServices(settings)
const app = await buildApp(services)
const seeded = await runSeeds(services)
if (seeded.length > 0) app.log.info(`demo catalogue loaded: ${seeded.join(', ')}`)

const address = await app.listen({ port: settings.port, host: settings.host })

/** Expires unpaid outside payments and rolls ended tower seasons; a failure is logged and tried again next time. */
const sweep = setInterval(() => {
  expireDuePayments(services).catch((err: unknown) => app.log.error({ err }, 'payment expiry failed'))
  rollAllSeasons(services).catch((err: unknown) => app.log.error({ err }, 'tower season roll failed'))
}, 30_000)
sweep.unref()

const port = new URL(address).port
const shown = ['0.0.0.0', '::', '127.0.0.1', 'localhost'].includes(settings.host) ? `http://localhost:${port}` : address
app.log.info(`Jovlin is running at ${shown} (database: ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    clearInterval(sweep)
    void app.close().then(() => services.db.destroy()).then(() => process.exit(0))
  })
}
