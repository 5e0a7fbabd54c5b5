// The demon king of a box of play type 4: whoever draws a demon-king prize (goods type 5) reigns until the
// next one is drawn, and earns the box's `key_ratio` percent of the price of every later draw on the box,
// paid in crystals in the transaction of the draw that earns it.
import type { Executor } from '../../../db/schema.js'
import { DEMON_KING_GOODS_TYPE, type EndlessBox } from './endless.js'
import { PLAY_TYPE } from '../box-types.js'
import { toYuan } from '../../../kernel/money.js'
import { shopDateTime } from '../../../kernel/time.js'
import { changeBalance } from '../../wallet/wallet.js'

export interface KingDraw {
  goods_type: number
}

/** The share of a price that a king earns, in whole fen (rounded down, so the shop never pays a fraction). */
export const kingShare = (priceFen: number, keyRatio: number): number => Math.floor((priceFen * keyRatio) / 100)

/**
 * Pays the reigning king for the draws of one order and crowns a new one when the order drew a demon-king
 * prize. Runs inside the order's transaction.
 */
export async function settleDemonKing(
  trx: Executor,
  box: EndlessBox,
  order: { id: number; userId: number },
  draws: readonly KingDraw[],
  now: number,
): Promise<void> {
  if (box.play_type !== PLAY_TYPE.demonKing || draws.length === 0) return
  // The caller holds the lock of the box's counter (box 1 of the series) until commit, so the orders of a
  // box settle one after another and two of them cannot take over the same reign.
  let reigning = await trx
    .selectFrom('demon_kings')
    .select(['id', 'user_id'])
    .where('box_id', '=', box.id)
    .where('ended_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst()

  // Walk the order's draws, paying each draw's reigning king and crowning at each demon-king prize.
  const earnings = new Map<number, { userId: number; price: number }>()
  for (const draw of draws) {
    if (reigning) {
      const e = earnings.get(reigning.id) ?? { userId: reigning.user_id, price: 0 }
      e.price += box.price
      earnings.set(reigning.id, e)
    }
    if (draw.goods_type === DEMON_KING_GOODS_TYPE) {
      if (reigning) await trx.updateTable('demon_kings').set({ ended_at: now }).where('id', '=', reigning.id).execute()
      const crowned = await trx
        .insertInto('demon_kings')
        .values({ box_id: box.id, user_id: order.userId, order_id: order.id, started_at: now, ended_at: null, earned: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      reigning = { id: crowned.id, user_id: order.userId }
    }
  }

  for (const [reignId, { userId, price }] of earnings) {
    const earned = kingShare(price, box.key_ratio)
    if (earned <= 0) continue
    await trx
      .updateTable('demon_kings')
      .set((eb) => ({ earned: eb('earned', '+', earned) }))
      .where('id', '=', reignId)
      .execute()
    await changeBalance(trx, userId, {
      currency: 'coin',
      amount: earned,
      reason: 'demon_king',
      title: '魔王收益',
      ref: `order:${order.id}`,
    }, now)
  }
}

/** The user who reigns over the box now, if anyone does. */
export async function reigningKing(db: Executor, boxId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('demon_kings')
    .select('user_id')
    .where('box_id', '=', boxId)
    .where('ended_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row?.user_id
}

/** The reigning king's earnings so far, in fen (0 when nobody reigns). */
export async function reigningEarnings(db: Executor, boxId: number): Promise<number> {
  const row = await db
    .selectFrom('demon_kings')
    .select('earned')
    .where('box_id', '=', boxId)
    .where('ended_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return Number(row?.earned ?? 0)
}

export const DEMON_KING_PAGE_SIZE = 10

/** The box's kings, newest first, with their earnings; `total` is the number of pages. */
export async function demonKingList(db: Executor, boxId: number, page: number, utcOffsetMinutes: number) {
  const counted = await db
    .selectFrom('demon_kings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('box_id', '=', boxId)
    .executeTakeFirst()
  const rows = await db
    .selectFrom('demon_kings')
    .innerJoin('users', 'users.id', 'demon_kings.user_id')
    .select(['users.avatar', 'users.head_border', 'users.nick_name', 'demon_kings.started_at', 'demon_kings.earned'])
    .where('demon_kings.box_id', '=', boxId)
    .orderBy('demon_kings.id', 'desc')
    .limit(DEMON_KING_PAGE_SIZE)
    .offset((page - 1) * DEMON_KING_PAGE_SIZE)
    .execute()
  return {
    data: rows.map((r) => ({
      avatar: r.avatar,
      head_border: r.head_border,
      nick_name: r.nick_name,
      create_time: shopDateTime(Number(r.started_at), utcOffsetMinutes),
      coin: toYuan(Number(r.earned)),
    })),
    total: Math.ceil(Number(counted?.n ?? 0) / DEMON_KING_PAGE_SIZE),
    page,
  }
}
