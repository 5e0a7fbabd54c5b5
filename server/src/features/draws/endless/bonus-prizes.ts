// Special prizes of a box: extra prizes on the draws whose number is a multiple of a rule's `every_n`
// (every_n 1: every draw; 100: every hundredth). They go to the bag with the draw and show in its result.
import type { Executor } from '../../../db/schema.js'
import { addToBag } from '../../bag/bag.js'

export interface SpecialRule {
  every_n: number
  goods_id: number
  count: number
}

/** Which rules the draws numbered `serials` meet: one grant per rule and qualifying draw. */
export function specialGrantsFor(rules: readonly SpecialRule[], serials: readonly number[]) {
  const grants: { serial_no: number; goods_id: number; count: number }[] = []
  for (const serial of serials) {
    for (const rule of rules) {
      if (rule.every_n > 0 && rule.count > 0 && serial > 0 && serial % rule.every_n === 0) {
        grants.push({ serial_no: serial, goods_id: rule.goods_id, count: rule.count })
      }
    }
  }
  return grants
}

/** Hands out the special prizes that an order's draws earned. */
export async function grantSpecialPrizes(
  trx: Executor,
  boxId: number,
  order: { id: number; userId: number },
  serials: readonly number[],
  now: number,
): Promise<number> {
  const rules = await trx.selectFrom('special_prizes').select(['every_n', 'goods_id', 'count']).where('box_id', '=', boxId).orderBy('id').execute()
  const grants = specialGrantsFor(rules, serials)
  for (const g of grants) {
    await addToBag(trx, order.userId, g.goods_id, g.count, `special:${order.id}`, now)
    await trx
      .insertInto('special_grants')
      .values({ order_id: order.id, user_id: order.userId, box_id: boxId, goods_id: g.goods_id, count: g.count, serial_no: g.serial_no, created_at: now })
      .execute()
  }
  return grants.length
}

/** The special prizes of an order as its result lists them, one line per prize. */
export async function specialOfOrder(db: Executor, orderId: number) {
  const rows = await db
    .selectFrom('special_grants')
    .innerJoin('goods', 'goods.id', 'special_grants.goods_id')
    .select(['goods.id', 'goods.img', 'goods.title', (eb) => eb.fn.sum<number>('special_grants.count').as('count')])
    .where('special_grants.order_id', '=', orderId)
    .groupBy(['goods.id', 'goods.img', 'goods.title'])
    .orderBy('goods.id')
    .execute()
  return rows.map((r) => ({ img: r.img, title: r.title, count: Number(r.count) }))
}
