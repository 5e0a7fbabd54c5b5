// The balances kept in the app. Every change is one conditional update of the balance and one ledger row,
// inside the caller's transaction, so a balance never goes below zero and always equals the sum of its ledger.
import type { Currency } from './tables.js'
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import { preparedQuery, type PreparedQuery } from '../../db/prepared.js'
import type { CompiledQuery } from 'kysely'

const CURRENCIES: readonly Currency[] = ['balance', 'coin', 'integral', 'bounty']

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

interface LedgerLine {
  userId: number
  currency: Currency
  amount: number
  balanceAfter: number
  reason: string
  ref: string
  title: string
  now: number
}

const insertLedgerLine = preparedQuery<LedgerLine, never>((db, slot) =>
  db.insertInto('ledger').values({
    user_id: slot('userId'),
    currency: slot('currency'),
    amount: slot('amount'),
    balance_after: slot('balanceAfter'),
    reason: slot('reason'),
    ref: slot('ref'),
    title: slot('title'),
    created_at: slot('now'),
  }),
)

/** The ledger row of a change already applied to the balance (to be sent with other statements). */
export function ledgerLine(trx: Executor, userId: number, change: BalanceChange, balanceAfter: number, now: number): CompiledQuery {
  return insertLedgerLine.bind(trx, {
    userId,
    currency: change.currency,
    amount: change.amount,
    balanceAfter,
    reason: change.reason,
    ref: change.ref ?? '',
    title: change.title,
    now,
  })
}

/** The conditional update of one balance, per currency (the column is part of the statement). */
const applyChange = Object.fromEntries(
  CURRENCIES.map((column) => [
    column,
    preparedQuery<{ userId: number; amount: number; floor: number }, Record<Currency, number>>((db, slot) =>
      db
        .updateTable('users')
        .set((eb) => ({ [column]: eb(column, '+', slot('amount')) }))
        .where('id', '=', slot('userId'))
        .where(column, '>=', slot('floor'))
        .returning(column),
    ),
  ]),
) as Record<Currency, PreparedQuery<{ userId: number; amount: number; floor: number }, Record<Currency, number>>>

/** The refusal of a change that would take a balance below zero. */
export const shortOf = (currency: Currency) => new Refusal(SHORT_MESSAGES[currency])

/** Applies one change; refuses (and so rolls back the caller's transaction) when the balance would go negative. */
export async function changeBalance(trx: Executor, userId: number, change: BalanceChange, now: number): Promise<number> {
  if (!Number.isSafeInteger(change.amount)) throw new Error(`balance change must be whole fen, got ${change.amount}`)
  if (change.amount === 0) {
    const row = await trx.selectFrom('users').select(change.currency).where('id', '=', userId).executeTakeFirstOrThrow()
    return Number(row[change.currency])
  }
  const updated = await applyChange[change.currency].first(trx, { userId, amount: change.amount, floor: -change.amount })
  if (!updated) throw shortOf(change.currency)
  const balanceAfter = Number(updated[change.currency])
  await trx.executeQuery(ledgerLine(trx, userId, change, balanceAfter, now))
  return balanceAfter
}

export async function balancesOf(db: Executor, userId: number) {
  return db
    .selectFrom('users')
    .select(['balance', 'coin', 'integral', 'bounty'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
}
