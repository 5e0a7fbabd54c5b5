// Tables of the tower climb: towers and their floors (each floor an endless box), where each user stands,
// the moves draws made, and the seasons with their scores and rewards. Lucky stones are a column of users.
import type { Generated } from 'kysely'

export interface TowersTable {
  id: Generated<number>
  title: string
  img: string
  /** stones a floor protection takes */
  protected_stone: number
  /** stones earned by each draw on a floor */
  stones_per_draw: number
  /** minutes after a demotion in which it may still be undone by a protection */
  protect_minutes: number
  /** length of a season; the next begins when one ends */
  season_days: number
  /** places listed by the season ranking */
  rank_size: number
  sort: number
}

export interface TowerFloorsTable {
  id: Generated<number>
  tower_id: number
  /** from 1; the highest is the summit */
  floor: number
  box_id: number
}

export interface TowerClimbersTable {
  id: Generated<number>
  user_id: number
  tower_id: number
  floor: number
  /** summit reaches over all seasons */
  summits: number
  /** the user last opened this tower (the floor page asks for "the user's tower") */
  selected_at: number
  updated_at: number
}

/** What one floor draw did to the climber's floor; a demotion may be undone once, in time. */
export interface TowerMovesTable {
  id: Generated<number>
  order_id: number
  user_id: number
  tower_id: number
  from_floor: number
  to_floor: number
  /** "up", "down" or "summit" */
  kind: string
  created_at: number
  protected_at: number | null
}

export interface TowerSeasonsTable {
  id: Generated<number>
  tower_id: number
  title: string
  starts_at: number
  ends_at: number
  /** rewards handed to the top places */
  settled_at: number | null
}

export interface TowerSeasonScoresTable {
  id: Generated<number>
  season_id: number
  user_id: number
  top_num: number
  /** the latest summit: of two climbers with as many, the earlier ranks first */
  last_at: number
}

export interface TowerRankPrizesTable {
  id: Generated<number>
  season_id: number
  rank: number
  goods_id: number
  /** shipping note */
  content: string
}

export interface TowerRankAwardsTable {
  id: Generated<number>
  season_id: number
  rank: number
  user_id: number
  goods_id: number
  top_num: number
  created_at: number
}

export interface TowerTables {
  towers: TowersTable
  tower_floors: TowerFloorsTable
  tower_climbers: TowerClimbersTable
  tower_moves: TowerMovesTable
  tower_seasons: TowerSeasonsTable
  tower_season_scores: TowerSeasonScoresTable
  tower_rank_prizes: TowerRankPrizesTable
  tower_rank_awards: TowerRankAwardsTable
}

declare module '../../account/tables.js' {
  interface UsersTable {
    /** lucky stones, earned by tower draws and spent on floor protections */
    lucky_stones: Generated<number>
  }
}
