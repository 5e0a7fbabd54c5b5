// Prizes a refund takes back out of a user's bag. Only free ones can be taken back: a prize shipped, traded,
// synthesised, opened or locked in the safe is no longer held, and the refund is refused saying which and
// how many are left. Entries hold counts of a prize, so any free ones of the same prize will do.
import type { Executor } from '../../db/schema.js'
import { freeCountOf, takeGoods } from './bag-spend.js'

export interface PrizeCount {
  goodsId: number
  num: number
}

export interface PrizesTakenBack {
  /** the prizes and their counts as the operator reads them: "大奖 ×1、小奖 ×2" */
  list: string
  /** how many units in all */
  count: number
  /** why they cannot all be taken back, or null */
  refusal: string | null
  /** takes them out of the free entries; refuses when the bag no longer holds them */
  apply(trx: Executor): Promise<void>
}

export async function prizesToTakeBack(db: Executor, userId: number, prizes: readonly PrizeCount[]): Promise<PrizesTakenBack> {
  const wanted = new Map<number, number>()
  for (const p of prizes) if (p.num > 0) wanted.set(p.goodsId, (wanted.get(p.goodsId) ?? 0) + p.num)
  const ids = [...wanted.keys()]
  const titles = new Map<number, string>()
  const locked = new Map<number, number>()
  if (ids.length > 0) {
    for (const g of await db.selectFrom('goods').select(['id', 'title']).where('id', 'in', ids).execute()) titles.set(g.id, g.title)
    const safe = await db
      .selectFrom('bag_items')
      .select(['goods_id', (eb) => eb.fn.sum<number>('num').as('n')])
      .where('user_id', '=', userId)
      .where('state', '=', 'locked')
      .where('goods_id', 'in', ids)
      .groupBy('goods_id')
      .execute()
    for (const r of safe) locked.set(r.goods_id, Number(r.n))
  }
  const free = await freeCountOf(db, userId, ids)
  const title = (id: number) => titles.get(id) ?? `奖品 ${id}`
  const short = [...wanted]
    .filter(([id, num]) => (free.get(id) ?? 0) < num)
    .map(([id, num]) => {
      const inSafe = locked.get(id) ?? 0
      return `「${title(id)}」需收回 ${num} 件，用户背包里可收回 ${free.get(id) ?? 0} 件${inSafe > 0 ? `（另有保险柜锁定 ${inSafe} 件）` : ''}`
    })
  return {
    list: [...wanted].map(([id, num]) => `${title(id)} ×${num}`).join('、'),
    count: [...wanted.values()].reduce((a, b) => a + b, 0),
    refusal: short.length > 0 ? `${short.join('；')}。已发货、交易、合成、开启或锁定的奖品收不回，不能退款` : null,
    async apply(trx) {
      for (const [id, num] of wanted) await takeGoods(trx, userId, id, num, `「${title(id)}」已不在用户背包里，请重新确认退款`)
    },
  }
}
