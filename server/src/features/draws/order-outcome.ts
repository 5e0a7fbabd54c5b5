// "box/order-status": what a paid draw order gave, as the draw pages show it.
import type { Static } from '@sinclair/typebox'
import type { WonPrize } from '@jovlin/contract'
import type { Executor } from '../../db/schema.js'
import { Refusal, notFound } from '../../kernel/refusal.js'
import { playFor, type BoxPlays } from './box-plays.js'

/** The won prizes of an order, one record per prize kind (and tag) in the order drawn. */
async function wonPrizes(db: Executor, orderId: number): Promise<Static<typeof WonPrize>[]> {
  const rows = await db
    .selectFrom('draw_order_items')
    .innerJoin('goods', 'goods.id', 'draw_order_items.goods_id')
    .leftJoin('goods_categories', 'goods_categories.id', 'goods.cate_id')
    .select([
      'draw_order_items.id',
      'draw_order_items.goods_id',
      'draw_order_items.num',
      'draw_order_items.tag',
      'goods.title',
      'goods.img',
      'goods.cate_id',
      'goods.goods_type',
      'goods_categories.title as cate_title',
    ])
    .where('draw_order_items.order_id', '=', orderId)
    .orderBy('draw_order_items.sort')
    .orderBy('draw_order_items.id')
    .execute()
  const byKind = new Map<string, Static<typeof WonPrize>>()
  for (const r of rows) {
    const key = `${r.goods_id}:${r.tag}`
    const known = byKind.get(key)
    if (known) {
      known.num += r.num
      continue
    }
    byKind.set(key, {
      id: r.id,
      cate_id: r.cate_id,
      cate_info: { title: r.cate_title ?? '' },
      img: r.img,
      title: r.title,
      num: r.num,
      goods_type: r.goods_type,
      tower_tag: r.tag,
    })
  }
  return [...byKind.values()]
}

/** "box/order-status": the outcome of the user's own paid order; anyone else's is not found. */
export async function orderOutcome(db: Executor, plays: BoxPlays, userId: number, orderId: number) {
  const order = await db.selectFrom('draw_orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order || order.user_id !== userId) throw notFound('订单')
  if (order.status === 'pending') throw new Refusal('订单尚未支付')
  if (order.status !== 'paid') throw new Refusal('订单已失效')
  const prizes = await wonPrizes(db, order.id)
  const play = playFor(plays, order.box_type)
  if (play?.result) return play.result(db, order, prizes)
  return { list: prizes, special: [], is_carnival: 0 }
}
