// Refunding a paid draw order. The draw itself took place: its stock, draw numbers, draw log and proof stay,
// the public record of what was drawn. What it gave the buyer is taken back: its prizes (and what the play
// gave beside them) leave the bag, its coupon is his again, and the order becomes "refunded". It is refused
// when some of those prizes are no longer in the bag, saying which. What the purchase counted for elsewhere
// stays as it was: the spending (rankings, level, the inviter's share, a reward ticket), the demon king's
// share already paid, a tower floor reached, catalogue entries lit.
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import { prizesToTakeBack } from '../bag/take-back.js'
import { returnCoupon } from '../coupons/coupon-use.js'
import { refusedReversal, type Reversal } from '../payments/payments.js'
import { playFor, type BoxPlays } from './box-plays.js'

const STATE_TEXT: Record<string, string> = { pending: '尚未支付', expired: '已过期', refunded: '已退款' }

export async function drawOrderReversal(db: Executor, plays: BoxPlays, orderId: number): Promise<Reversal> {
  const order = await db.selectFrom('draw_orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order) return refusedReversal(`这笔支付的抽赏订单 ${orderId} 不存在`)
  if (order.status !== 'paid') return refusedReversal(`抽赏订单 ${order.id} ${STATE_TEXT[order.status] ?? order.status}，不能退款`)
  const items = await db.selectFrom('draw_order_items').select(['goods_id as goodsId', 'num']).where('order_id', '=', order.id).orderBy('sort').orderBy('id').execute()
  const besides = await playFor(plays, order.box_type)?.reversal?.(db, order)
  const prizes = await prizesToTakeBack(db, order.user_id, [...items, ...(besides?.prizes ?? [])])
  const series = await db.selectFrom('boxes').select('title').where('id', '=', order.box_id).executeTakeFirst()
  const lines = [`抽赏订单 #${order.id}（${series?.title ?? `盒子 ${order.box_id}`} ×${order.num}）的 ${prizes.count} 件奖品退出用户背包：${prizes.list}`, ...(besides?.lines ?? [])]
  if (order.coupon_id > 0) lines.push('订单用的优惠券退回用户')
  return {
    lines,
    refusal: prizes.refusal,
    async apply(trx, now) {
      const moved = await trx.updateTable('draw_orders').set({ status: 'refunded' }).where('id', '=', order.id).where('status', '=', 'paid').executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) throw new Refusal(`抽赏订单 ${order.id} 的状态已变化，请重新确认退款`)
      await prizes.apply(trx)
      await besides?.apply(trx, now)
      if (order.coupon_id > 0) await returnCoupon(trx, order.coupon_id, `draw_order:${order.id}`)
    },
  }
}
