// Advance events: prizes from the bag traded up for a prize of higher value. The material's value (each
// entry counted at its prize's value) must reach the event's value; what it is worth beyond that is
// credited as points at the shop's rate.
import type { DB, Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { addToBag } from '../../bag/bag.js'
import { takeFromEntry } from '../../bag/bag-spend.js'
import { toYuan } from '../../../kernel/money.js'
import { paged } from '../../../kernel/paging.js'
import { shopDateTime } from '../../../kernel/time.js'
import { changeBalance } from '../../wallet/wallet.js'

/** More entries than any bag page could show in one trade is not a real choice. */
const MAX_MATERIAL_ENTRIES = 500

export async function advanceCategories(db: DB) {
  return db.selectFrom('advance_categories').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
}

/** sales as a whole percentage of everything the event had */
export const soldPercent = (sales: number, stock: number) => (sales + stock > 0 ? Math.round((sales * 100) / (sales + stock)) : 0)

/** The events of a category that have not ended, sold-out ones included. */
export async function advanceEvents(db: DB, cateId: number, utcOffsetMinutes: number, now: number) {
  const rows = await db
    .selectFrom('advance_events')
    .innerJoin('goods', 'goods.id', 'advance_events.goods_id')
    .select([
      'advance_events.id',
      'advance_events.price',
      'advance_events.stock',
      'advance_events.sales',
      'advance_events.end_at',
      'goods.title',
      'goods.img',
    ])
    .where('advance_events.cate_id', '=', cateId)
    .where('advance_events.active', '=', 1)
    .where('advance_events.end_at', '>', now)
    .orderBy('advance_events.sort')
    .orderBy('advance_events.id')
    .execute()
  return rows.map((e) => ({
    id: e.id,
    title: e.title,
    img: e.img,
    price: toYuan(Number(e.price)),
    sales: e.sales,
    stock: e.stock,
    progress: soldPercent(e.sales, e.stock),
    e_time: shopDateTime(Number(e.end_at), utcOffsetMinutes),
  }))
}

/** Free bag entries that can serve as material: whole prizes with a value (no fragments, no chests). */
function materialQuery(db: Executor, userId: number) {
  return db
    .selectFrom('bag_items')
    .innerJoin('goods', 'goods.id', 'bag_items.goods_id')
    .where('bag_items.user_id', '=', userId)
    .where('bag_items.state', '=', 'free')
    .where('bag_items.num', '>', 0)
    .where('goods.kind', '=', 'prize')
    .where('goods.value', '>', 0)
}

export function materialPage(db: DB, userId: number, page: number, pageSize: number, order: 'asc' | 'desc') {
  return paged(
    () => materialQuery(db, userId).leftJoin('goods_categories', 'goods_categories.id', 'goods.cate_id'),
    (q) =>
      q
        .select(['bag_items.id', 'bag_items.num', 'goods.title', 'goods.img', 'goods.value', 'goods.cate_id', 'goods_categories.title as cate_title'])
        .orderBy('goods.value', order)
        .orderBy('bag_items.id', order),
    page,
    pageSize,
    (r) => ({
      id: r.id,
      title: r.title,
      img: r.img,
      price: toYuan(Number(r.value)),
      num: r.num,
      cate_id: r.cate_id,
      cate_info: { title: r.cate_title ?? '' },
    }),
  )
}

/**
 * Reads the material choice: a JSON object of bag entry id → count. Counts of 0 or less are no choice;
 * null when the text is not such an object.
 */
export function parseMaterialChoice(text: string): Map<number, number> | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const choice = new Map<number, number>()
  for (const [key, raw] of Object.entries(value as Record<string, unknown>)) {
    if (!/^[1-9]\d{0,9}$/.test(key)) return null
    const count = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
    if (typeof count !== 'number' || !Number.isFinite(count)) return null
    const whole = Math.floor(count)
    if (whole > 0) choice.set(Number(key), whole)
  }
  return choice
}

/** Points for the material's value beyond the target, rounded down to whole fen of points. */
export const overshootPoints = (overshootFen: number, percent: number) => Math.floor((Math.max(0, overshootFen) * percent) / 100)

export interface TradeOutcome {
  img: string
  title: string
  value: number
  points: number
}

