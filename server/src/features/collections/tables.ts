// Tables of the per-box collections: the catalogue (entries lit by drawing, grand prizes for those who
// light all, award records) and achievements (items collected by drawing, one reward per completed set).
import type { Generated } from 'kysely'

export interface CatalogueEntriesTable {
  id: Generated<number>
  box_id: number
  /** drawing this goods from the box lights the entry */
  goods_id: number
  title: string
  img: string
  sort: number
}

export interface CatalogueLitTable {
  id: Generated<number>
  entry_id: number
  box_id: number
  user_id: number
  created_at: number
}

export interface CatalogueGrandPrizesTable {
  id: Generated<number>
  box_id: number
  goods_id: number
  sort: number
}

export interface CatalogueAwardsTable {
  id: Generated<number>
  box_id: number
  user_id: number
  goods_id: number
  created_at: number
}

export interface AchievementSetsTable {
  box_id: number
  /** the reward for the complete set, in fen of `reward_currency` */
  reward: number
  /** "balance" (能量), "coin" (晶石) or "integral" (积分) */
  reward_currency: string
  sort: number
}

export interface AchievementItemsTable {
  id: Generated<number>
  box_id: number
  /** drawing this goods from the box collects the item */
  goods_id: number
  title: string
  img: string
  sort: number
}

export interface AchievementCollectedTable {
  id: Generated<number>
  item_id: number
  box_id: number
  user_id: number
  created_at: number
}

export interface AchievementClaimsTable {
  id: Generated<number>
  box_id: number
  user_id: number
  reward: number
  created_at: number
}

/**
 * A period of a box's grand-prize draw: its seed's commitment is public from the period's opening, the
 * seed itself from its draw, which names the entrants (by user id) and the winner among them.
 */
export interface CataloguePeriodsTable {
  id: Generated<number>
  box_id: number
  period: number
  server_seed: string
  server_seed_hash: string
  opened_at: number
  drawn_at: number | null
  /** JSON list of user ids, ascending */
  entrants: string | null
  winner: number | null
}

export interface CollectionTables {
  catalogue_periods: CataloguePeriodsTable
  catalogue_entries: CatalogueEntriesTable
  catalogue_lit: CatalogueLitTable
  catalogue_grand_prizes: CatalogueGrandPrizesTable
  catalogue_awards: CatalogueAwardsTable
  achievement_sets: AchievementSetsTable
  achievement_items: AchievementItemsTable
  achievement_collected: AchievementCollectedTable
  achievement_claims: AchievementClaimsTable
}
