// A bare Fastify endpoint, the yardstick the shop's endpoints are measured against in the same run.
import Fastify from 'fastify'

const app = Fastify()
app.post('/api/bare', async () => ({ status: 1, msg: '', data: null }))
const address = await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' })
console.log(`listening ${address}`)
