// How endless boxes and tower floors sell through the one order path (draw-orders.ts): the prizes come
// from the box's published chances, and a paid order goes on to the demon king, special prizes, the
// carnival, the tower and the collections, all in the transaction that pays it; a refund takes back the
// special and carnival prizes and the reign it began (order-reversal.ts).
import { takeCounterSerials } from '../arena/numbered-boxes.js'
import type { Static } from '@sinclair/typebox'
import type { DrawResult, WonPrize } from '@jovlin/contract'
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { sql } from 'kysely'
import { TakeGivenUp, type BoxPlay, type DrawOrder, type DrawOrderItem, type DrawRequest } from '../box-plays.js'
import { isPostgres } from '../../../db/dialect.js'
import { runTogether } from '../../../db/together.js'
import { outcomeRecord } from '../../fairness/outcomes.js'
import type { FairDraw } from '../../fairness/fair-draw.js'
import { carnivalOfOrder, openCarnivalIfDue, placeCarnivalPrize } from './carnival.js'
import { collectDrawn } from '../../collections/collections.js'
import { reigningKing, settleDemonKing } from './demon-king.js'
import { checkEndlessSale, drawFromTable, prizeTable, requireEndlessBox, type PrizeRow } from './endless.js'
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

/** The order's prizes from the buyer's stream: the box's published chances, and his guaranteed-prize run. */
async function drawPrizes(trx: Executor, request: DrawRequest, draw: FairDraw): Promise<PrizeRow[]> {
  const table = await prizeTable(trx, request.series.id)
  const rule = await pityRule(trx, request.series.id, table)
  const pity = rule && { rule, misses: await missesOf(trx, request.userId, request.series.id, rule) }
  return drawFromTable(draw, table, request.num, pity)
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
    const prizes = (await drawPrizes(trx, request, draw)).map((p) => ({ goodsId: p.goods_id, tag: p.tower_tag }))
    return { prizes, firstSerial, writes: [] }
  },

  // On PostgreSQL, an order paid at once: drawn here with nothing of the box locked, the buyer's own rows
  // written, then the box's part in one statement with the COMMIT behind it (endless_finish, migration 0160).
  takesWholeOrder: true,
  async takeInDatabase(trx, request, paid) {
    if (!isPostgres(trx)) return false
    const { order, outcome, now } = paid
    const boxId = request.series.id
    // The buyer's own state (his guaranteed-prize run, his floor) is his alone: his row, which the payment
    // locked, keeps his orders one after another. An order that paid nothing locked nothing: so it is locked here.
    if (Number(order.pay_amount) === 0) await trx.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', order.user_id).execute()
    const prizes = await drawPrizes(trx, request, outcome.draw)
    const goods = prizes.map((p) => p.goods_id)
    const buyer = { id: order.id, userId: order.user_id }
    await settleFloorDraw(trx, buyer, boxId, prizes.map((p) => p.tower_tag), now)
    await collectDrawn(trx, order.user_id, boxId, goods, now)
    const items = trx
      .insertInto('draw_order_items')
      .values(prizes.map((p, sort) => ({ order_id: order.id, goods_id: p.goods_id, num: 1, tag: p.tower_tag, sort })))
      .compile()
    const finish = trx
      .selectNoFrom(
        sql<number>`endless_finish(${boxId}::integer, ${request.boxNum}::integer, ${order.id}::integer, ${order.user_id}::integer, ${goods}::integer[], ${Number(order.unit_price)}::bigint, ${now}::bigint)`.as('first_serial'),
      )
      .compile()
    const parts = [items, outcomeRecord(trx, outcome, { kind: 'order', refId: order.id, title: request.series.title }), finish]
    try {
      // Not in the box's turn of this process (drawing.ts): on a demon-king box the statement waits for the
      // king's row, which a draw of the king himself holds from his payment on while it waits for the turn.
      await runTogether(trx, parts, { last: true })
    } catch (error) {
      // a deadlock the database broke, or a new king's row held by another draw (endless_finish)
      const code = (error as { code?: string }).code
      if (code === '40P01' || code === '55P03') throw new TakeGivenUp(error)
      throw error
    }
    return true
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
