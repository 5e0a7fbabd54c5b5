// The tower climb: towers of floors, the user's floor and lucky stones, floor protection, the season ranking.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Id, Nothing, Yuan } from './fields.js'
import { RatioCategory, RatioPrize } from './endless.js'

export const RankEntry = Type.Object({
  /** the place, from 1; 0 for a user without a summit this season */
  no: Type.Integer(),
  avatar: Type.String(),
  nick_name: Type.String(),
  /** summit reaches this season */
  top_num: Type.Integer(),
})

export const TowerDetail = Type.Object({
  tower_id: Type.Integer(),
  title: Type.String(),
  max_floor: Type.Integer(),
  /** the user's floor, from 1 */
  floor: Type.Integer(),
  user_stone: Type.Integer(),
  topRank: Type.Array(RankEntry),
})

export const FloorDetail = Type.Object({
  /** the floor's box: sold through the checkout, and the draw log's id */
  id: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
  floor: Type.Integer(),
  price: Yuan(),
  cate_list: Type.Array(RatioCategory),
  goods_list: Type.Array(RatioPrize),
  /** stones that keep the floor after a demotion */
  protected_stone: Type.Integer(),
  user_stone: Type.Integer(),
})

export const RankPrize = Type.Object({
  rank: Type.Integer(),
  title: Type.String(),
  img: Type.String(),
  content: Type.String(),
  price: Yuan(),
})

/** A place of the previous season: its reward and who took it (empty names when nobody did). */
export const PastRankPrize = Type.Intersect([
  RankPrize,
  Type.Object({ nick_name: Type.String(), avatar: Type.String(), top_num: Type.Integer() }),
])

const TowerRequest = Type.Object({ tower_id: Id() })

export const towerEndpoints = {
  /** without `goods_id`: the tower the user last opened (the first tower for a new user or a guest) */
  'tower/detail': endpoint('guest', Type.Object({ goods_id: Type.Optional(Id()) }), TowerDetail),
  'tower/floor': endpoint('guest', Type.Object({ tower_id: Id(), floor: Type.Integer({ minimum: 1, maximum: 1000 }) }), FloorDetail),
  'tower/reset': endpoint('user', TowerRequest, Nothing()),
  'tower/protected-floor': endpoint('user', Type.Object({ tower_id: Id(), order_id: Id() }), Nothing()),
  'tower/rank': endpoint(
    'guest',
    TowerRequest,
    Type.Object({
      topRank: Type.Array(RankEntry),
      userRank: RankEntry,
      /** seconds until the current season ends */
      seconds: Type.Integer(),
    }),
  ),
  'tower/rank-prizes': endpoint('guest', TowerRequest, Type.Array(RankPrize)),
  'tower/prev-rank': endpoint('guest', TowerRequest, Type.Array(PastRankPrize)),
}