export async function redeemAdvance(
  trx: Executor,
  userId: number,
  eventId: number,
  bagIds: string,
  pointsPercent: number,
  now: number,
): Promise<TradeOutcome> {
  const choice = parseMaterialChoice(bagIds)
  if (!choice) throw new Refusal('材料选择有误')
  if (choice.size === 0) throw new Refusal('请选择材料')
  if (choice.size > MAX_MATERIAL_ENTRIES) throw new Refusal('选择的材料太多')
  const event = await trx
    .selectFrom('advance_events')
    .innerJoin('goods', 'goods.id', 'advance_events.goods_id')
    .select(['advance_events.id', 'advance_events.goods_id', 'advance_events.price', 'advance_events.stock', 'advance_events.end_at', 'goods.title', 'goods.img', 'goods.value'])
    .where('advance_events.id', '=', eventId)
    .where('advance_events.active', '=', 1)
    .executeTakeFirst()
  if (!event) throw new Refusal('进阶活动不存在')
  if (Number(event.end_at) <= now) throw new Refusal('进阶活动已结束')
  if (event.stock <= 0) throw new Refusal('赏品已兑完')

  const entries = await materialQuery(trx, userId)
    .select(['bag_items.id', 'bag_items.num', 'bag_items.goods_id', 'goods.title', 'goods.img', 'goods.value'])
    .where('bag_items.id', 'in', [...choice.keys()])
    .execute()
  const byId = new Map(entries.map((e) => [e.id, e]))
  const taken: { entryId: number; goods_id: number; title: string; img: string; num: number; value: number }[] = []
  let materialValue = 0
  for (const [entryId, wanted] of choice) {
    const entry = byId.get(entryId)
    // Another user's entry, a locked one or one that is no material all read the same to the user.
    if (!entry) throw new Refusal('所选材料不存在或不可用')
    const num = Math.min(wanted, entry.num)
    materialValue += num * Number(entry.value)
    taken.push({ entryId, goods_id: entry.goods_id, title: entry.title, img: entry.img, num, value: Number(entry.value) })
  }
  const target = Number(event.price)
  if (materialValue < target) throw new Refusal('材料价值不足')

  for (const t of taken) await takeFromEntry(trx, userId, t.entryId, t.num, '材料已变化，请刷新后重试')
  const sold = await trx
    .updateTable('advance_events')
    .set((eb) => ({ stock: eb('stock', '-', 1), sales: eb('sales', '+', 1) }))
    .where('id', '=', event.id)
    .where('stock', '>=', 1)
    .where('end_at', '>', now)
    .executeTakeFirst()
  if (Number(sold.numUpdatedRows) !== 1) throw new Refusal('赏品已兑完')

  const points = overshootPoints(materialValue - target, pointsPercent)
  const record = await trx
    .insertInto('advance_records')
    .values({
      user_id: userId,
      event_id: event.id,
      goods_id: event.goods_id,
      title: event.title,
      img: event.img,
      price: target,
      material_value: materialValue,
      points,
      material: JSON.stringify(taken.map(({ goods_id, title, img, num, value }) => ({ goods_id, title, img, num, value }))),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await addToBag(trx, userId, event.goods_id, 1, `advance:${record.id}`, now)
  if (points > 0) {
    await changeBalance(trx, userId, {
      currency: 'integral',
      amount: points,
      reason: 'advance_overshoot',
      title: '进阶超出部分转换为积分',
      ref: `advance:${record.id}`,
    }, now)
  }
  return { img: event.img, title: event.title, value: Number(event.value), points }
}

export function advanceRecords(db: DB, userId: number, page: number, utcOffsetMinutes: number) {
  return paged(
    () => db.selectFrom('advance_records').where('user_id', '=', userId),
    (q) => q.select(['id', 'title', 'img', 'material', 'created_at']).orderBy('id', 'desc'),
    page,
    undefined,
    (r) => ({
      id: r.id,
      time: shopDateTime(Number(r.created_at), utcOffsetMinutes),
      bag_info: (JSON.parse(r.material) as { img: string; title: string }[]).map((m) => ({ img: m.img, title: m.title })),
      img: r.img,
      title: r.title,
    }),
  )
}
