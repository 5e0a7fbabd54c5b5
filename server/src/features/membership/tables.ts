// Tables of membership and invitations: levels and their claims, reward tickets and their joiners, the
// reward rules, and the spending that levels, shares, tickets and rankings are reckoned from.
import type { Generated } from 'kysely'

export interface VipLevelsTable {
  id: Generated<number>
  level: number
  title: string
  img: string
  /** total spending (fen) that earns the level */
  money: number
  /** the benefit in words */
  benefit: string
  /** prize item (goods id), 0 for none */
  goods_id: number
  /** avatar frame, 0 for none */
  head_border_id: number
}

export interface VipClaimsTable {
  id: Generated<number>
  user_id: number
  level_id: number
  created_at: number
}

export interface VouchersTable {
  id: Generated<number>
  user_id: number
  title: string
  img: string
  /** crystals (fen) each joining friend receives */
  coin: number
  max_joins: number
  join_num: number
  /** 0 waiting to be shared, 1 being shared, 2 every place taken */
  state: number
  /** the purchase that earned it */
  ref: string
  created_at: number
}

export interface VoucherJoinsTable {
  id: Generated<number>
  voucher_id: number
  user_id: number
  coin: number
  created_at: number
}

/** One row (id 1): the rules the operator tunes with `npm run admin -- rules`. */
export interface RewardRulesTable {
  id: number
  /** per cent of an invited friend's spending credited to the inviter's bounty */
  invite_share_percent: number
  /** a single purchase of at least this much (fen) earns one reward ticket; 0 turns tickets off */
  voucher_min_spend: number
  voucher_coin: number
  voucher_max_joins: number
  voucher_title: string
  voucher_img: string
}

export interface SpendingTable {
  id: Generated<number>
  user_id: number
  amount: number
  source: string
  ref: string
  created_at: number
}

/** What a user spent on one shop day (starting at day_start), and when they last spent that day. */
export interface SpendingDaysTable {
  day_start: number
  user_id: number
  total: number
  last_at: number
}

/** The shop's time zone as the running day totals are reckoned (one row, written at start-up). */
export interface ShopCalendarTable {
  id: number
  utc_offset_minutes: number
}

export interface MembershipTables {
  vip_levels: VipLevelsTable
  vip_claims: VipClaimsTable
  vouchers: VouchersTable
  voucher_joins: VoucherJoinsTable
  reward_rules: RewardRulesTable
  spending: SpendingTable
  spending_days: SpendingDaysTable
  shop_calendar: ShopCalendarTable
}
