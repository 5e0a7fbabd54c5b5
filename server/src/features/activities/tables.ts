// The activities' tables: the prize wheel, wishing, advance events and fragment synthesis. The leaderboard
// has none of its own: it reads the spending rows.
import type { Generated } from 'kysely'

/** One place on the wheel. */
export interface WheelPrizesTable {
  id: Generated<number>
  goods_id: number
  /** how many of the prize a win puts in the bag */
  num: number
  /** chance against the other places' weights; 0 shows the place but never stops there */
  weight: number
  /** wheel order, clockwise from the top */
  sort: number
  active: number
}

/** A reward tier: reaching `threshold` fen of spending in the period lets the user claim `spins` once per period. */
export interface WheelTiersTable {
  id: Generated<number>
  title: string
  /** "all": all-time spending, claimed once ever; "day": the shop's calendar day, claimed once a day */
  period: string
  threshold: number
  spins: number
  sort: number
  active: number
}

export interface WheelTierClaimsTable {
  id: Generated<number>
  user_id: number
  tier_id: number
  /** "" for all-time tiers, the shop's date ("2026-12-22") for daily ones */
  period_key: string
  spins: number
  created_at: number
}

/** Spins a user has left. */
export interface WheelChancesTable {
  user_id: number
  num: number
}

export interface WheelSpinsTable {
  id: Generated<number>
  user_id: number
  wheel_prize_id: number
  goods_id: number
  title: string
  img: string
  created_at: number
}

export interface WishesTable {
  id: Generated<number>
  title: string
  img: string
  /** prizes one wish gives */
  num: number
  /** the balance a wish is paid from: "balance", "coin" or "integral" */
  currency: string
  /** the cost of one wish, in fen of that balance */
  price: number
  /** the chance of each quality for every prize given, as weights */
  odds_113: number
  odds_112: number
  odds_111: number
  /** shown as the featured banner of the wishing page */
  featured: number
  sort: number
  active: number
  created_at: number
}

/** The prizes a wish can give, by quality (113 ordinary, 112 epic, 111 legendary). */
export interface WishPoolTable {
  id: Generated<number>
  wish_id: number
  quality: number
  goods_id: number
  /** chance against the quality's other prizes when the user named none in that quality */
  weight: number
  sort: number
}

export interface WishingRecordsTable {
  id: Generated<number>
  user_id: number
  wish_id: number
  currency: string
  price: number
  /** JSON: the prizes given, [{ goods_id, title, img, value }] as they were at the time */
  prizes: string
  created_at: number
}

export interface AdvanceCategoriesTable {
  id: Generated<number>
  title: string
  sort: number
}

export interface AdvanceEventsTable {
  id: Generated<number>
  cate_id: number
  /** the prize the trade gives */
  goods_id: number
  /** the material value the trade needs, in fen */
  price: number
  stock: number
  sales: number
  /** epoch ms after which the event is no longer listed nor traded */
  end_at: number
  sort: number
  active: number
  created_at: number
}

export interface AdvanceRecordsTable {
  id: Generated<number>
  user_id: number
  event_id: number
  goods_id: number
  title: string
  img: string
  price: number
  material_value: number
  /** points credited for the overshoot, in fen */
  points: number
  /** JSON: the material taken, [{ goods_id, title, img, num, value }] */
  material: string
  created_at: number
}

export interface SynthesisRecipesTable {
  id: Generated<number>
  /** the prize a synthesis makes */
  goods_id: number
  sort: number
  active: number
}

export interface SynthesisPiecesTable {
  id: Generated<number>
  recipe_id: number
  /** a goods row of kind "fragment" */
  goods_id: number
  num: number
}

export interface SynthesisRecordsTable {
  id: Generated<number>
  user_id: number
  recipe_id: number
  goods_id: number
  created_at: number
}

export interface ActivityTables {
  wheel_prizes: WheelPrizesTable
  wheel_tiers: WheelTiersTable
  wheel_tier_claims: WheelTierClaimsTable
  wheel_chances: WheelChancesTable
  wheel_spins: WheelSpinsTable
  wishes: WishesTable
  wish_pool: WishPoolTable
  wishing_records: WishingRecordsTable
  advance_categories: AdvanceCategoriesTable
  advance_events: AdvanceEventsTable
  advance_records: AdvanceRecordsTable
  synthesis_recipes: SynthesisRecipesTable
  synthesis_pieces: SynthesisPiecesTable
  synthesis_records: SynthesisRecordsTable
}
