// What the shop counts for /metrics (Prometheus): requests by endpoint and outcome with their latency, paid
// draws, payments by outcome, the periodic work's runs, and the database pool. One registry per process; when
// several processes serve (WORKERS), the primary adds theirs up (http/plugins/metrics.ts).
import cluster from 'node:cluster'
import client from 'prom-client'

export const registry = client.register

client.collectDefaultMetrics({ register: registry })

// A worker answers the primary's requests for its metrics once an aggregator exists in it.
if (cluster.isWorker) new client.AggregatorRegistry()

export const requests = new client.Counter({
  name: 'jovlin_http_requests_total',
  help: 'Requests answered, by endpoint and outcome (ok, refused, invalid, error)',
  labelNames: ['endpoint', 'outcome'] as const,
})

export const requestSeconds = new client.Histogram({
  name: 'jovlin_http_request_duration_seconds',
  help: 'Time to answer a request, by endpoint',
  labelNames: ['endpoint'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
})

export const drawsPaid = new client.Counter({
  name: 'jovlin_draws_total',
  help: 'Units drawn on orders paid at once',
})

export const paymentOutcomes = new client.Counter({
  name: 'jovlin_payments_total',
  help: 'Outside payments that left pending, by what became of them (settled, expired, refunded_late)',
  labelNames: ['state'] as const,
})

export const periodicRuns = new client.Counter({
  name: 'jovlin_periodic_runs_total',
  help: 'Rounds of the periodic work (payment expiry, tower seasons), by where they ran (here, elsewhere)',
  labelNames: ['where'] as const,
})

export const commitGroups = new client.Counter({
  name: 'jovlin_db_commits_total',
  help: 'SQLite: durable commits, each storing the write transactions of one turn of the event loop',
})

export const commitGroupMembers = new client.Counter({
  name: 'jovlin_db_committed_transactions_total',
  help: 'SQLite: write transactions stored by those commits (over jovlin_db_commits_total: transactions a commit)',
})

/** Gauges read when scraped, set by the process that owns what they measure. */
export function gauge(name: string, help: string, read: () => number | Promise<number>): void {
  if (registry.getSingleMetric(name)) registry.removeSingleMetric(name)
  new client.Gauge({
    name,
    help,
    registers: [registry],
    async collect() {
      this.set(await read())
    },
  })
}
