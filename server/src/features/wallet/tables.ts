// Tables of the balances: the ledger every change writes.
import type { Generated } from 'kysely'

/** Balances kept in the app, all in fen (1/100 of a unit). */
export type Currency = 'balance' | 'coin' | 'integral' | 'bounty'

export interface LedgerTable {
  id: Generated<number>
  user_id: number
  currency: Currency
  /** signed change in fen */
  amount: number
  balance_after: number
  /** a short machine reason, e.g. "box_draw", "recharge" */
  reason: string
  /** what the change belongs to, e.g. "order:12" */
  ref: string
  /** the line shown in the user's history */
  title: string
  created_at: number
}

export interface WalletTables {
  ledger: LedgerTable
}
