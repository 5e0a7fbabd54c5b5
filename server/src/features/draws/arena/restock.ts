// Restocking an arena series: new numbered boxes, each holding a given stock or the starting stock of the
// series' box 1; every new box is a change of the box's stock in its public history.
import { drawnFromStock } from '@jovlin/contract'
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { requirePrizes } from '../../bag/prizes.js'
import { recordOddsChange } from '../../fairness/odds-history.js'
import { addArenaBox } from './arena.js'

export async function arenaSeries(db: Executor, boxId: number) {
  const series = await db.selectFrom('boxes').select(['id', 'title', 'box_type']).where('id', '=', boxId).executeTakeFirst()
  if (!series || !drawnFromStock(series.box_type)) throw new Refusal(`没有编号为 ${boxId} 的擂台赏盒子`)
  return series
}

/** Adds `count` boxes, each holding `stock`; returns their numbers. */
export async function addBoxes(trx: Executor, boxId: number, stock: readonly { goodsId: number; count: number }[], count: number, now: number): Promise<number[]> {
  const titles = await requirePrizes(trx, stock.map((s) => s.goodsId))
  const numbers: number[] = []
  for (let i = 0; i < count; i++) {
    const boxNum = await addArenaBox(trx, boxId, stock, now)
    const lines = stock.map((s) => ({ goods_id: s.goodsId, title: titles.get(s.goodsId)?.title ?? '', before: 0, after: s.count }))
    await recordOddsChange(trx, { subject: 'box', subjectId: boxId, kind: 'stock', note: `新增第${boxNum}箱`, lines }, now)
    numbers.push(boxNum)
  }
  return numbers
}

/** Adds `count` boxes filled like box 1; returns their numbers. */
export async function addBoxesLikeFirst(trx: Executor, boxId: number, count: number, now: number): Promise<number[]> {
  const series = await arenaSeries(trx, boxId)
  const first = await trx.selectFrom('numbered_boxes').select('id').where('box_id', '=', series.id).where('box_num', '=', 1).where('finite', '=', 1).executeTakeFirst()
  if (!first) throw new Refusal(`${series.title} 还没有第1箱，无从照着装箱`)
  const stock = await trx.selectFrom('box_stock').select(['goods_id', 'total']).where('numbered_box_id', '=', first.id).orderBy('sort').orderBy('id').execute()
  return addBoxes(trx, series.id, stock.map((s) => ({ goodsId: s.goods_id, count: s.total })), count, now)
}
