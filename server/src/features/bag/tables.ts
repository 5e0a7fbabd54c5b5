// Tables of the prizes and the reward bag: goods and their classes, bag entries, chests' contents.
import type { Generated } from 'kysely'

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
  /** what the shop pays back for one, fen (0: not taken back) */
  recycle_value: Generated<number>
  /** the goods category for the rules on blind boxes (prize-categories.ts); empty: not yet given */
  category: Generated<string>
  /** a food's shelf life and storage conditions */
  food_declaration: Generated<string>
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

/** One line of a chest's weighted table: opening one chest gives `num` of one line's prize. */
export interface ChestContentsTable {
  id: Generated<number>
  /** the chest: a goods row of kind "chest" */
  chest_id: number
  goods_id: number
  num: number
  weight: number
  sort: number
}

/** Chests opened at once: the record a chest outcome's proof belongs to. */
export interface ChestOpeningsTable {
  id: Generated<number>
  user_id: number
  chest_id: number
  num: number
  created_at: number
}

export interface BagTables {
  chest_openings: ChestOpeningsTable
  goods_categories: GoodsCategoriesTable
  goods: GoodsTable
  bag_items: BagItemsTable
  chest_contents: ChestContentsTable
}
