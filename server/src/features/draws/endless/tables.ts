// Tables of the endless boxes (every box type but the arena's): their published odds, points pricing,
// carnival picks, demon kings and special prizes.
import type { Generated } from 'kysely'

/** How an endless box sells. A box of another type than the arena's without a row sells with the defaults. */
export interface EndlessBoxesTable {
  box_id: number
  /** 4: the demon-king game */
  play_type: number
  /** 1: priced and paid in points only */
  points_only: number
  /** the reigning demon king's share of each later draw's price, in percent (0–100) */
  key_ratio: number
  /** a carnival pick opens every this many draws of the box; 0 for none */
  carnival_every: number
  /**
   * The guaranteed prize: after this many draws in a row by one user without a prize of class
   * `pity_cate_id` or a rarer one, his next draw is a weighted pick within that class; 0 for none.
   */
  pity_after: Generated<number>
  pity_cate_id: Generated<number>
}

/** One prize of an endless box with its chance in basis points (1/100 of a percent); a box's add up to 10000. */
export interface EndlessPrizesTable {
  id: Generated<number>
  box_id: number
  goods_id: number
  ratio_bp: number
  /** tower floors: "up" promotes, "down" demotes, "" neither */
  tower_tag: string
  sort: number
}

/** The carnival prizes of a box, weighted in basis points like the box's own prizes. */
export interface CarnivalPrizesTable {
  id: Generated<number>
  box_id: number
  goods_id: number
  ratio_bp: number
}

/** A carnival pick opened by an order: open until its buyer chooses a position, then settled once. */
export interface CarnivalPicksTable {
  order_id: number
  box_id: number
  user_id: number
  /** 1–10 once chosen */
  position: number | null
  goods_id: number | null
  created_at: number
  picked_at: number | null
}

/** A reign: from the draw that crowned the user to the draw that crowned the next one. */
export interface DemonKingsTable {
  id: Generated<number>
  box_id: number
  user_id: number
  /** the order whose draw crowned him */
  order_id: number
  started_at: number
  ended_at: number | null
  /** crystals earned in this reign, in fen */
  earned: number
}

/** Extra prizes of a box: `count` of a goods on every draw whose number is a multiple of `every_n`. */
export interface SpecialPrizesTable {
  id: Generated<number>
  box_id: number
  every_n: number
  goods_id: number
  count: number
}

/** Special prizes handed out, by order (the draw result shows them). */
export interface SpecialGrantsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  box_id: number
  goods_id: number
  count: number
  serial_no: number
  created_at: number
}

export interface EndlessTables {
  endless_boxes: EndlessBoxesTable
  endless_prizes: EndlessPrizesTable
  carnival_prizes: CarnivalPrizesTable
  carnival_picks: CarnivalPicksTable
  demon_kings: DemonKingsTable
  special_prizes: SpecialPrizesTable
  special_grants: SpecialGrantsTable
}
