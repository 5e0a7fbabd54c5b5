// Endless boxes: every box type but the arena's. A draw never empties them: each one picks a prize by the
// published chance of the box's prize table. How a box sells (points only, demon king, carnival) is a row
// of endless_boxes; a box without one sells for money with none of those.
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { toYuan } from '../../../kernel/money.js'
import { ratioPercent, ratioTableProblem } from '../../../kernel/ratio-picker.js'
import type { FairDraw } from '../../fairness/fair-draw.js'
import type { PityRule } from './pity.js'
import { drawnFromStock } from '@jovlin/contract'

/** The goods type whose drawer becomes the demon king. */
export const DEMON_KING_GOODS_TYPE = 5

export interface EndlessBox {
  id: number
  box_type: number
  title: string
  img: string
  /** one draw, in fen (of points on a points box) */
  price: number
  on_sale: number
  play_type: number
  points_only: number
  key_ratio: number
  carnival_every: number
}

export interface PrizeRow {
  goods_id: number
  title: string
  img: string
  value: number
  cate_id: number
  cate_zh: string
  goods_type: number
  ratio_bp: number
  tower_tag: string
}

/** The box with how it sells, or undefined when there is no such box or it is an arena box. */
export async function findEndlessBox(db: Executor, boxId: number): Promise<EndlessBox | undefined> {
  const row = await db
    .selectFrom('boxes')
    .leftJoin('endless_boxes', 'endless_boxes.box_id', 'boxes.id')
    .select([
      'boxes.id',
      'boxes.box_type',
      'boxes.title',
      'boxes.img',
      'boxes.price',
      'boxes.on_sale',
      'endless_boxes.play_type',
      'endless_boxes.points_only',
      'endless_boxes.key_ratio',
      'endless_boxes.carnival_every',
    ])
    .where('boxes.id', '=', boxId)
    .executeTakeFirst()
  if (!row || drawnFromStock(row.box_type)) return undefined
  return {
    id: row.id,
    box_type: row.box_type,
    title: row.title,
    img: row.img,
    price: Number(row.price),
    on_sale: row.on_sale,
    play_type: row.play_type ?? 0,
    points_only: row.points_only ?? 0,
    key_ratio: row.key_ratio ?? 0,
    carnival_every: row.carnival_every ?? 0,
  }
}

export async function requireEndlessBox(db: Executor, boxId: number): Promise<EndlessBox> {
  const box = await findEndlessBox(db, boxId)
  if (!box) throw new Refusal('盒子不存在')
  return box
}

/** The prize table of a box, in its published order. */
export async function prizeTable(db: Executor, boxId: number): Promise<PrizeRow[]> {
  const rows = await db
    .selectFrom('endless_prizes')
    .innerJoin('goods', 'goods.id', 'endless_prizes.goods_id')
    .leftJoin('goods_categories', 'goods_categories.id', 'goods.cate_id')
    .select([
      'endless_prizes.goods_id',
      'goods.title',
      'goods.img',
      'goods.value',
      'goods.cate_id',
      'goods_categories.title as cate_zh',
      'goods.goods_type',
      'endless_prizes.ratio_bp',
      'endless_prizes.tower_tag',
    ])
    .where('endless_prizes.box_id', '=', boxId)
    .orderBy('endless_prizes.sort')
    .orderBy('endless_prizes.id')
    .execute()
  return rows.map((r) => ({ ...r, value: Number(r.value), cate_zh: r.cate_zh ?? '' }))
}

/** The published table: prizes with their chance, and the classes with the sum of their prizes' chances. */
export function publishedOdds(table: readonly PrizeRow[]) {
  const classes = new Map<number, { cate_id: number; title: string; bp: number }>()
  for (const p of table) {
    const c = classes.get(p.cate_id) ?? { cate_id: p.cate_id, title: p.cate_zh, bp: 0 }
    c.bp += p.ratio_bp
    classes.set(p.cate_id, c)
  }
  return {
    cate_list: [...classes.values()].map((c) => ({ cate_id: c.cate_id, cate_info: { title: c.title }, ratio: ratioPercent(c.bp) })),
    list: table.map((p) => ({
      id: p.goods_id,
      cate_id: p.cate_id,
      cate_zh: p.cate_zh,
      img: p.img,
      title: p.title,
      price: toYuan(p.value),
      ratio: ratioPercent(p.ratio_bp),
      goods_type: p.goods_type,
      tower_tag: p.tower_tag,
    })),
  }
}

/**
 * `count` draws from a valid table, one after another from the outcome's stream, each weighted by the
 * published chances. Under a guaranteed-prize rule, a draw after `misses` reached the rule's count picks
 * within the guaranteed class instead (and the run starts again).
 */
export async function drawFromTable(
  draw: FairDraw,
  table: readonly PrizeRow[],
  count: number,
  pity?: { rule: PityRule; misses: number },
): Promise<PrizeRow[]> {
  if (ratioTableProblem(table) !== null) throw new Refusal('该盒子暂未开放')
  const weightOf = (p: PrizeRow) => ({ id: p.goods_id, weight: p.ratio_bp })
  let misses = pity?.misses ?? 0
  const drawn: PrizeRow[] = []
  for (let k = 0; k < count; k++) {
    const guaranteed = pity !== undefined && misses >= pity.rule.after
    const prize = await draw.weighted(guaranteed ? pity.rule.pool : table, weightOf, guaranteed)
    misses = pity?.rule.ending.has(prize.cate_id) ? 0 : misses + 1
    drawn.push(prize)
  }
  return drawn
}

/**
 * Whether the box may be sold now, and through which endpoints: points boxes only through the points
 * endpoints, every other box only through the money ones.
 */
export async function checkEndlessSale(db: Executor, box: EndlessBox, paidInPoints: boolean): Promise<void> {
  if (box.on_sale !== 1) throw new Refusal('该盒子已下架')
  if (box.points_only === 1 && !paidInPoints) throw new Refusal('该盒子仅支持积分购买')
  if (box.points_only !== 1 && paidInPoints) throw new Refusal('该盒子不支持积分购买')
  if (ratioTableProblem(await prizeTable(db, box.id)) !== null) throw new Refusal('该盒子暂未开放')
}

/** The draws the box has reached: the counter of box 1 of the series (0 before the first draw). */
export async function serialReached(db: Executor, boxId: number): Promise<number> {
  const row = await db.selectFrom('numbered_boxes').select('serial_no').where('box_id', '=', boxId).where('box_num', '=', 1).executeTakeFirst()
  return Number(row?.serial_no ?? 0)
}
