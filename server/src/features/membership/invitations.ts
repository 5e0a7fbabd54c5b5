// Invitations: the friends who signed up with this user as inviter, the inviter's share of their spending
// (credited to the bounty in the purchase's own transaction), and converting bounty into crystals.
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import { parseYuan, toYuan } from '../../kernel/money.js'
import { pageWindow } from '../../kernel/paging.js'
import { shopDateTime } from '../../kernel/time.js'
import { changeBalance } from '../wallet/wallet.js'

/** The inviter's share of one purchase, in whole fen (rounded down, so the shop never pays a fraction). */
export const inviterShare = (amountFen: number, percent: number) => Math.floor((amountFen * percent) / 100)

export async function invitationSummary(db: Executor, userId: number) {
  const counted = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pid', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  const me = await db.selectFrom('users').select('bounty').where('id', '=', userId).executeTakeFirstOrThrow()
  return { son1: Number(counted?.n ?? 0), balance: toYuan(me.bounty) }
}

export async function invitedFriends(db: Executor, userId: number, page: number, utcOffsetMinutes: number) {
  const w = pageWindow(page)
  const base = db.selectFrom('users').where('pid', '=', userId).where('deleted_at', 'is', null)
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await base
    .select(['avatar', 'nick_name', 'created_at', 'total_spent'])
    .orderBy('id', 'desc')
    .limit(w.page_size)
    .offset(w.offset)
    .execute()
  return {
    data: rows.map((r) => ({ avatar: r.avatar, nick_name: r.nick_name, create_time: shopDateTime(r.created_at, utcOffsetMinutes), money: toYuan(r.total_spent) })),
    total: Number(counted?.n ?? 0),
  }
}

/** Bounty → crystals, one yuan for one: a positive amount with at most two decimals, not above the bounty. */
export async function convertBounty(trx: Executor, userId: number, money: string | number, now: number): Promise<void> {
  const fen = parseYuan(money)
  if (fen === null) throw new Refusal('请输入正确的金额（最多两位小数）')
  await changeBalance(trx, userId, { currency: 'bounty', amount: -fen, reason: 'bounty_to_coin', title: '转换到晶石', ref: `cash:${userId}` }, now)
  await changeBalance(trx, userId, { currency: 'coin', amount: fen, reason: 'bounty_to_coin', title: '赏金转换', ref: `cash:${userId}` }, now)
}
