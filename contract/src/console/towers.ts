// 盒子 · 爬塔: towers, their floors (tower-floor boxes, bottom first) and their seasons with the rewards
// of the season ranking's top places.
import { Type } from '@sinclair/typebox'
import { consoleEndpoint, Instant, NewOrId, RowId, SortOrder } from './endpoint.js'
import { Picture } from './prizes.js'

const TowerSettings = {
  title: Type.String({ minLength: 1, maxLength: 40 }),
  img: Picture(),
  /** stones a floor protection takes */
  protected_stone: Type.Integer({ minimum: 0, maximum: 100 }),
  /** stones each floor draw earns */
  stones_per_draw: Type.Integer({ minimum: 0, maximum: 100 }),
  /** minutes in which a demotion may be undone */
  protect_minutes: Type.Integer({ minimum: 0, maximum: 1440 }),
  /** the length of the seasons that follow one another */
  season_days: Type.Integer({ minimum: 1, maximum: 365 }),
  /** places the season ranking lists */
  rank_size: Type.Integer({ minimum: 1, maximum: 100 }),
  sort: SortOrder(),
}

export const TowerRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  img: Type.String(),
  protected_stone: Type.Integer(),
  stones_per_draw: Type.Integer(),
  protect_minutes: Type.Integer(),
  season_days: Type.Integer(),
  rank_size: Type.Integer(),
  sort: Type.Integer(),
  floors: Type.Integer(),
  /** the season running now */
  season: Type.Union([Type.Object({ title: Type.String(), ends_at: Type.Integer() }), Type.Null()]),
})

export const SeasonRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  starts_at: Type.Integer(),
  ends_at: Type.Integer(),
  /** when its rewards were handed out; a settled season is history */
  settled_at: Type.Union([Type.Integer(), Type.Null()]),
  prizes: Type.Array(Type.Object({ rank: Type.Integer(), goods_id: Type.Integer(), title: Type.String(), content: Type.String() })),
})

const FloorBox = Type.Object({ id: Type.Integer(), title: Type.String() })

export const TowerDetail = Type.Object({
  ...Type.Omit(TowerRow, ['floors', 'season']).properties,
  floors: Type.Array(Type.Object({ floor: Type.Integer(), box_id: Type.Integer(), title: Type.String(), on_sale: Type.Boolean() })),
  /** the newest seasons first */
  seasons: Type.Array(SeasonRow),
  /** tower-floor boxes that are no tower's floor yet */
  free_floor_boxes: Type.Array(FloorBox),
})

export const towerEndpoints = {
  /** the towers, and the tower-floor boxes no tower has yet (a new tower's floors) */
  'towers/list': consoleEndpoint('staff', 'read', Type.Object({}), Type.Object({ towers: Type.Array(TowerRow), free_floor_boxes: Type.Array(FloorBox) })),
  'towers/detail': consoleEndpoint('staff', 'read', Type.Object({ id: RowId() }), TowerDetail),
  /** a tower with its whole list of floors */
  'towers/save': consoleEndpoint(
    'owner',
    'write',
    Type.Object({ id: NewOrId(), ...TowerSettings, floors: Type.Array(RowId(), { minItems: 1, maxItems: 50 }) }),
    TowerDetail,
  ),
  /** a season that has not been settled, with its rewards */
  'towers/season-save': consoleEndpoint(
    'owner',
    'write',
    Type.Object({
      id: NewOrId(),
      tower_id: RowId(),
      title: Type.String({ minLength: 1, maxLength: 40 }),
      starts_at: Instant(),
      ends_at: Instant(),
      prizes: Type.Array(Type.Object({ rank: Type.Integer({ minimum: 1, maximum: 100 }), goods_id: RowId(), content: Type.String({ maxLength: 100 }) }), { maxItems: 100 }),
    }),
    TowerDetail,
  ),
}
