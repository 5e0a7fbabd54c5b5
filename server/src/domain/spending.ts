// Money a user spends on draws and goods (from any balance or outside payment). Rankings, membership
// levels and the inviter's share are reckoned from these rows, written in the same transaction as the purchase.
import type { Executor } from '../db/schema.js'
import { clock } from './clock.js'

export async function recordSpending(
  trx: Executor,
  userId: number,
  amountFen: number,
  source: string,
  ref: string,
): Promise<void> {
  if (amountFen <= 0) return
  await trx.insertInto('spending').values({ user_id: userId, amount: amountFen, source, ref, created_at: clock.now() }).execute()
  await trx
    .updateTable('users')
    .set((eb) => ({ total_spent: eb('total_spent', '+', amountFen) }))
    .where('id', '=', userId)
    .execute()
}
