// One load run over HTTP: autocannon with a fixed number of connections, reporting the rate and the latency.
import autocannon from 'autocannon'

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

export interface LoadOptions {
  url: string
  connections: number
  seconds: number
  body?: string
  headers?: Record<string, string>
  /** a request sequence, for runs whose bodies or tokens vary */
  requests?: autocannon.Request[]
}

export async function load(options: LoadOptions): Promise<Load> {
  const result = await autocannon({
    url: options.url,
    method: 'POST',
    connections: options.connections,
    duration: options.seconds,
    headers: { 'content-type': 'application/json', ...options.headers },
    body: options.body ?? '{}',
    requests: options.requests,
  })
  return {
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    seconds: result.duration,
    errors: result.errors + result.non2xx + result.timeouts,
  }
}

/** The p-th percentile (0–100) of some samples, by the nearest-rank rule. */
export function percentile(sorted: Float64Array | number[], p: number): number {
  if (sorted.length === 0) return 0
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[rank]!
}
