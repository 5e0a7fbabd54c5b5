// Tables of the arena series: numbered boxes and what each has left.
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

export interface ArenaTables {
  numbered_boxes: NumberedBoxesTable
  box_stock: BoxStockTable
}
