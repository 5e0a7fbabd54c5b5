// Starts the shop: settings, database (migrated, demo catalogue on first start), HTTP server, background work.
import { buildApp } from './app.js'
import { createServices } from './create-services.js'
import { expireDuePayments } from './features/payments/use-cases.js'
import { rollAllSeasons } from './features/draws/tower/use-cases.js'
import { runSeeds } from './seed/index.js'
import { loadSettings } from './settings.js'

const settings = loadSettings()
const services = await createServices(settings)
const seeded = await runSeeds(services)
if (seeded.length > 0) console.log(`demo catalogue loaded: ${seeded.join(', ')}`)

const app = await buildApp(services, { logger: settings.logLevel !== 'silent' && process.env.LOG_REQUESTS === '1' })
const address = await app.listen({ port: settings.port, host: settings.host })

const sweep = setInterval(() => {
  expireDuePayments(services).catch((error: unknown) => console.error('payment expiry failed', error))
  rollAllSeasons(services).catch((error: unknown) => console.error('tower season roll failed', error))
}, 30_000)
sweep.unref()

const port = new URL(address).port
const shown = ['0.0.0.0', '::', '127.0.0.1', 'localhost'].includes(settings.host) ? `http://localhost:${port}` : address
console.log(`Jovlin is running at ${shown} (database: ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    clearInterval(sweep)
    void app.close().then(() => services.db.destroy()).then(() => process.exit(0))
  })
}
