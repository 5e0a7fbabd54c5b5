// Taking prizes out of the free part of a user's bag, for the activities that spend them. Each take is a
// conditional update, so two requests can never spend the same count. An entry that reaches 0 stays, as
// everywhere in the bag (listings skip it, and the next prize of its kind fills it again).
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'

/** Takes `num` from one free entry of the user, or refuses with `short` when it no longer holds that many. */
export async function takeFromEntry(trx: Executor, userId: number, entryId: number, num: number, short: string): Promise<void> {
  const taken = await trx
    .updateTable('bag_items')
    .set((eb) => ({ num: eb('num', '-', num) }))
    .where('id', '=', entryId)
    .where('user_id', '=', userId)
    .where('state', '=', 'free')
    .where('num', '>=', num)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(short)
}

/** How many of a prize the user holds free, over all entries. */
export async function freeCountOf(db: Executor, userId: number, goodsIds: number[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>()
  if (goodsIds.length === 0) return counts
  const rows = await db
    .selectFrom('bag_items')
    .select(['goods_id', (eb) => eb.fn.sum<number>('num').as('n')])
    .where('user_id', '=', userId)
    .where('state', '=', 'free')
    .where('goods_id', 'in', goodsIds)
    .groupBy('goods_id')
    .execute()
  for (const r of rows) counts.set(r.goods_id, Number(r.n))
  return counts
}

/** Takes `num` of a prize from the user's free entries (oldest first), or refuses with `short`. */
export async function takeGoods(trx: Executor, userId: number, goodsId: number, num: number, short: string): Promise<void> {
  const entries = await trx
    .selectFrom('bag_items')
    .select(['id', 'num'])
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .where('state', '=', 'free')
    .where('num', '>', 0)
    .orderBy('id')
    .execute()
  let left = num
  for (const entry of entries) {
    if (left <= 0) break
    const take = Math.min(left, entry.num)
    await takeFromEntry(trx, userId, entry.id, take, short)
    left -= take
  }
  if (left > 0) throw new Refusal(short)
}
