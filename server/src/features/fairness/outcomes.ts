// Outcomes and their proofs. Every random outcome a user gets begins by taking the user's next nonce and
// drawing from that nonce's stream (beginOutcome), and is written down with its steps in the same
// transaction (recordOutcome); "fair/proof" and "fair/list" read them back.
import type { CompiledQuery } from 'kysely'
import type { Static } from '@sinclair/typebox'
import type { FairProof } from '@jovlin/contract'
import type { Executor } from '../../db/schema.js'
import { paged } from '../../kernel/paging.js'
import { notFound } from '../../kernel/refusal.js'
import { shopDateTime } from '../../kernel/time.js'
import { FairDraw, type Step } from './fair-draw.js'
import type { StreamSource } from '../../kernel/chance.js'
import { takeNonce, type TakenNonce } from './seeds.js'
import type { FairOutcomeKind, FairOutcomesTable } from './tables.js'
import { preparedQuery } from '../../db/prepared.js'

export interface Outcome {
  taken: TakenNonce
  draw: FairDraw
  /** when it was drawn */
  at: number
}

/**
 * Takes the user's next nonce and opens its stream, inside the caller's transaction; or opens the stream of a
 * nonce the caller took already (seeds.ts nonceTaking, sent with its own statements).
 */
export async function beginOutcome(trx: Executor, userId: number, streams: StreamSource, now: number, known?: TakenNonce): Promise<Outcome> {
  const taken = known ?? (await takeNonce(trx, userId, now))
  return { taken, draw: new FairDraw(streams({ serverSeed: taken.serverSeed, clientSeed: taken.clientSeed, nonce: taken.nonce })), at: now }
}

/** Writes down what the outcome drew, for the record it belongs to. */
export async function recordOutcome(trx: Executor, outcome: Outcome, what: { kind: FairOutcomeKind; refId: number; title: string }): Promise<void> {
  await trx.executeQuery(outcomeRecord(trx, outcome, what))
}

type NewOutcome = Omit<FairOutcomesTable, 'id'>

const insertOutcome = preparedQuery<NewOutcome, never>((db, slot) =>
  db.insertInto('fair_outcomes').values({
    user_id: slot('user_id'),
    seed_id: slot('seed_id'),
    nonce: slot('nonce'),
    client_seed: slot('client_seed'),
    kind: slot('kind'),
    ref_id: slot('ref_id'),
    title: slot('title'),
    steps: slot('steps'),
    created_at: slot('created_at'),
  }),
)

/** The statement that writes the outcome down, to be sent with others (db/together.ts). */
export function outcomeRecord(trx: Executor, outcome: Outcome, what: { kind: FairOutcomeKind; refId: number; title: string }): CompiledQuery {
  const { taken, draw } = outcome
  return insertOutcome.bind(trx, {
    user_id: taken.userId,
    seed_id: taken.seedId,
    nonce: taken.nonce,
    client_seed: taken.clientSeed,
    kind: what.kind,
    ref_id: what.refId,
    title: what.title.slice(0, 100),
    steps: JSON.stringify(draw.steps),
    created_at: outcome.at,
  })
}

type Proof = Static<typeof FairProof>

function outcomeRows(db: Executor, userId: number) {
  return db
    .selectFrom('fair_outcomes')
    .innerJoin('fair_seeds', 'fair_seeds.id', 'fair_outcomes.seed_id')
    .leftJoin('draw_orders', (join) => join.onRef('draw_orders.id', '=', 'fair_outcomes.ref_id').on('fair_outcomes.kind', '=', 'order'))
    .where('fair_outcomes.user_id', '=', userId)
}

const PROOF_COLUMNS = [
  'fair_outcomes.id',
  'fair_outcomes.kind',
  'fair_outcomes.ref_id',
  'fair_outcomes.title',
  'fair_outcomes.nonce',
  'fair_outcomes.client_seed',
  'fair_outcomes.steps',
  'fair_outcomes.created_at',
  'fair_seeds.server_seed',
  'fair_seeds.server_seed_hash',
  'fair_seeds.revealed_at',
  'draw_orders.status as order_status',
] as const

interface ProofRow {
  kind: FairOutcomeKind
  nonce: number
  client_seed: string
  steps: string
  server_seed: string
  server_seed_hash: string
  revealed_at: number | null
  order_status: string | null
}

function proofOfRow(row: ProofRow): Proof {
  const state = row.kind === 'order' ? ((row.order_status ?? 'paid') as Proof['state']) : 'done'
  return {
    server_seed_hash: row.server_seed_hash,
    server_seed: row.revealed_at === null ? '' : row.server_seed,
    client_seed: row.client_seed,
    nonce: Number(row.nonce),
    state,
    // An order waiting for its outside payment has no outcome yet: it is drawn when the payment settles.
    steps: JSON.parse(row.steps) as Step[],
  }
}

/** "fair/proof": the proof of one of the user's outcomes; another user's is not found. */
export async function proofOf(db: Executor, userId: number, kind: FairOutcomeKind, refId: number): Promise<Proof> {
  const row = await outcomeRows(db, userId)
    .select(PROOF_COLUMNS)
    .where('fair_outcomes.kind', '=', kind)
    .where('fair_outcomes.ref_id', '=', refId)
    .executeTakeFirst()
  if (!row) throw notFound()
  return proofOfRow(row)
}

/** "fair/list": the user's outcomes with their proofs, newest first. */
export function outcomeList(db: Executor, userId: number, page: number, utcOffsetMinutes: number) {
  return paged(
    () => outcomeRows(db, userId),
    (q) => q.select(PROOF_COLUMNS).orderBy('fair_outcomes.id', 'desc'),
    page,
    undefined,
    (row) => ({
      kind: row.kind,
      id: row.ref_id,
      title: row.title,
      create_time: shopDateTime(Number(row.created_at), utcOffsetMinutes),
      proof: proofOfRow(row),
    }),
  )
}
