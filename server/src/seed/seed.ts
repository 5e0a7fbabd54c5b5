// One part of the demo catalogue: its name in seed_runs, and what it inserts in the transaction that
// records it, at the time and with the byte streams of draws of the shop it seeds.
import type { Executor } from '../db/schema.js'
import type { StreamSource } from '../kernel/chance.js'

export interface SeedContext {
  now: number
  streams: StreamSource
}

export interface Seed {
  name: string
  run(trx: Executor, context: SeedContext): Promise<void>
}
