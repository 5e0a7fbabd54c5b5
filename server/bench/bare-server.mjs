// A bare Fastify endpoint, the yardstick the shop's endpoints are measured against in the same run. WORKERS=n
// (n > 1) serves it from n processes sharing the port through node:cluster, as the shop's WORKERS does, so that
// the shop and its yardstick have the same processes to work with. Plain JavaScript run by node itself, as the
// compiled shop is: no loader in either process to weigh on its memory or its speed.
import cluster from 'node:cluster'
import Fastify from 'fastify'

const workers = Number(process.env.WORKERS ?? 1)

if (workers > 1 && cluster.isPrimary) {
  for (let i = 0; i < workers; i++) cluster.fork()
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
      process.exit(0)
    })
  }
} else {
  const app = Fastify()
  app.get('/healthz', async () => ({ status: 1, msg: '', data: null }))
  app.post('/api/bare', async () => ({ status: 1, msg: '', data: null }))
  const address = await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' })
  // the line the shop's Fastify logs, which the bench waits for from every process
  console.log(`Server listening at ${address}`)
}
