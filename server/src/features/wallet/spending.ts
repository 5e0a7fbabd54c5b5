// Money a user spends on draws and goods (from any balance or outside payment). Rankings, membership
// levels and the inviter's share are reckoned from these rows, written in the same transaction as the purchase.
import type { Executor } from '../../db/schema.js'
import { creditInviter } from '../membership/invitations.js'
import { syncLevel } from '../membership/membership.js'
import { rewardRules } from '../membership/reward-rules.js'
import { issueVoucherFor } from '../membership/vouchers.js'

/**
 * Records one purchase and what follows from it, all in the purchase's transaction: the total spent and
 * the membership level, the inviter's bounty share, and a reward ticket for a large enough purchase.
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
    .set((eb) => ({ total_spent: eb('total_spent', '+', amountFen) }))
    .where('id', '=', userId)
    .execute()
  await syncLevel(trx, userId)
  const rules = await rewardRules(trx)
  await creditInviter(trx, userId, amountFen, rules, now)
  await issueVoucherFor(trx, userId, amountFen, `${source}:${ref}`, rules, now)
}
