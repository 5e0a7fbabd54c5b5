// Money a user spends on draws and goods (from any balance or outside payment). Rankings, membership
// levels and the inviter's share are reckoned from these rows, written in the same transaction as the purchase.
import type { Executor } from '../../db/schema.js'
import { creditInviter } from '../membership/invitations.js'
import { syncLevel } from '../membership/membership.js'
import { rewardRules } from '../membership/reward-rules.js'
import { issueVoucherFor } from '../membership/vouchers.js'
import { startOfShopDay } from '../../kernel/time.js'

/** Records the shop's time zone, by which the running day totals are reckoned from now on. */
export async function recordShopCalendar(db: Executor, utcOffsetMinutes: number): Promise<void> {
  const kept = await db.selectFrom('shop_calendar').select('utc_offset_minutes').where('id', '=', 1).executeTakeFirst()
  if (kept?.utc_offset_minutes === utcOffsetMinutes) return
  await db
    .insertInto('shop_calendar')
    .values({ id: 1, utc_offset_minutes: utcOffsetMinutes })
    .onConflict((oc) => oc.column('id').doUpdateSet({ utc_offset_minutes: utcOffsetMinutes }))
    .execute()
}

async function shopDayStart(trx: Executor, at: number): Promise<number> {
  const calendar = await trx.selectFrom('shop_calendar').select('utc_offset_minutes').where('id', '=', 1).executeTakeFirst()
  return startOfShopDay(at, calendar?.utc_offset_minutes ?? 480)
}

/**
 * Records one purchase and what follows from it, all in the purchase's transaction: the running totals of
 * the leaderboard (all time and the shop's day) and the membership level, the inviter's bounty share, and
 * a reward ticket for a large enough purchase.
 */
export async function recordSpending(
  trx: Executor,
  userId: number,
  amountFen: number,
  source: string,
  ref: string,
  now: number,
): Promise<void> {
  if (amountFen <= 0) return
  await trx.insertInto('spending').values({ user_id: userId, amount: amountFen, source, ref, created_at: now }).execute()
  await trx
    .updateTable('users')
    .set((eb) => ({ total_spent: eb('total_spent', '+', amountFen), last_spent_at: now }))
    .where('id', '=', userId)
    .execute()
  await trx
    .insertInto('spending_days')
    .values({ day_start: await shopDayStart(trx, now), user_id: userId, total: amountFen, last_at: now })
    .onConflict((oc) => oc.columns(['day_start', 'user_id']).doUpdateSet((eb) => ({ total: eb('spending_days.total', '+', amountFen), last_at: now })))
    .execute()
  await syncLevel(trx, userId)
  const rules = await rewardRules(trx)
  await creditInviter(trx, userId, amountFen, rules, now)
  await issueVoucherFor(trx, userId, amountFen, `${source}:${ref}`, rules, now)
}
