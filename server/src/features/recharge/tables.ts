// Tables of buying energy: the offers on sale and the orders that pay for them outside.
import type { Generated } from 'kysely'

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

export interface RechargeTables {
  recharge_offers: RechargeOffersTable
  recharge_orders: RechargeOrdersTable
}
