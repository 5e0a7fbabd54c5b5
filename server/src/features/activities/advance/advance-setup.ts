// Advance events as the operator sets them up: the categories they are listed under, and each event's
// target prize, the material value it needs, how many targets are left and when it ends.
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { requirePrizes } from '../../bag/prizes.js'

/**
 * One event as the operator submits it; `saveAdvanceEvent` turns it into the stored columns.
 */
export interface AdvanceEventForm {
  id: number
  cate_id: number
  goods_id: number
  /** fen of material value */
  price: number
  /**
   * Targets still left, not the number the event began with; each trade takes one off.
   */
  stock: number
  /**
   * Epoch ms. The event is over as soon as the clock reaches this value, not one ms later.
   */
  end_at: number
  sort: number
  active: boolean
}

/**
 * Unlike `advanceEvents`, this also lists events that are switched off or ended, and keeps prices
 * in fen.
 */
export async function advanceSetup(db: Executor) {
  const categories = await db.selectFrom('advance_categories').select(['id', 'title', 'sort']).orderBy('sort').orderBy('id').execute()
  const events = await db
    .selectFrom('advance_events')
    .innerJoin('goods', 'goods.id', 'advance_events.goods_id')
    .select(['advance_events.id', 'advance_events.cate_id', 'advance_events.goods_id', 'advance_events.price', 'advance_events.stock', 'advance_events.sales', 'advance_events.end_at', 'advance_events.sort', 'advance_events.active', 'goods.title', 'goods.img'])
    .orderBy('advance_events.cate_id')
    .orderBy('advance_events.sort')
    .orderBy('advance_events.id')
    .execute()
  // The spread comes first so that the converted values replace the raw columns.
  return { categories, events: events.map((e) => ({ ...e, price: Number(e.price), end_at: Number(e.end_at), active: e.active === 1 })) }
}

/**
 * Id 0 inserts; any other id must exist. `before` holds the replaced title and sort, or null for a
 * new category.
 */
export async function saveAdvanceCategory(trx: Executor, form: { id: number; title: string; sort: number }) {
  const fields = { title: form.title.trim(), sort: form.sort }
  if (!fields.title) throw new Refusal('请输入分类名称')
  if (form.id === 0) return { id: (await trx.insertInto('advance_categories').values(fields).returning('id').executeTakeFirstOrThrow()).id, before: null }
  // Read ahead of the update, which would otherwise overwrite the values returned as `before` and
  // match no row for an unknown id.
  const was = await trx.selectFrom('advance_categories').select(['title', 'sort']).where('id', '=', form.id).executeTakeFirst()
  if (!was) throw new Refusal('分类不存在')
  await trx.updateTable('advance_categories').set(fields).where('id', '=', form.id).execute()
  return { id: form.id, before: was }
}

/** Saves an event (id 0: a new one). Its sales are the trades made: never set here. */
export async function saveAdvanceEvent(trx: Executor, form: AdvanceEventForm, now: number) {
  // Checked on edits too: with a price of 0, any material at all would reach the target in
  // `redeemAdvance`.
  if (form.price <= 0) throw new Refusal('所需价值须大于 0')
  const cate = await trx.selectFrom('advance_categories').select('id').where('id', '=', form.cate_id).executeTakeFirst()
  if (!cate) throw new Refusal('分类不存在')
  const target = (await requirePrizes(trx, [form.goods_id], 'prize')).get(form.goods_id)!
  const fields = { cate_id: form.cate_id, goods_id: form.goods_id, price: form.price, stock: form.stock, end_at: form.end_at, sort: form.sort, active: form.active ? 1 : 0 }
  if (form.id === 0) {
    // Required of new events only, so an existing one can be saved with a past end, which closes
    // it at once.
    if (form.end_at <= now) throw new Refusal('结束时间须晚于现在')
    const row = await trx.insertInto('advance_events').values({ ...fields, sales: 0, created_at: now }).returning('id').executeTakeFirstOrThrow()
    return { id: row.id, before: null, title: target.title }
  }
  const was = await trx.selectFrom('advance_events').select(['goods_id', 'price', 'stock', 'end_at', 'active']).where('id', '=', form.id).executeTakeFirst()
  if (!was) throw new Refusal('进阶活动不存在')
  await trx.updateTable('advance_events').set(fields).where('id', '=', form.id).execute()
  return { id: form.id, before: { ...was, price: Number(was.price), end_at: Number(was.end_at) }, title: target.title }
}

/** How many target prizes an event has left (the operator's `advance-restock` and the console). */
export async function restockAdvanceEvent(trx: Executor, id: number, stock: number): Promise<{ before: number }> {
  // Both bounds are allowed. At 0 the event stays listed while `redeemAdvance` refuses trades as
  // sold out.
  if (!Number.isInteger(stock) || stock < 0 || stock > 1_000_000) throw new Refusal('余量应为 0 到 1000000 的整数')
  const was = await trx.selectFrom('advance_events').select('stock').where('id', '=', id).executeTakeFirst()
  if (!was) throw new Refusal(`没有进阶活动 ${id}`)
  // The number replaces the stock rather than adding to it, and sales stay as they are, so the
  // progress shown moves: with 30 sold, going from 10 left to 30 takes `soldPercent` from 75 to
  // 50.
  await trx.updateTable('advance_events').set({ stock }).where('id', '=', id).execute()
  return { before: was.stock }
}
