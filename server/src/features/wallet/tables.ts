// Tables of the balances: the ledger every change writes, spending, and the energy offers with their orders.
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

export interface SpendingTable {
  id: Generated<number>
  user_id: number
  amount: number
  source: string
  ref: string
  created_at: number
}

/** What a user spent on one shop day (starting at day_start), and when they last spent that day. */
export interface SpendingDaysTable {
  day_start: number
  user_id: number
  total: number
  last_at: number
}

/** The shop's time zone as the running day totals are reckoned (one row, written at start-up). */
export interface ShopCalendarTable {
  id: number
  utc_offset_minutes: number
}

export interface RechargeOffersTable {
  id: Generated<number>
  /** energy bought, in fen */
  num: number
  /** price, in fen */
  price: number
  sort: number
  on_sale: number
}

export interface RechargeOrdersTable {
  id: Generated<number>
  user_id: number
  offer_id: number
  energy: number
  price: number
  /** "pending", "paid", "expired" */
  status: string
  created_at: number
}

export interface WalletTables {
  ledger: LedgerTable
  spending: SpendingTable
  spending_days: SpendingDaysTable
  shop_calendar: ShopCalendarTable
  recharge_offers: RechargeOffersTable
  recharge_orders: RechargeOrdersTable
}
