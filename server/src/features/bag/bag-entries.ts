// The bag's compartments and the count maps that bag operations send (entry id → count).
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import { toYuan } from '../../kernel/money.js'
import { pageWindow } from '../../kernel/paging.js'
import { addToBag, addToState } from './bag.js'

/**
 * counter: free prizes that can be shipped or locked; safe: locked prizes; chests: free chests.
 * Fragments are material for synthesis and live in none of them.
 */
export type Compartment = 'counter' | 'safe' | 'chests'

/** The bag page's codes of its compartments (`type` of "bag"). */
export const COMPARTMENT_CODE = { counter: 0, safe: 3 } as const

const RULE: Record<Compartment, { state: string; kind: string }> = {
  counter: { state: 'free', kind: 'prize' },
  safe: { state: 'locked', kind: 'prize' },
  chests: { state: 'free', kind: 'chest' },
}

function compartmentQuery(db: Executor, userId: number, compartment: Compartment) {
  const rule = RULE[compartment]
  return db
    .selectFrom('bag_items as b')
    .innerJoin('goods as g', 'g.id', 'b.goods_id')
    .where('b.user_id', '=', userId)
    .where('b.state', '=', rule.state)
    .where('g.kind', '=', rule.kind)
    .where('b.num', '>', 0)
}

export interface BagItemRecord {
  id: number
  title: string
  img: string
  price: number
  num: number
  cate_id: number
  cate_info: { title: string }
  treasure_id?: number
}

/** One page of a compartment, newest entries first, and how many prizes the compartment holds. */
export async function compartmentPage(db: Executor, userId: number, compartment: Compartment, page: number, pageSize?: number) {
  const w = pageWindow(page, pageSize)
  const totals = await compartmentQuery(db, userId, compartment)
    .select((eb) => [eb.fn.countAll<number>().as('entries'), eb.fn.sum<number>('b.num').as('prizes')])
    .executeTakeFirst()
  const rows = await compartmentQuery(db, userId, compartment)
    .leftJoin('goods_categories as c', 'c.id', 'g.cate_id')
    .select(['b.id', 'b.num', 'b.goods_id', 'g.title', 'g.img', 'g.value', 'g.cate_id', 'c.title as cate_title'])
    .orderBy('b.id', 'desc')
    .limit(w.page_size)
    .offset(w.offset)
    .execute()
  const list: BagItemRecord[] = rows.map((r) => ({
    id: r.id,
    title: r.title,
    img: r.img,
    price: toYuan(Number(r.value)),
    num: r.num,
    cate_id: r.cate_id,
    cate_info: { title: r.cate_title ?? '' },
    ...(compartment === 'chests' ? { treasure_id: r.goods_id } : {}),
  }))
  return {
    total: Number(totals?.prizes ?? 0),
    list: { data: list, total: Number(totals?.entries ?? 0), page: w.page, page_size: w.page_size },
  }
}

const MAX_ID = 2_147_483_647
const NOT_IN_BAG = '背包中没有所选奖品，请刷新后重试'

export interface ChosenEntry {
  entryId: number
  goodsId: number
  /** the count sent, capped at what the entry holds */
  count: number
  title: string
  img: string
  /** unit value, fen */
  value: number
  source: string
}

/**
 * The entries a count map names, each with its count capped at what it holds; entries chosen 0 times are
 * left out. Refuses the whole map when one id is not an entry of this user in this compartment.
 */
export async function chosenEntries(
  db: Executor,
  userId: number,
  ids: Record<string, number>,
  compartment: Compartment,
): Promise<ChosenEntry[]> {
  const wanted = new Map<number, number>()
  for (const [key, count] of Object.entries(ids)) {
    const id = Number(key)
    if (!Number.isSafeInteger(id) || id > MAX_ID) throw new Refusal(NOT_IN_BAG)
    if (count > 0) wanted.set(id, count)
  }
  if (wanted.size === 0) return []
  const rule = RULE[compartment]
  const rows = await db
    .selectFrom('bag_items as b')
    .innerJoin('goods as g', 'g.id', 'b.goods_id')
    .select(['b.id', 'b.goods_id', 'b.num', 'b.source', 'g.title', 'g.img', 'g.value'])
    .where('b.user_id', '=', userId)
    .where('b.state', '=', rule.state)
    .where('g.kind', '=', rule.kind)
    .where('b.id', 'in', [...wanted.keys()])
    .orderBy('b.id')
    .execute()
  if (rows.length !== wanted.size) throw new Refusal(NOT_IN_BAG)
  return rows
    .map((r) => ({
      entryId: r.id,
      goodsId: r.goods_id,
      count: Math.min(wanted.get(r.id) ?? 0, r.num),
      title: r.title,
      img: r.img,
      value: Number(r.value),
      source: r.source,
    }))
    .filter((c) => c.count > 0)
}

/** Takes the chosen counts out of their entries; refuses when an entry no longer holds its count. */
export async function takeChosen(trx: Executor, userId: number, chosen: ChosenEntry[]): Promise<void> {
  for (const c of chosen) {
    const taken = await trx
      .updateTable('bag_items')
      .set((eb) => ({ num: eb('num', '-', c.count) }))
      .where('id', '=', c.entryId)
      .where('user_id', '=', userId)
      .where('num', '>=', c.count)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('背包数量已变化，请刷新后重试')
  }
}

export const chosenCount = (chosen: ChosenEntry[]) => chosen.reduce((n, c) => n + c.count, 0)
export const chosenValue = (chosen: ChosenEntry[]) => chosen.reduce((fen, c) => fen + c.value * c.count, 0)

/** Locks counter prizes into the safe (lock) or unlocks safe prizes back to the counter. */
export async function moveBetweenCounterAndSafe(trx: Executor, userId: number, ids: Record<string, number>, lock: boolean, now: number): Promise<void> {
  const chosen = await chosenEntries(trx, userId, ids, lock ? 'counter' : 'safe')
  if (chosen.length === 0) throw new Refusal(lock ? '请选择要锁定的奖品' : '请选择要解锁的奖品')
  await takeChosen(trx, userId, chosen)
  for (const c of chosen) {
    if (lock) await addToState(trx, userId, c.goodsId, c.count, 'locked', c.source, now)
    else await addToBag(trx, userId, c.goodsId, c.count, c.source, now)
  }
}
