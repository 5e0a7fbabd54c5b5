// Tables of the fair draws: each user's seeds, and every outcome drawn with the nonce it took and the
// steps its proof lists.
import type { Generated } from 'kysely'

/** A user's current seeds: one row per user, locked by every outcome that takes its next nonce. */
export interface FairUsersTable {
  user_id: number
  client_seed: string
  /** fair_seeds.id of the active server seed */
  seed_id: number
  /** the nonce the next outcome takes */
  next_nonce: number
}

export interface FairSeedsTable {
  id: Generated<number>
  user_id: number
  /** 64 lowercase hex characters; secret until revealed */
  server_seed: string
  /** hex SHA-256 of server_seed, shown before any draw */
  server_seed_hash: string
  created_at: number
  /** set when the user rotates it away; the seed is public from then on */
  revealed_at: number | null
}

export type FairOutcomeKind = 'order' | 'spin' | 'chest' | 'carnival' | 'wish'

/** One outcome: the nonce it took (once: unique per seed) and what its units were drawn from. */
export interface FairOutcomesTable {
  id: Generated<number>
  user_id: number
  seed_id: number
  nonce: number
  client_seed: string
  kind: FairOutcomeKind
  /** the draw order, spin, chest opening, carnival pick (its order) or wish it belongs to */
  ref_id: number
  title: string
  /** the proof's steps as JSON: [{method, table, id, pity}] */
  steps: string
  created_at: number
}

export interface FairnessTables {
  fair_users: FairUsersTable
  fair_seeds: FairSeedsTable
  fair_outcomes: FairOutcomesTable
}
