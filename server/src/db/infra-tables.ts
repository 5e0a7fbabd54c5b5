// Tables of the shop's machinery rather than of a feature: the write probe of /readyz, the shared
// counters of the request rate limits, the periodic work's rounds and the marks of the keys.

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

/** When a kind of periodic work last began, in whichever process of the shop ran it. */
export interface PeriodicRoundsTable {
  name: string
  began_at: number
}

/** A keyed hash that marks which key the shop's records are made with (never the key itself). */
export interface KeyMarksTable {
  name: string
  mark: string
}

export interface InfraTables {
  storage_probe: StorageProbeTable
  rate_limit_hits: RateLimitHitsTable
  periodic_rounds: PeriodicRoundsTable
  key_marks: KeyMarksTable
}
