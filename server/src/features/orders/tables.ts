// Tables of the shipping orders: their items and trace steps.
import type { ColumnType, Generated } from 'kysely'

/**
 * Order states: 0 waiting for its outside payment (what it holds is out of the bag or the stock),
 * 1 awaiting shipment, 2 shipped, 3 done, -1 cancelled (the payment expired; what it held went back).
 */
export type OrderState = -1 | 0 | 1 | 2 | 3

export interface OrdersTable {
  id: Generated<number>
  user_id: number
  /** the order number shown to the user, made from the id */
  sn: string
  /** "bag" (shipped from the reward bag) or "mall" (bought in the mall) */
  source: string
  status: number
  /** the delivery address as it was when the order was made */
  name: string
  mobile: string
  addr: string
  /** freight, fen */
  freight: number
  /** what the goods cost (mall orders), fen */
  goods_amount: number
  /** "balance" or "alipay" */
  pay_type: string
  post_name: string
  post_sn: string
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  finished_at: number | null
  /** who finished it: "user" (receipt confirmed) or "operator" (marked delivered) */
  finished_by: string
}

export interface OrderItemsTable {
  id: Generated<number>
  order_id: number
  /** the prize kind shipped from the bag; 0 for mall goods */
  goods_id: number
  /** the mall goods bought; 0 for prizes */
  mall_goods_id: number
  title: string
  img: string
  /** unit price or value, fen */
  price: number
  num: number
  /** where the prize came from, kept so it can go back to the bag */
  source: string
}

/** A step of a shipment's trace: entered by the operator, or the carrier's own (pushed or queried). */
export interface OrderTracesTable {
  id: Generated<number>
  order_id: number
  status: string
  phone: string
  node_time: number
  created_at: number
  /** "operator" or "carrier"; a carrier update replaces the carrier steps only */
  source: ColumnType<string, string | undefined, string>
}

/** What the carrier tracking service knows of a shipped order. */
export interface CarrierTrackingTable {
  order_id: number
  /** when the shop subscribed the number, if it did */
  followed_at: number | null
  /** the carrier's last push */
  pushed_at: number | null
  /** the last direct query (each is charged, so they are spaced out) */
  queried_at: number | null
}

export interface OrderTables {
  orders: OrdersTable
  order_items: OrderItemsTable
  order_traces: OrderTracesTable
  carrier_tracking: CarrierTrackingTable
}
