// One load run over HTTP: a fixed number of keep-alive connections, each sending its next request as soon as
// its last is answered, reporting the rate and the latency. The connections are shared out over a few worker
// threads, so that the load's own work does not bound what it measures.
//
// Every connection is opened and answered once before the clock starts, as pgbench connects its clients
// first: a process that is saturated accepts one new connection per turn of its event loop, so a hundred
// connections opened into a running load wait seconds to be accepted, and their first requests with them.
// Measured from a cold start, that wait, not the endpoint, was the p99 of every run that saturated the shop.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

export interface Figure {
  /** per second: requests, or rows counted by the caller (paid draws, pgbench transactions) */
  rate: number
  p50: number
  p99: number
}

export interface Load extends Figure {
  requests: number
  seconds: number
  errors: number
}

/**
 * The requests of a run: request n has body n mod bodies and, when there are tokens, the token header n mod
 * tokens (one body and no token for a run whose requests are all alike).
 */
export interface LoadRequests {
  bodies: string[]
  tokens?: string[]
}

export interface LoadOptions {
  url: string
  connections: number
  seconds: number
  requests?: LoadRequests
}

/** Threads sending the load (each with its share of the connections). */
const THREADS = 4

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const { Client } = require(workerData.undici)
const { origin, path, connections, seconds, bodies, tokens, first, step } = workerData
async function run() {
  const clients = Array.from({ length: connections }, () => new Client(origin, { pipelining: 1, keepAliveTimeout: 60000 }))
  // opened while nothing else runs: any cheap answer will do
  await Promise.all(clients.map(async (c) => (await c.request({ method: 'GET', path: '/healthz' })).body.dump()))
  parentPort.postMessage({ open: true })
  const deadline = await new Promise((start) => parentPort.once('message', (m) => start(m.deadline)))
  const latencies = []
  let errors = 0
  let n = first
  await Promise.all(clients.map(async (client) => {
    while (Date.now() < deadline) {
      const i = n
      n += step
      const headers = { 'content-type': 'application/json' }
      if (tokens.length > 0) headers.token = tokens[i % tokens.length]
      const sent = performance.now()
      try {
        const reply = await client.request({ method: 'POST', path, headers, body: bodies[i % bodies.length] })
        await reply.body.dump()
        if (reply.statusCode >= 300) errors += 1
      } catch {
        errors += 1
      }
      latencies.push(performance.now() - sent)
    }
  }))
  await Promise.all(clients.map((c) => c.close()))
  const samples = Float64Array.from(latencies)
  parentPort.postMessage({ samples, errors }, [samples.buffer])
}
run().catch((error) => parentPort.postMessage({ error: String(error && error.stack || error) }))
`

export async function load(options: LoadOptions): Promise<Load> {
  const url = new URL(options.url)
  const undici = createRequire(import.meta.url).resolve('undici')
  const requests = options.requests ?? { bodies: ['{}'] }
  const shares = Array.from({ length: THREADS }, (_, t) => Math.floor(options.connections / THREADS) + (t < options.connections % THREADS ? 1 : 0)).filter((n) => n > 0)
  const workers = shares.map(
    (connections, t) =>
      new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: { undici, origin: url.origin, path: url.pathname, connections, seconds: options.seconds, bodies: requests.bodies, tokens: requests.tokens ?? [], first: t, step: shares.length },
      }),
  )
  type Message = { open?: true; samples?: Float64Array; errors?: number; error?: string }
  const answer = (worker: Worker) =>
    new Promise<Message>((resolve, reject) => {
      worker.once('message', (message: Message) => (message.error ? reject(new Error(message.error)) : resolve(message)))
      worker.once('error', reject)
    })
  try {
    await Promise.all(workers.map(answer))
    const started = Date.now()
    const done = workers.map(answer)
    for (const worker of workers) worker.postMessage({ deadline: started + options.seconds * 1000 })
    const results = await Promise.all(done)
    const seconds = (Date.now() - started) / 1000
    const sorted = Float64Array.from(results.flatMap((r) => Array.from(r.samples ?? []))).sort()
    const errors = results.reduce((n, r) => n + (r.errors ?? 0), 0)
    return { rate: sorted.length / seconds, p50: percentile(sorted, 50), p99: percentile(sorted, 99), requests: sorted.length, seconds, errors }
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()))
  }
}

/** The p-th percentile (0–100) of some samples, by the nearest-rank rule. */
export function percentile(sorted: Float64Array | number[], p: number): number {
  if (sorted.length === 0) return 0
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[rank]!
}
