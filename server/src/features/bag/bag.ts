// The reward bag: what each user has won, one row per user, prize and state, with a count.
import type { Executor } from '../../db/schema.js'

/** The states of a bag entry: free prizes (the counter and the chests) and locked ones (the safe). */
export type BagState = 'free' | 'locked'

/**
 * Puts `num` of a prize in one state of the user's bag, adding to an existing entry of the same prize.
 * An entry may be removed between our read and our update (spending removes emptied entries): the update
 * then touches nothing and a new entry is made, so no prize is ever lost.
 */
export async function addToState(
  trx: Executor,
  userId: number,
  goodsId: number,
  num: number,
  state: BagState,
  source: string,
  now: number,
): Promise<number> {
  if (!Number.isInteger(num) || num <= 0) throw new Error(`bag count must be positive, got ${num}`)
  const existing = await trx
    .selectFrom('bag_items')
    .select('id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .where('state', '=', state)
    .orderBy('id')
    .executeTakeFirst()
  if (existing) {
    const added = await trx
      .updateTable('bag_items')
      .set((eb) => ({ num: eb('num', '+', num) }))
      .where('id', '=', existing.id)
      .where('state', '=', state)
      .executeTakeFirst()
    if (Number(added.numUpdatedRows) === 1) return existing.id
  }
  const row = await trx
    .insertInto('bag_items')
    .values({ user_id: userId, goods_id: goodsId, num, state, source, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Puts `num` of a prize in the user's free compartment, adding to an existing entry of the same prize. */
export async function addToBag(trx: Executor, userId: number, goodsId: number, num: number, source: string, now: number): Promise<number> {
  return addToState(trx, userId, goodsId, num, 'free', source, now)
}
