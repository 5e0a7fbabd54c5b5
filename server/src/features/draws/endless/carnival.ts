// The carnival of an endless box: every `carnival_every` draws of the box, the order whose draws reach the
// mark opens a pick of ten face-down cards. Only its buyer may pick, once; the pick draws one carnival prize
// (by the chances of the box's carnival table, from the buyer's next nonce) into the bag. The order's own
// prizes are in the bag already, so a pick left open costs the buyer nothing; the box offers it again each
// time he comes back.
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { addToBag } from '../../bag/bag.js'
import type { EndlessBox } from './endless.js'
import { ratioTableProblem } from '../../../kernel/ratio-picker.js'
import type { StreamSource } from '../../fairness/fair-draw.js'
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
