// Tables of the shop's machinery rather than of a feature: the write probe of /readyz and the shared
// counters of the request rate limits.

export interface StorageProbeTable {
  id: number
  checked_at: number
}

/** Requests counted under one key (an address, a user) in the fixed window that began at window_start. */
export interface RateLimitHitsTable {
  key: string
  window_start: number
  hits: number
}

export interface InfraTables {
  storage_probe: StorageProbeTable
  rate_limit_hits: RateLimitHitsTable
}
