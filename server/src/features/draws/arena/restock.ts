// Restocking an arena series: new numbered boxes, each holding the starting stock of the series' box 1.
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { addArenaBox } from './arena.js'
import { BOX_TYPE } from '../box-types.js'

export async function arenaSeries(db: Executor, boxId: number) {
  const series = await db.selectFrom('boxes').select(['id', 'title', 'box_type']).where('id', '=', boxId).executeTakeFirst()
  if (!series || series.box_type !== BOX_TYPE.arena) throw new Refusal(`没有编号为 ${boxId} 的擂台赏盒子`)
  return series
}

/** Adds `count` boxes filled like box 1; returns their numbers. */
export async function addBoxesLikeFirst(trx: Executor, boxId: number, count: number, now: number): Promise<number[]> {
  const series = await arenaSeries(trx, boxId)
  const first = await trx.selectFrom('numbered_boxes').select('id').where('box_id', '=', series.id).where('box_num', '=', 1).where('finite', '=', 1).executeTakeFirst()
  if (!first) throw new Refusal(`${series.title} 还没有第1箱，无从照着装箱`)
  const stock = await trx.selectFrom('box_stock').select(['goods_id', 'total']).where('numbered_box_id', '=', first.id).orderBy('sort').orderBy('id').execute()
  const numbers: number[] = []
  for (let i = 0; i < count; i++) numbers.push(await addArenaBox(trx, series.id, stock.map((s) => ({ goodsId: s.goods_id, count: s.total })), now))
  return numbers
}
