// The carnival of an endless box: every `carnival_every` draws of the box, the order whose draws reach the
// mark opens a pick of ten face-down cards. Only its buyer may pick, once; the pick draws one carnival prize
// (by the chances of the box's carnival table, from the buyer's next nonce) into the bag. The order's own
// prizes are in the bag already, so a pick left open costs the buyer nothing; the box offers it again each
// time he comes back. The cards' prizes and their chances are public on the box page before any draw, and
// a change of them is in the box's history of chances.
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { addToBag } from '../../bag/bag.js'
import { requireEndlessBox, type EndlessBox } from './endless.js'
import { chanceTableProblem } from './chances.js'
import { ratioPercent, ratioTableProblem } from '../../../kernel/ratio-picker.js'
import { chanceLines, recordOddsChange } from '../../fairness/odds-history.js'
import type { StreamSource } from '../../../kernel/chance.js'
import { beginOutcome, recordOutcome } from '../../fairness/outcomes.js'

export const CARNIVAL_CARDS = 10

/** Whether draws numbered `serials` reach a carnival mark of a box that opens one every `every` draws. */
export const reachesCarnival = (serials: readonly number[], every: number): boolean =>
  every > 0 && serials.some((n) => n > 0 && n % every === 0)

/** The counter of the box page: draws since the last carnival, of how many. */
export const carnivalCounter = (serialReached: number, every: number) => ({
  carnival_num_use: every > 0 ? serialReached % every : 0,
  carnival_num: every,
})

async function carnivalTable(db: Executor, boxId: number) {
  return db.selectFrom('carnival_prizes').select(['goods_id', 'ratio_bp']).where('box_id', '=', boxId).orderBy('id').execute()
}

async function carnivalPrizes(db: Executor, boxId: number) {
  return db
    .selectFrom('carnival_prizes')
    .innerJoin('goods', 'goods.id', 'carnival_prizes.goods_id')
    .select(['carnival_prizes.goods_id', 'carnival_prizes.ratio_bp', 'goods.title', 'goods.img'])
    .where('carnival_prizes.box_id', '=', boxId)
    .orderBy('carnival_prizes.id')
    .execute()
}

/**
 * The cards' prizes as the box page publishes them, with the chances a pick draws by; none when the box
 * opens no carnival (no mark, or a table that does not add up to 100 %, which opens none).
 */
export async function carnivalChances(db: Executor, box: Pick<EndlessBox, 'id' | 'carnival_every'>) {
  if (box.carnival_every <= 0) return []
  const prizes = await carnivalPrizes(db, box.id)
  if (ratioTableProblem(prizes) !== null) return []
  return prizes.map((p) => ({ id: p.goods_id, img: p.img, title: p.title, ratio: ratioPercent(p.ratio_bp) }))
}

/**
 * Replaces a box's carnival table (it must add up to exactly 100 %), recorded in the box's public history
 * of chances as its carnival's change. The caller owns the transaction and writes the audit row.
 */
export async function setCarnivalChances(trx: Executor, boxId: number, lines: readonly { goods_id: number; ratio_bp: number }[], now: number) {
  await requireEndlessBox(trx, boxId)
  const problem = chanceTableProblem(lines.map((l) => ({ ...l, tower_tag: '' })))
  if (problem) throw new Refusal(problem)
  const titles = new Map((await trx.selectFrom('goods').select(['id', 'title']).where('id', 'in', lines.map((l) => l.goods_id)).execute()).map((g) => [g.id, g.title]))
  const missing = lines.find((l) => !titles.has(l.goods_id))
  if (missing) throw new Refusal(`奖品 ${missing.goods_id} 不存在`)
  const published = (table: readonly { goods_id: number; ratio_bp: number; title: string }[]) =>
    table.map((p) => ({ key: String(p.goods_id), goods_id: p.goods_id, title: p.title, chance: ratioPercent(p.ratio_bp) }))
  const before = published(await carnivalPrizes(trx, boxId))
  await trx.deleteFrom('carnival_prizes').where('box_id', '=', boxId).execute()
  await trx.insertInto('carnival_prizes').values(lines.map((l) => ({ box_id: boxId, goods_id: l.goods_id, ratio_bp: l.ratio_bp }))).execute()
  const after = published(lines.map((l) => ({ ...l, title: titles.get(l.goods_id) ?? '' })))
  const changed = chanceLines(before, after)
  if (changed.length === 0) throw new Refusal('概率没有变化')
  await recordOddsChange(trx, { subject: 'carnival', subjectId: boxId, kind: 'ratio', note: '调整狂欢翻牌概率', lines: changed }, now)
}

