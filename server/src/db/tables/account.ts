// Tables of the account side: avatar frames, uploads, real-name records, membership levels and their
// claims, energy recharge offers and orders, reward tickets and their joiners, and the reward rules.
import type { Generated } from 'kysely'

export interface HeadBordersTable {
  id: Generated<number>
  title: string
  img: string
  sort: number
}

export interface UserHeadBordersTable {
  id: Generated<number>
  user_id: number
  border_id: number
  created_at: number
}

/** Pictures users uploaded; an avatar may only point at one of its owner's. */
export interface UploadsTable {
  id: Generated<number>
  user_id: number
  /** the file name under the uploads folder */
  name: string
  created_at: number
}

/** A verified identity: never the number itself, only a masked form and a keyed hash. */
export interface IdentitiesTable {
  id: Generated<number>
  user_id: number
  name_masked: string
  id_no_masked: string
  /** HMAC-SHA256 of the normalised number under the identity hash key; unique */
  id_hash: string
  provider: string
  verified_at: number
}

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

export interface RechargeOffersTable {
  id: Generated<number>
  /** energy bought, in fen */
  num: number
  /** price, in fen */
  price: number
  sort: number
  on_sale: number
}

export interface RechargeOrdersTable {
  id: Generated<number>
  user_id: number
  offer_id: number
  energy: number
  price: number
  /** "pending", "paid", "expired" */
  status: string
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

export interface AccountTables {
  head_borders: HeadBordersTable
  user_head_borders: UserHeadBordersTable
  uploads: UploadsTable
  identities: IdentitiesTable
  vip_levels: VipLevelsTable
  vip_claims: VipClaimsTable
  recharge_offers: RechargeOffersTable
  recharge_orders: RechargeOrdersTable
  vouchers: VouchersTable
  voucher_joins: VoucherJoinsTable
  reward_rules: RewardRulesTable
}

declare module './core.js' {
  interface UsersTable {
    /** the avatar frame worn (0 none); `head_border` holds its picture for the user record */
    head_border_id: Generated<number>
  }
}
