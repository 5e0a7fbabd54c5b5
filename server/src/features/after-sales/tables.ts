// Tables of after-sales: a buyer's request on a shipped order, its steps (his words and photos, the shop's
// answers with the internal note beside each), and the photos each step shows.
import type { Generated } from 'kysely'
import type { AfterSaleReason, AfterSaleState } from '@jovlin/contract'

export interface AfterSalesTable {
  id: Generated<number>
  order_id: number
  user_id: number
  reason: AfterSaleReason
  state: AfterSaleState
  created_at: number
  /** the last step's time */
  updated_at: number
  resolved_at: number | null
  /** the new shipment of a 补发 */
  reship_order_id: Generated<number>
  /** what a 退款 credited, fen */
  refund_amount: Generated<number>
}

export type AfterSaleAuthor = 'buyer' | 'shop'

/** request, reply (the buyer's); answer, ask, reship, refund, reject (the shop's) */
export type AfterSaleStepKind = 'request' | 'reply' | 'answer' | 'ask' | 'reship' | 'refund' | 'reject'

export interface AfterSaleStepsTable {
  id: Generated<number>
  after_sale_id: number
  author: AfterSaleAuthor
  kind: AfterSaleStepKind
  /** what the buyer sees */
  text: string
  /** the shop's internal note: never shown to the buyer */
  note: Generated<string>
  /** the operator who wrote a shop step */
  actor: Generated<string>
  created_at: number
}

export interface AfterSalePhotosTable {
  id: Generated<number>
  step_id: number
  after_sale_id: number
  /** the upload's file name under the uploads folder */
  name: string
}

export interface AfterSaleTables {
  after_sales: AfterSalesTable
  after_sale_steps: AfterSaleStepsTable
  after_sale_photos: AfterSalePhotosTable
}
