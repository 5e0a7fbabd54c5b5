// The balances kept in the app. Every change is one conditional update of the balance and one ledger row,
// inside the caller's transaction, so a balance never goes below zero and always equals the sum of its ledger.
import type { Currency } from './tables.js'
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'

export const CURRENCY_NAMES: Record<Currency, string> = {
  balance: '能量',
  coin: '晶石',
  integral: '积分',
  bounty: '赏金',
}

const SHORT_MESSAGES: Record<Currency, string> = {
  balance: '能量余额不足',
  coin: '晶石余额不足',
  integral: '积分不足',
  bounty: '赏金余额不足',
}

export interface BalanceChange {
  currency: Currency
  /** signed, in fen */
  amount: number
  reason: string
  /** shown in the user's history */
  title: string
  ref?: string
}

/** Applies one change; refuses (and so rolls back the caller's transaction) when the balance would go negative. */
export async function changeBalance(trx: Executor, userId: number, change: BalanceChange, now: number): Promise<number> {
  if (!Number.isSafeInteger(change.amount)) throw new Error(`balance change must be whole fen, got ${change.amount}`)
  if (change.amount === 0) {
    const row = await trx.selectFrom('users').select(change.currency).where('id', '=', userId).executeTakeFirstOrThrow()
    return Number(row[change.currency])
  }
  const column = change.currency
  const updated = await trx
    .updateTable('users')
    .set((eb) => ({ [column]: eb(column, '+', change.amount) }))
    .where('id', '=', userId)
    .where(column, '>=', -change.amount)
    .returning(column)
    .executeTakeFirst()
  if (!updated) throw new Refusal(SHORT_MESSAGES[change.currency])
  const balanceAfter = Number((updated as Record<string, number>)[column])
  await trx
    .insertInto('ledger')
    .values({
      user_id: userId,
      currency: change.currency,
      amount: change.amount,
      balance_after: balanceAfter,
      reason: change.reason,
      ref: change.ref ?? '',
      title: change.title,
      created_at: now,
    })
    .execute()
  return balanceAfter
}

export async function balancesOf(db: Executor, userId: number) {
  return db
    .selectFrom('users')
    .select(['balance', 'coin', 'integral', 'bounty'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
}
