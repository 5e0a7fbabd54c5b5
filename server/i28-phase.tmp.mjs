const f = (x) => (x/1048576).toFixed(1)
let last = { rss: 0, heapUsed: 0 }
function mark(name) { global.gc(); global.gc(); const m = process.memoryUsage(); console.log(name.padEnd(24), 'rss', f(m.rss).padStart(6), '+', f(m.rss - last.rss).padStart(5), ' heap', f(m.heapUsed).padStart(5), '+', f(m.heapUsed - last.heapUsed).padStart(5), 'total', f(m.heapTotal)); last = m }
const d = process.cwd() + '/dist/'
const { loadSettings } = await import(d + 'settings.js')
const { createServices } = await import(d + 'create-services.js')
const { buildApp } = await import(d + 'app.js')
mark('imported')
const settings = loadSettings()
const services = await createServices(settings, { migrate: false, backgroundCheckpoints: false, log: undefined, databaseTimeoutMs: settings.databaseTimeoutMs })
mark('services')
const app = await buildApp(services)
mark('buildApp')
await app.ready()
mark('ready')
await app.listen({ port: 0, host: '127.0.0.1' })
mark('listen')
console.log('routes', app.printRoutes({ commonPrefix: false }).split('\n').length)
process.exit(0)
