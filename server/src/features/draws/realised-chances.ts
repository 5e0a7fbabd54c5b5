// How often each prize class of a box has come up over all its paid draws, beside the chance published for
// it: an endless box's published chances now, or for an arena series each class's share of the stock its
// boxes started with.
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import { sharePercent } from '../../kernel/chance.js'
import { drawnFromStock } from '@jovlin/contract'

interface ClassWeight {
  cate_id: number
  title: string | null
  weight: number
}

async function publishedWeights(db: Executor, boxId: number, boxType: number): Promise<ClassWeight[]> {
  if (drawnFromStock(boxType)) {
    const rows = await db
      .selectFrom('box_stock')
      .innerJoin('numbered_boxes', 'numbered_boxes.id', 'box_stock.numbered_box_id')
      .innerJoin('goods', 'goods.id', 'box_stock.goods_id')
      .leftJoin('goods_categories', 'goods_categories.id', 'goods.cate_id')
      .select(['goods.cate_id', 'goods_categories.title', (eb) => eb.fn.sum<number>('box_stock.total').as('weight')])
      .where('numbered_boxes.box_id', '=', boxId)
      .groupBy(['goods.cate_id', 'goods_categories.title'])
      .execute()
    return rows.map((r) => ({ ...r, weight: Number(r.weight) }))
  }
  const rows = await db
    .selectFrom('endless_prizes')
    .innerJoin('goods', 'goods.id', 'endless_prizes.goods_id')
    .leftJoin('goods_categories', 'goods_categories.id', 'goods.cate_id')
    .select(['goods.cate_id', 'goods_categories.title', (eb) => eb.fn.sum<number>('endless_prizes.ratio_bp').as('weight')])
    .where('endless_prizes.box_id', '=', boxId)
    .groupBy(['goods.cate_id', 'goods_categories.title'])
    .execute()
  return rows.map((r) => ({ ...r, weight: Number(r.weight) }))
}

/** "box/realised": per class, the published chance and how often it came up, rarest class first. */
export async function realisedChances(db: Executor, boxId: number) {
  const box = await db.selectFrom('boxes').select(['id', 'box_type']).where('id', '=', boxId).executeTakeFirst()
  if (!box) throw new Refusal('盒子不存在')
  const published = await publishedWeights(db, boxId, box.box_type)
  const drawn = await db
    .selectFrom('draw_logs')
    .innerJoin('goods', 'goods.id', 'draw_logs.goods_id')
    .select(['goods.cate_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('draw_logs.box_id', '=', boxId)
    .groupBy('goods.cate_id')
    .execute()
  const counts = new Map(drawn.map((d) => [d.cate_id, Number(d.n)]))
  const draws = [...counts.values()].reduce((a, b) => a + b, 0)
  const totalWeight = published.reduce((a, c) => a + c.weight, 0)
  return {
    draws,
    list: published
      .sort((a, b) => a.weight - b.weight || a.cate_id - b.cate_id)
      .map((c) => ({
        cate_id: c.cate_id,
        title: c.title ?? '',
        published: sharePercent(c.weight, totalWeight),
        realised: sharePercent(counts.get(c.cate_id) ?? 0, draws),
        count: counts.get(c.cate_id) ?? 0,
      })),
  }
}
