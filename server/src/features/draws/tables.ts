// Draws: the box types and box series on sale, the orders that buy draws, the prizes each order won (or
// holds while its outside payment is pending), and the public draw log.
import type { Generated } from 'kysely'

export interface BoxTypesTable {
  id: number
  name: string
  sort: number
}

/** A box series on sale; its numbered boxes and prizes belong to the draw games. */
export interface BoxesTable {
  id: Generated<number>
  box_type: number
  title: string
  img: string
  price: number
  only_one: number
  sort: number
  on_sale: number
  created_at: number
}

/** "pending" while an outside payment is awaited, then "paid" or "expired"; a paid one may be "refunded". */
export type DrawOrderStatus = 'pending' | 'paid' | 'expired' | 'refunded'

export interface DrawOrdersTable {
  id: Generated<number>
  user_id: number
  box_id: number
  /** the series' box type when ordered, which chooses the play that settles it */
  box_type: number
  box_num: number
  /** draws bought */
  num: number
  /** one draw, in fen of the currency paid with */
  unit_price: number
  /** num × unit_price */
  total_amount: number
  /** user_coupons.id, or 0 */
  coupon_id: number
  discount: number
  /** what was (or is to be) paid: total less the discount, never below 0 */
  pay_amount: number
  /** "balance", "coin", "integral" or "alipay" */
  pay_type: string
  status: DrawOrderStatus
  /** payments.id of the outside payment, or 0 */
  payment_id: number
  /** the tower floor the order was bought on, or 0 */
  floor: number
  created_at: number
  settled_at: number | null
}

export interface DrawOrderItemsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  num: number
  /** what the play marks the prize with, e.g. a tower floor's "up" or "down" */
  tag: string
  sort: number
}

export interface DrawLogsTable {
  id: Generated<number>
  box_id: number
  box_num: number
  order_id: number
  user_id: number
  goods_id: number
  serial_no: number
  created_at: number
}

export interface DrawTables {
  box_types: BoxTypesTable
  boxes: BoxesTable
  draw_orders: DrawOrdersTable
  draw_order_items: DrawOrderItemsTable
  draw_logs: DrawLogsTable
}
