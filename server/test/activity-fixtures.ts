// Small catalogues for the activity suites: goods, bag entries and spending written the way the shop does.
import { addToBag } from '../src/features/bag/bag.js'
import { recordSpending } from '../src/features/membership/spending.js'
import type { TestShop } from './helpers.js'

export async function makeGoods(shop: TestShop, title: string, valueFen: number, kind: 'prize' | 'fragment' | 'chest' = 'prize') {
  const row = await shop.services.db
    .insertInto('goods')
    .values({ title, img: `/static/demo/${title}.png`, value: valueFen, cate_id: 0, goods_type: 1, kind, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Puts prizes in a user's bag and returns the entry id. */
export function giveGoods(shop: TestShop, userId: number, goodsId: number, num: number) {
  return shop.services.db.transaction().execute((trx) => addToBag(trx, userId, goodsId, num, 'test', shop.clock.now()))
}

export function spend(shop: TestShop, userId: number, fen: number) {
  return shop.services.db.transaction().execute((trx) => recordSpending(trx, userId, fen, 'test', 'fixture', shop.clock.now()))
}

/** The user's free bag as goods id → count (entries emptied to 0 left out). */
export async function bagOf(shop: TestShop, userId: number): Promise<Record<number, number>> {
  const rows = await shop.services.db.selectFrom('bag_items').select(['goods_id', 'num']).where('user_id', '=', userId).where('state', '=', 'free').execute()
  const bag: Record<number, number> = {}
  for (const r of rows) if (r.num > 0) bag[r.goods_id] = (bag[r.goods_id] ?? 0) + r.num
  return bag
}
