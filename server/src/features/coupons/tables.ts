// Coupon templates and the coupons users hold.
import type { Generated } from 'kysely'

export interface CouponTemplatesTable {
  id: Generated<number>
  title: string
  note: string
  amount: number
  /** the order total (fen) from which the coupon may be used; 0 for any */
  threshold: number
  valid_days: number
  for_new_users: number
}

export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  template_id: number
  title: string
  amount: number
  threshold: number
  created_at: number
  expires_at: number
  used_at: number | null
  used_ref: string | null
}

export interface CouponTables {
  coupon_templates: CouponTemplatesTable
  user_coupons: UserCouponsTable
}
