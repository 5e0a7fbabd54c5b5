// Chests: prizes that open into other prizes. Each chest kind has a weighted table of prizes; every chest
// opened is one draw from it, and the chests opened at once are one outcome (one nonce of the user). A
// chest shows its lines with their chances before it is opened, and a change of them is public.
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import type { FairDraw } from '../fairness/fair-draw.js'
import { beginOutcome, recordOutcome } from '../fairness/outcomes.js'
import { addToBag } from './bag.js'
import { weightPercent, type StreamSource } from '../../kernel/chance.js'
import { chanceLines, recordOddsChange, type PublishedChance } from '../fairness/odds-history.js'

export interface TableLine {
  goods_id: number
  num: number
  weight: number
}

/** One line of the table, with a chance proportional to its weight; lines of weight 0 never come up. */
export function drawLine<T extends TableLine>(draw: FairDraw, table: readonly T[]): Promise<T> {
  return draw.weighted(table, (l) => ({ id: l.goods_id, weight: Math.max(0, l.weight) }))
}

async function chestTable(db: Executor, chestId: number) {
  const chest = await db.selectFrom('goods').select('id').where('id', '=', chestId).where('kind', '=', 'chest').executeTakeFirst()
  if (!chest) throw new Refusal('宝箱不存在')
  return db
    .selectFrom('chest_contents as t')
    .innerJoin('goods as g', 'g.id', 't.goods_id')
    .leftJoin('goods_categories as c', 'c.id', 'g.cate_id')
    .select(['t.id', 't.goods_id', 't.num', 't.weight', 'g.img', 'g.title', 'g.cate_id', 'c.title as cate_title'])
    .where('t.chest_id', '=', chestId)
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute()
}

type Line = Awaited<ReturnType<typeof chestTable>>[number]

const prizeOf = (l: Line, num: number) => ({
  goods_id: l.goods_id,
  img: l.img,
  title: l.title,
  num,
  cate_id: l.cate_id,
  cate_info: { title: l.cate_title ?? '' },
})

/** Each line with the chance an opening draws it: its weight's share of the table's weights. */
function lineChances(table: readonly Line[]) {
  const total = table.reduce((sum, l) => sum + Math.max(0, l.weight), 0)
  return table.map((l) => ({ line: l, weight: Math.max(0, l.weight), chance: weightPercent(Math.max(0, l.weight), total) }))
}

/**
 * What a chest kind can hold (lines that can come up), each with the count one opening gives and its
 * chance, the chances adding up to the whole table's.
 */
export async function chestContents(db: Executor, chestId: number) {
  return lineChances(await chestTable(db, chestId))
    .filter((l) => l.weight > 0)
    .map((l) => ({ ...prizeOf(l.line, l.line.num), weight: l.weight, chance: l.chance }))
}

/** A chest's chances as its contents publish them, for its public history. */
async function publishedChest(db: Executor, chestId: number): Promise<PublishedChance[]> {
  return lineChances(await chestTable(db, chestId)).map((l) => ({
    key: String(l.line.id),
    goods_id: l.line.goods_id,
    title: l.line.num > 1 ? `${l.line.title}×${l.line.num}` : l.line.title,
    chance: l.chance,
  }))
}

/**
 * Sets the weights of lines of a chest's table (goods id → weight; 0 takes a line out of what the chest can
 * hold), recorded in the chest's public history of chances. At least one line must keep a weight.
 */
export async function setChestWeights(trx: Executor, chestId: number, weights: ReadonlyMap<number, number>, now: number) {
  const table = await chestTable(trx, chestId)
  for (const [goodsId, weight] of weights) {
    const lines = table.filter((l) => l.goods_id === goodsId)
    if (lines.length !== 1) throw new Refusal(lines.length === 0 ? `宝箱里没有奖品 ${goodsId}` : `宝箱里奖品 ${goodsId} 不止一行`)
    if (!Number.isInteger(weight) || weight < 0 || weight > 1_000_000) throw new Refusal('权重须为 0 到 1000000 的整数')
  }
  if (!table.some((l) => (weights.get(l.goods_id) ?? l.weight) > 0)) throw new Refusal('宝箱至少要有一个权重大于 0 的奖品')
  const published = await publishedChest(trx, chestId)
  for (const [goodsId, weight] of weights) await trx.updateTable('chest_contents').set({ weight }).where('chest_id', '=', chestId).where('goods_id', '=', goodsId).execute()
  await recordOddsChange(trx, { subject: 'chest', subjectId: chestId, kind: 'ratio', note: '调整宝箱概率', lines: chanceLines(published, await publishedChest(trx, chestId)) }, now)
  return chestContents(trx, chestId)
}

/**
 * Opens `num` of the user's chests of one kind (capped at how many the user holds): takes them out of the
 * bag, draws once per chest, puts the prizes in the bag. Returns one line per prize won, in table order.
 */
export async function openChests(trx: Executor, userId: number, chestId: number, num: number, streams: StreamSource, now: number) {
  if (!chestId || num <= 0) throw new Refusal('请选择要打开的宝箱')
  const table = await chestTable(trx, chestId)
  if (!table.some((l) => l.weight > 0)) throw new Refusal('宝箱暂无奖品')
  const entries = await trx
    .selectFrom('bag_items')
    .select(['id', 'num'])
    .where('user_id', '=', userId)
    .where('goods_id', '=', chestId)
    .where('state', '=', 'free')
    .where('num', '>', 0)
    .orderBy('id')
    .execute()
  const held = entries.reduce((n, e) => n + e.num, 0)
  if (held === 0) throw new Refusal('你还没有这个宝箱')
  const opening = Math.min(num, held)
  // The user's seeds before his bag rows, as every outcome locks them (see fairness/seeds.ts).
  const outcome = await beginOutcome(trx, userId, streams, now)
  let left = opening
  for (const entry of entries) {
    if (left === 0) break
    const take = Math.min(left, entry.num)
    const taken = await trx
      .updateTable('bag_items')
      .set((eb) => ({ num: eb('num', '-', take) }))
      .where('id', '=', entry.id)
      .where('num', '>=', take)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('背包数量已变化，请刷新后重试')
    left -= take
  }
  const won = new Map<number, number>()
  for (let i = 0; i < opening; i++) {
    const line = await drawLine(outcome.draw, table)
    won.set(table.indexOf(line), (won.get(table.indexOf(line)) ?? 0) + line.num)
  }
  const record = await trx
    .insertInto('chest_openings')
    .values({ user_id: userId, chest_id: chestId, num: opening, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const chest = await trx.selectFrom('goods').select('title').where('id', '=', chestId).executeTakeFirstOrThrow()
  await recordOutcome(trx, outcome, { kind: 'chest', refId: record.id, title: chest.title })
  const prizes = [...won.entries()].sort(([a], [b]) => a - b).map(([index, count]) => prizeOf(table[index]!, count))
  for (const p of prizes) await addToBag(trx, userId, p.goods_id, p.num, `chest:${chestId}`, now)
  return prizes
}
