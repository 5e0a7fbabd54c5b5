// Tables of the fair draws: each user's seeds, every outcome drawn with the nonce it took and the steps its
// proof lists, and the public history of published chances.
import type { Generated } from 'kysely'
import type { ODDS_SUBJECTS } from '@jovlin/contract'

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

/**
 * A change of published chances by the operator (a box's chances or stock, its carnival's cards, the wheel,
 * a wish, a chest), public on the 概率公示 history. It applies to the draws after it; each draw's proof
 * carries the table it used.
 */
export interface OddsChangesTable {
  id: Generated<number>
  /** what changed: "box", "carnival", "wheel", "wish", "chest" */
  subject: (typeof ODDS_SUBJECTS)[number]
  /** the box (of "box" and "carnival"), the wish or the chest; 0 for the wheel */
  subject_id: number
  /** "ratio": chances in percent; "stock": units */
  kind: 'ratio' | 'stock'
  note: string
  /** JSON: [{goods_id, title, before, after}] */
  lines: string
  created_at: number
}

export interface FairnessTables {
  fair_users: FairUsersTable
  fair_seeds: FairSeedsTable
  fair_outcomes: FairOutcomesTable
  odds_changes: OddsChangesTable
}
