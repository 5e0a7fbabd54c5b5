// Draws: the numbered boxes of a box series with their prize stock, the orders that buy draws, the prizes
// each order won (or holds while its outside payment is pending), and the public draw log.
import type { Generated } from 'kysely'

/** One numbered box of a series. Arena boxes hold a finite stock; other plays keep a box 1 for its counter. */
export interface NumberedBoxesTable {
  id: Generated<number>
  /** the series (boxes.id) */
  box_id: number
  /** from 1 */
  box_num: number
  /** 1 when draws take prizes out of box_stock; 0 for boxes that never run out */
  finite: number
  total_num: number
  /** prizes neither drawn nor held for a pending payment */
  residue_num: number
  /** the last draw number written to the log of this box */
  serial_no: number
  created_at: number
}

export interface BoxStockTable {
  id: Generated<number>
  numbered_box_id: number
  goods_id: number
  total: number
  residue: number
  sort: number
}

/** "pending" while an outside payment is awaited, then "paid" or "expired". */
export type DrawOrderStatus = 'pending' | 'paid' | 'expired'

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
  numbered_boxes: NumberedBoxesTable
  box_stock: BoxStockTable
  draw_orders: DrawOrdersTable
  draw_order_items: DrawOrderItemsTable
  draw_logs: DrawLogsTable
}
