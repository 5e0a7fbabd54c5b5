// Tables every part of the shop shares: users and sign-in, balances and their ledger, the goods that
// prizes are made of, the reward bag, outside payments, and the home page's catalogue.
import type { Generated } from 'kysely'

/** Balances kept in the app, all in fen (1/100 of a unit). */
export type Currency = 'balance' | 'coin' | 'integral' | 'bounty'

export interface UsersTable {
  id: Generated<number>
  /** null once the account is deleted, so the number can sign up again */
  mobile: string | null
  nick_name: string
  avatar: string
  head_border: string
  /** the inviter's user id, or 0 */
  pid: number
  balance: number
  coin: number
  integral: number
  bounty: number
  /** everything the user ever paid for draws and goods, in fen */
  total_spent: number
  level: number
  is_real: number
  new_coupons_claimed: number
  created_at: number
  deleted_at: number | null
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  code_hash: string
  created_at: number
  expires_at: number
  failed_attempts: number
  used_at: number | null
}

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

export interface GoodsCategoriesTable {
  id: number
  title: string
}

/** A kind of prize: what a bag entry holds. */
export interface GoodsTable {
  id: Generated<number>
  title: string
  img: string
  /** the prize's value, in fen */
  value: number
  cate_id: number
  /** 1 ordinary; 5 the demon-king prize; other numbers as the draw games define */
  goods_type: number
  /** "prize", "chest" (opens into other prizes) or "fragment" (synthesis material) */
  kind: string
  created_at: number
}

export interface BagItemsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  num: number
  /** "free" or "locked" */
  state: string
  /** where it came from, e.g. "box:3" */
  source: string
  created_at: number
}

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

export interface BannersTable {
  id: Generated<number>
  img: string
  sort: number
}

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

export interface ArticlesTable {
  code: string
  title: string
  content: string
}

export interface NoticesTable {
  id: Generated<number>
  user_id: number
  title: string
  body: string
  created_at: number
}

export interface SeedRunsTable {
  name: string
  ran_at: number
}

export interface CoreTables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  ledger: LedgerTable
  spending: SpendingTable
  goods_categories: GoodsCategoriesTable
  goods: GoodsTable
  bag_items: BagItemsTable
  payments: PaymentsTable
  box_types: BoxTypesTable
  boxes: BoxesTable
  banners: BannersTable
  coupon_templates: CouponTemplatesTable
  user_coupons: UserCouponsTable
  articles: ArticlesTable
  notices: NoticesTable
  seed_runs: SeedRunsTable
}
