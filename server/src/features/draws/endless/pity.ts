// The guaranteed prize (保底) of an endless box: after `pity_after` draws in a row by one user without a
// prize of the guaranteed class or a rarer one, his next draw is a weighted pick within the guaranteed
// class. "Rarer" is by the box's own published chances: a class whose chances add up to no more than the
// guaranteed class's. The run is counted from the user's paid draws on the box, so it needs no counter of its
// own; an order waiting for its outside payment has drawn nothing yet and counts for nothing, and so does one
// given up.
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import type { PrizeRow } from './endless.js'

export interface PityRule {
  after: number
  cateId: number
  title: string
  /** the classes that end a run: the guaranteed class and every rarer one */
  ending: ReadonlySet<number>
  /** the guaranteed class's prizes, by their published chances */
  pool: readonly PrizeRow[]
}

const classChances = (table: readonly PrizeRow[]) => {
  const byClass = new Map<number, number>()
  for (const p of table) byClass.set(p.cate_id, (byClass.get(p.cate_id) ?? 0) + p.ratio_bp)
  return byClass
}

/** The box's rule over its prize table, or undefined when it has none (or one its table cannot give). */
export function pityRuleOf(settings: { pity_after: number; pity_cate_id: number }, table: readonly PrizeRow[]): PityRule | undefined {
  if (settings.pity_after <= 0 || settings.pity_cate_id <= 0) return undefined
  const chances = classChances(table)
  const guaranteed = chances.get(settings.pity_cate_id) ?? 0
  if (guaranteed <= 0) return undefined
  const ending = new Set([...chances].filter(([, bp]) => bp <= guaranteed).map(([cate]) => cate))
  const pool = table.filter((p) => p.cate_id === settings.pity_cate_id)
  return { after: settings.pity_after, cateId: settings.pity_cate_id, title: pool[0]!.cate_zh, ending, pool }
}

export async function pityRule(db: Executor, boxId: number, table: readonly PrizeRow[]): Promise<PityRule | undefined> {
  const row = await db.selectFrom('endless_boxes').select(['pity_after', 'pity_cate_id']).where('box_id', '=', boxId).executeTakeFirst()
  return row ? pityRuleOf(row, table) : undefined
}

/** The user's draws on the box since his last prize of the guaranteed class or rarer, up to the rule's count. */
export async function missesOf(db: Executor, userId: number, boxId: number, rule: PityRule): Promise<number> {
  const recent = await db
    .selectFrom('draw_order_items')
    .innerJoin('draw_orders', 'draw_orders.id', 'draw_order_items.order_id')
    .innerJoin('goods', 'goods.id', 'draw_order_items.goods_id')
    .select('goods.cate_id')
    .where('draw_orders.user_id', '=', userId)
    .where('draw_orders.box_id', '=', boxId)
    .where('draw_orders.status', '=', 'paid')
    .orderBy('draw_orders.id', 'desc')
    .orderBy('draw_order_items.sort', 'desc')
    .limit(rule.after)
    .execute()
  const run = recent.findIndex((r) => rule.ending.has(r.cate_id))
  return run === -1 ? recent.length : run
}

/** "再抽3次必出传说赏": the draws up to and including the guaranteed one. */
export const pityText = (left: number, title: string): string => (left > 0 ? `再抽${left}次必出${title}` : '')

/** "box/pity" for a viewer (nothing for a guest or a box without a rule). */
export async function pityState(db: Executor, viewerId: number | null, boxId: number, table: readonly PrizeRow[]) {
  const rule = await pityRule(db, boxId, table)
  if (!rule || viewerId === null) return { left: 0, title: rule?.title ?? '', text: '' }
  // After `after` misses the next draw is the guaranteed one.
  const left = rule.after - (await missesOf(db, viewerId, boxId, rule)) + 1
  return { left, title: rule.title, text: pityText(left, rule.title) }
}

/** The operator's setting of a box's rule: refused when the class is not among the box's prizes. */
export async function setPity(trx: Executor, boxId: number, after: number, cateId: number, table: readonly PrizeRow[]): Promise<void> {
  if (!Number.isInteger(after) || after < 0 || after > 10_000) throw new Refusal('保底次数为0到10000的整数')
  if (after > 0 && !pityRuleOf({ pity_after: after, pity_cate_id: cateId }, table)) throw new Refusal(`该盒子没有可抽中的奖品类别 ${cateId}`)
  const updated = await trx
    .updateTable('endless_boxes')
    .set({ pity_after: after, pity_cate_id: after > 0 ? cateId : 0 })
    .where('box_id', '=', boxId)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) !== 1) throw new Refusal('该盒子不是无限赏')
}
