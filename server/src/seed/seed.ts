// One part of the demo catalogue: its name in seed_runs, and what it inserts in the transaction that
// records it, at the time, with the byte streams of draws and the box plays of the shop it seeds.
import type { Executor } from '../db/schema.js'
import type { StreamSource } from '../kernel/chance.js'
import type { BoxPlays } from '../features/draws/box-plays.js'

export interface SeedContext {
  now: number
  streams: StreamSource
  /** what the demo's own draws are sold by (services.plays) */
  plays: BoxPlays
}

export interface Seed {
  name: string
  run(trx: Executor, context: SeedContext): Promise<void>
}
