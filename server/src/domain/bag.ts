// The reward bag: what each user has won, one row per user, prize and state, with a count.
import type { Executor } from '../db/schema.js'
import { clock } from './clock.js'

/** Puts `num` of a prize in the user's free compartment, adding to an existing entry of the same prize. */
export async function addToBag(trx: Executor, userId: number, goodsId: number, num: number, source: string): Promise<number> {
  if (!Number.isInteger(num) || num <= 0) throw new Error(`bag count must be positive, got ${num}`)
  const existing = await trx
    .selectFrom('bag_items')
    .select('id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .where('state', '=', 'free')
    .executeTakeFirst()
  if (existing) {
    await trx
      .updateTable('bag_items')
      .set((eb) => ({ num: eb('num', '+', num) }))
      .where('id', '=', existing.id)
      .execute()
    return existing.id
  }
  const row = await trx
    .insertInto('bag_items')
    .values({ user_id: userId, goods_id: goodsId, num, state: 'free', source, created_at: clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
