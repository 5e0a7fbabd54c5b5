// What a refund of a paid endless order takes back beyond the order's own prizes: the special prizes and the
// carnival prize it gave (a carnival pick still open is closed), and the demon king's reign it began, if it
// still runs. The crystals the reign earned meanwhile came from other buyers' draws and stay.
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import type { DrawOrder, PlayReversal } from '../box-plays.js'

export async function endlessOrderReversal(db: Executor, order: DrawOrder): Promise<PlayReversal> {
  const specials = await db.selectFrom('special_grants').select(['goods_id as goodsId', 'count as num']).where('order_id', '=', order.id).orderBy('id').execute()
  const pick = await db.selectFrom('carnival_picks').select(['goods_id', 'picked_at']).where('order_id', '=', order.id).executeTakeFirst()
  const reign = await db.selectFrom('demon_kings').select('id').where('order_id', '=', order.id).where('ended_at', 'is', null).executeTakeFirst()
  const openPick = pick !== undefined && pick.picked_at === null
  const lines: string[] = []
  if (openPick) lines.push('关闭这笔订单未翻的狂欢翻牌')
  if (reign) lines.push('结束这笔订单抽得的魔王身份')
  return {
    prizes: [...specials, ...(pick?.goods_id ? [{ goodsId: pick.goods_id, num: 1 }] : [])],
    lines,
    async apply(trx, now) {
      if (openPick) {
        const closed = await trx.deleteFrom('carnival_picks').where('order_id', '=', order.id).where('picked_at', 'is', null).executeTakeFirst()
        if (Number(closed.numDeletedRows) !== 1) throw new Refusal('这笔订单的狂欢翻牌已翻开，请重新确认退款')
      }
      if (reign) await trx.updateTable('demon_kings').set({ ended_at: now }).where('id', '=', reign.id).where('ended_at', 'is', null).execute()
    },
  }
}
