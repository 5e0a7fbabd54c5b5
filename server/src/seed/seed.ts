// One part of the demo catalogue: its name in seed_runs, and what it inserts in the transaction that
// records it, at the time and with the random source of the shop it seeds.
import type { Executor } from '../db/schema.js'
import type { RandomSource } from '../kernel/chance.js'

export interface SeedContext {
  now: number
  random: RandomSource
}

export interface Seed {
  name: string
  run(trx: Executor, context: SeedContext): Promise<void>
}
