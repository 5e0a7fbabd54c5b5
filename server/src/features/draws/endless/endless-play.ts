// How endless boxes and tower floors sell through the one order path (draw-orders.ts): the prizes come
// from the box's published chances, and a paid order goes on to the demon king, special prizes, the
// carnival, the tower and the collections, all in the transaction that pays it; a refund takes back the
// special and carnival prizes and the reign it began (order-reversal.ts).
import { takeCounterSerials } from '../arena/numbered-boxes.js'
import type { Static } from '@sinclair/typebox'
import type { DrawResult, WonPrize } from '@jovlin/contract'
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import type { BoxPlay, DrawOrder, DrawOrderItem } from '../box-plays.js'
import { carnivalOfOrder, openCarnivalIfDue, placeCarnivalPrize } from './carnival.js'
import { collectDrawn } from '../../collections/collections.js'
import { reigningKing, settleDemonKing } from './demon-king.js'
import { checkEndlessSale, drawFromTable, prizeTable, requireEndlessBox } from './endless.js'
import { grantSpecialPrizes, specialOfOrder } from './bonus-prizes.js'
import { missesOf, pityRule } from './pity.js'
import { endlessOrderReversal } from './order-reversal.js'
import { checkFloorPurchase, floorOfBox, settleFloorDraw } from '../tower/climb.js'

/** The draw numbers the order's units got in the box's log, in the order drawn. */
async function serialsOf(trx: Executor, orderId: number) {
  return trx
    .selectFrom('draw_logs')
    .innerJoin('goods', 'goods.id', 'draw_logs.goods_id')
    .select(['draw_logs.serial_no', 'draw_logs.goods_id', 'goods.goods_type'])
    .where('draw_logs.order_id', '=', orderId)
    .orderBy('draw_logs.serial_no')
    .execute()
}

async function wonPrizeOf(db: Executor, goodsId: number): Promise<Static<typeof WonPrize>> {
  const g = await db
    .selectFrom('goods')
    .leftJoin('goods_categories', 'goods_categories.id', 'goods.cate_id')
    .select(['goods.id', 'goods.title', 'goods.img', 'goods.cate_id', 'goods.goods_type', 'goods_categories.title as cate_title'])
    .where('goods.id', '=', goodsId)
    .executeTakeFirstOrThrow()
  return { id: g.id, cate_id: g.cate_id, cate_info: { title: g.cate_title ?? '' }, img: g.img, title: g.title, num: 1, goods_type: g.goods_type, tower_tag: '' }
}

export const endlessPlay: BoxPlay = {
  name: 'endless',
  payTypes: ['balance', 'coin', 'integral', 'alipay', 'wxpay'],

  async check(db, request) {
    if (request.boxNum !== 1) throw new Refusal('该盒子只有1箱')
    const box = await requireEndlessBox(db, request.series.id)
    await checkEndlessSale(db, box, request.payType === 'integral')
    await checkFloorPurchase(db, request.userId, box.id, request.num)
  },

  async take(trx, request, draw, now) {
    const firstSerial = await takeCounterSerials(trx, request.series.id, request.boxNum, request.num, now)
    const table = await prizeTable(trx, request.series.id)
    const rule = await pityRule(trx, request.series.id, table)
    const pity = rule && { rule, misses: await missesOf(trx, request.userId, request.series.id, rule) }
    const prizes = (await drawFromTable(draw, table, request.num, pity)).map((p) => ({ goodsId: p.goods_id, tag: p.tower_tag }))
    return { prizes, firstSerial, writes: [] }
  },

  async creditedUsers(trx, boxId) {
    const king = await reigningKing(trx, boxId)
    return king === undefined ? [] : [king]
  },

  async afterPaid(trx, order: DrawOrder, items: DrawOrderItem[], now: number) {
    const box = await requireEndlessBox(trx, order.box_id)
    const buyer = { id: order.id, userId: order.user_id }
    const draws = await serialsOf(trx, order.id)
    const serials = draws.map((d) => d.serial_no)
    await settleDemonKing(trx, { ...box, price: Number(order.unit_price) }, buyer, draws, now)
    await grantSpecialPrizes(trx, box.id, buyer, serials, now)
    await openCarnivalIfDue(trx, box, buyer, serials, now)
    await settleFloorDraw(trx, buyer, box.id, items.map((i) => i.tag), now)
    await collectDrawn(trx, order.user_id, box.id, items.map((i) => i.goods_id), now)
  },

  reversal: endlessOrderReversal,

  async result(db, order, prizes): Promise<Static<typeof DrawResult>> {
    const special = await specialOfOrder(db, order.id)
    if (await floorOfBox(db, order.box_id)) {
      const prize = prizes[0]
      if (!prize) throw new Error(`floor order ${order.id} won nothing`)
      return { list: prize, special, is_carnival: 0 }
    }
    const carnival = await carnivalOfOrder(db, order.id)
    if (carnival.state === 'open') return { list: prizes, special, is_carnival: 1 }
    if (carnival.state === 'settled') {
      const carnivalPrize = await wonPrizeOf(db, carnival.goodsId)
      return { list: placeCarnivalPrize(prizes, carnivalPrize, carnival.position), special, is_carnival: 0 }
    }
    return { list: prizes, special, is_carnival: 0 }
  },
}