/** Opens the order's pick when its draws reach a carnival mark. Returns whether it did. */
export async function openCarnivalIfDue(
  trx: Executor,
  box: EndlessBox,
  order: { id: number; userId: number },
  serials: readonly number[],
  now: number,
): Promise<boolean> {
  if (!reachesCarnival(serials, box.carnival_every)) return false
  if (ratioTableProblem(await carnivalTable(trx, box.id)) !== null) return false
  await trx
    .insertInto('carnival_picks')
    .values({ order_id: order.id, box_id: box.id, user_id: order.userId, position: null, goods_id: null, created_at: now, picked_at: null })
    .execute()
  return true
}

/** The buyer's pick: settles the carnival once, with one prize into the bag. */
export async function pickCarnivalCard(
  trx: Executor,
  userId: number,
  orderId: number,
  position: number,
  streams: StreamSource,
  now: number,
): Promise<{ goodsId: number; boxId: number }> {
  if (!Number.isInteger(position) || position < 1 || position > CARNIVAL_CARDS) throw new Refusal('请选择一张卡牌')
  const pick = await trx.selectFrom('carnival_picks').selectAll().where('order_id', '=', orderId).executeTakeFirst()
  if (!pick || pick.user_id !== userId) throw new Refusal('订单不存在')
  if (pick.picked_at !== null) throw new Refusal('已经翻过牌了')
  const table = await carnivalTable(trx, pick.box_id)
  if (ratioTableProblem(table) !== null) throw new Refusal('狂欢奖池暂未开放')
  const outcome = await beginOutcome(trx, userId, streams, now)
  const prize = await outcome.draw.weighted(table, (p) => ({ id: p.goods_id, weight: p.ratio_bp }))
  const taken = await trx
    .updateTable('carnival_picks')
    .set({ position, goods_id: prize.goods_id, picked_at: now })
    .where('order_id', '=', orderId)
    .where('user_id', '=', userId)
    .where('picked_at', 'is', null)
    .executeTakeFirst()
  // A concurrent pick of the same order got there first.
  if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('已经翻过牌了')
  const box = await trx.selectFrom('boxes').select('title').where('id', '=', pick.box_id).executeTakeFirst()
  await recordOutcome(trx, outcome, { kind: 'carnival', refId: orderId, title: `狂欢翻牌 ${box?.title ?? ''}`.trim() })
  await addToBag(trx, userId, prize.goods_id, 1, `carnival:${orderId}`, now)
  return { goodsId: prize.goods_id, boxId: pick.box_id }
}

/** The buyer's pick still open on a box, 0 when none. */
export async function openCarnivalOrder(db: Executor, userId: number | null, boxId: number): Promise<number> {
  if (userId === null) return 0
  const open = await db
    .selectFrom('carnival_picks')
    .select('order_id')
    .where('user_id', '=', userId)
    .where('box_id', '=', boxId)
    .where('picked_at', 'is', null)
    .orderBy('order_id', 'desc')
    .executeTakeFirst()
  return open?.order_id ?? 0
}

/** The carnival of an order as its result shows it: open, settled with its prize, or none. */
export async function carnivalOfOrder(db: Executor, orderId: number) {
  const pick = await db
    .selectFrom('carnival_picks')
    .leftJoin('goods', 'goods.id', 'carnival_picks.goods_id')
    .select(['carnival_picks.position', 'carnival_picks.picked_at', 'goods.id as goods_id'])
    .where('carnival_picks.order_id', '=', orderId)
    .executeTakeFirst()
  if (!pick) return { state: 'none' as const }
  if (pick.picked_at === null) return { state: 'open' as const }
  return { state: 'settled' as const, position: pick.position ?? 1, goodsId: pick.goods_id ?? 0 }
}

/**
 * Places the carnival prize among the order's prizes so that the card the buyer chose shows it (card k
 * shows element k of the result); when the order has fewer prizes than that, it goes last.
 */
export function placeCarnivalPrize<T>(prizes: readonly T[], carnivalPrize: T, position: number): T[] {
  const at = Math.min(Math.max(position - 1, 0), prizes.length)
  return [...prizes.slice(0, at), carnivalPrize, ...prizes.slice(at)]
}
