// The outside payments, whatever they settle, the notifications refused for the operator to see, and the
// operators' refunds of paid ones.
import type { ColumnType, Generated } from 'kysely'

export interface PaymentsTable {
  id: Generated<number>
  user_id: number
  /** which flow settles it: "box", "bag", "mall", "recharge", ... */
  purpose: string
  ref_id: number
  amount: number
  /** "pending", "paid", "expired", "cancelled" (by the user, or to make room for a new one), "refunded" (paid late) */
  status: string
  /** "sandbox", "alipay" or "wechat" */
  provider: string
  provider_txn: string | null
  created_at: number
  expires_at: number
  settled_at: number | null
  /** our order number at the channel */
  out_trade_no: string | null
  /** the cashier it was made for ("app", "wap", "jsapi", "h5"); "" for the sandbox */
  trade_type: ColumnType<string, string | undefined, string>
  /** when the reconciliation asked the channel about it (once, as its hold ran out) */
  queried_at: number | null
  /** when the channel closed it (nothing can be paid on it there any more) */
  closed_at: number | null
}

export interface PaymentIncidentsTable {
  id: Generated<number>
  payment_id: number
  provider: string
  /** "amount_mismatch", ... */
  kind: string
  detail: string
  created_at: number
}

export type RefundState = 'pending' | 'processing' | 'done' | 'failed' | 'closed' | 'abnormal'

/** How an operator refunded a paid payment (at most once per payment). */
export interface PaymentRefundsTable {
  id: Generated<number>
  payment_id: number
  /** "provider" (back through the payment provider) or "balance" (to the user's energy) */
  refunded_to: string
  amount: number
  provider_ref: string
  actor: string
  reason: string
  created_at: number
  /**
   * "pending" from the commit until the provider answers, then "done", "processing" (the channel finishes
   * it later) or "failed" (asked again with the same refund number); a refund the channel finishes later
   * ends "done", "closed" or "abnormal" (the buyer not refunded: an alert); a refund to energy is done at once
   */
  state: ColumnType<RefundState, RefundState | undefined, RefundState>
  /** our refund number at the provider: asking again with it refunds nothing twice */
  refund_no: ColumnType<string, string | undefined, string>
  /** the provider's refusal, when it failed */
  detail: ColumnType<string, string | undefined, string>
  answered_at: number | null
}

export interface PaymentTables {
  payments: PaymentsTable
  payment_incidents: PaymentIncidentsTable
  payment_refunds: PaymentRefundsTable
}
