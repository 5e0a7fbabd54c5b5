// The outside payments, whatever they settle.
import type { Generated } from 'kysely'

export interface PaymentsTable {
  id: Generated<number>
  user_id: number
  /** which flow settles it: "box", "bag", "mall", "recharge", ... */
  purpose: string
  ref_id: number
  amount: number
  /** "pending", "paid", "expired", "refunded" */
  status: string
  provider: string
  provider_txn: string | null
  created_at: number
  expires_at: number
  settled_at: number | null
}

export interface PaymentTables {
  payments: PaymentsTable
}
