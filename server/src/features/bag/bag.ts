// The reward bag: what each user has won, one entry per user, prize and state, with a count.
import type { CompiledQuery } from 'kysely'
import type { Executor } from '../../db/schema.js'
import { preparedQuery } from '../../db/prepared.js'

/** The states of a bag entry: free prizes (the counter and the chests) and locked ones (the safe). */
export type BagState = 'free' | 'locked'

interface BagAddition {
  userId: number
  goodsId: number
  num: number
  state: BagState
  source: string
  now: number
}

// One statement: the entry is made, or its count grows (an entry that reached 0 stays and fills again).
const upsertEntry = preparedQuery<BagAddition, { id: number }>((db, slot) =>
  db
    .insertInto('bag_items')
    .values({ user_id: slot('userId'), goods_id: slot('goodsId'), num: slot('num'), state: slot('state'), source: slot('source'), created_at: slot('now') })
    .onConflict((oc) => oc.columns(['user_id', 'state', 'goods_id']).doUpdateSet((eb) => ({ num: eb('bag_items.num', '+', eb.ref('excluded.num')) })))
    .returning('id'),
)

// The same, for statements sent with others whose answer no one reads: no row to give back (on SQLite a
// RETURNING list costs the statement a table of its answer, several times the price of the insert itself).
const upsertEntryQuietly = preparedQuery<BagAddition, never>((db, slot) =>
  db
    .insertInto('bag_items')
    .values({ user_id: slot('userId'), goods_id: slot('goodsId'), num: slot('num'), state: slot('state'), source: slot('source'), created_at: slot('now') })
    .onConflict((oc) => oc.columns(['user_id', 'state', 'goods_id']).doUpdateSet((eb) => ({ num: eb('bag_items.num', '+', eb.ref('excluded.num')) }))),
)

function addition(userId: number, goodsId: number, num: number, state: BagState, source: string, now: number): BagAddition {
  if (!Number.isInteger(num) || num <= 0) throw new Error(`bag count must be positive, got ${num}`)
  return { userId, goodsId, num, state, source, now }
}

/** Puts `num` of a prize in one state of the user's bag, adding to the entry of that prize; returns its id. */
export async function addToState(
  trx: Executor,
  userId: number,
  goodsId: number,
  num: number,
  state: BagState,
  source: string,
  now: number,
): Promise<number> {
  const row = await upsertEntry.first(trx, addition(userId, goodsId, num, state, source, now))
  return row!.id
}

/** Puts `num` of a prize in the user's free compartment, adding to an existing entry of the same prize. */
export async function addToBag(trx: Executor, userId: number, goodsId: number, num: number, source: string, now: number): Promise<number> {
  return addToState(trx, userId, goodsId, num, 'free', source, now)
}

/**
 * The statements that put prizes in the user's free compartment, one per prize kind (one statement per row
 * touched), to be sent with others (db/together.ts).
 */
export function bagAdditions(trx: Executor, userId: number, goodsIds: readonly number[], source: string, now: number): CompiledQuery[] {
  const counts = new Map<number, number>()
  for (const id of goodsIds) counts.set(id, (counts.get(id) ?? 0) + 1)
  return [...counts].map(([goodsId, num]) => upsertEntryQuietly.bind(trx, addition(userId, goodsId, num, 'free', source, now)))
}
