// 运营 · 活动: the activities' rules as the operator sets them: the prize wheel's reward tiers and places,
// the wishes and what each can give, the advance events and their categories, the synthesis recipes.
// (The towers' seasons and their rewards are set with the towers, under 盒子.)
import { Type } from '@sinclair/typebox'
import { consoleEndpoint, Instant, NewOrId, RowId, SortOrder, YuanInput } from './endpoint.js'
import { Picture } from './prizes.js'

const Title = (maxLength = 40) => Type.String({ minLength: 1, maxLength })
const Weight = () => Type.Integer({ minimum: 0, maximum: 1_000_000 })

export const WheelTierRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** "all": all-time spending, claimed once ever; "day": the shop's day, claimed once a day */
  period: Type.Union([Type.Literal('all'), Type.Literal('day')]),
  /** spending that attains it, yuan */
  threshold: Type.Number(),
  spins: Type.Integer(),
  sort: Type.Integer(),
  active: Type.Boolean(),
  /** how often it has been claimed */
  claims: Type.Integer(),
})

export const WheelPlaceRow = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  title: Type.String(),
  img: Type.String(),
  num: Type.Integer(),
  weight: Type.Integer(),
  sort: Type.Integer(),
  active: Type.Boolean(),
  /** the chance of the place as the wheel turns now, percent */
  chance: Type.Number(),
})

export const WheelSetup = Type.Object({ tiers: Type.Array(WheelTierRow), places: Type.Array(WheelPlaceRow) })

const Quality = () => Type.Union([Type.Literal(113), Type.Literal(112), Type.Literal(111)])
const WishCurrency = () => Type.Union([Type.Literal('balance'), Type.Literal('coin'), Type.Literal('integral')])

export const WishRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  img: Type.String(),
  num: Type.Integer(),
  currency: WishCurrency(),
  /** yuan of its balance (points are kept in hundredths too) */
  price: Type.Number(),
  odds_113: Type.Integer(),
  odds_112: Type.Integer(),
  odds_111: Type.Integer(),
  featured: Type.Boolean(),
  sort: Type.Integer(),
  active: Type.Boolean(),
  pool: Type.Array(Type.Object({ quality: Quality(), goods_id: Type.Integer(), title: Type.String(), weight: Type.Integer() })),
})

export const AdvanceCategoryRow = Type.Object({ id: Type.Integer(), title: Type.String(), sort: Type.Integer() })

export const AdvanceEventRow = Type.Object({
  id: Type.Integer(),
  cate_id: Type.Integer(),
  goods_id: Type.Integer(),
  title: Type.String(),
  img: Type.String(),
  /** the material value a trade needs, yuan */
  price: Type.Number(),
  stock: Type.Integer(),
  sales: Type.Integer(),
  end_at: Type.Integer(),
  sort: Type.Integer(),
  active: Type.Boolean(),
})

export const AdvanceSetup = Type.Object({ categories: Type.Array(AdvanceCategoryRow), events: Type.Array(AdvanceEventRow) })

export const RecipeRow = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  title: Type.String(),
  img: Type.String(),
  sort: Type.Integer(),
  active: Type.Boolean(),
  pieces: Type.Array(Type.Object({ goods_id: Type.Integer(), title: Type.String(), num: Type.Integer() })),
})

export const activityEndpoints = {
  'wheel/setup': consoleEndpoint('staff', 'read', Type.Object({}), WheelSetup),
  'wheel/tier-save': consoleEndpoint(
    'owner',
    'write',
    Type.Object({
      id: NewOrId(),
      title: Title(),
      period: Type.Union([Type.Literal('all'), Type.Literal('day')]),
      threshold: YuanInput(1_000_000),
      spins: Type.Integer({ minimum: 1, maximum: 1000 }),
      sort: SortOrder(),
      active: Type.Boolean(),
    }),
    WheelSetup,
  ),
  'wheel/place-save': consoleEndpoint(
    'owner',
    'write',
    Type.Object({ id: NewOrId(), goods_id: RowId(), num: Type.Integer({ minimum: 1, maximum: 100 }), weight: Weight(), sort: SortOrder(), active: Type.Boolean() }),
    WheelSetup,
  ),
  'wishes/setup': consoleEndpoint('staff', 'read', Type.Object({}), Type.Array(WishRow)),
  /** a wish with its whole pool */
  'wishes/save': consoleEndpoint(
    'owner',
    'write',
    Type.Object({
      id: NewOrId(),
      title: Title(),
      img: Picture(),
      num: Type.Integer({ minimum: 1, maximum: 10 }),
      currency: WishCurrency(),
      price: YuanInput(100_000),
      odds_113: Weight(),
      odds_112: Weight(),
      odds_111: Weight(),
      featured: Type.Boolean(),
      sort: SortOrder(),
      active: Type.Boolean(),
      pool: Type.Array(Type.Object({ quality: Quality(), goods_id: RowId(), weight: Weight() }), { maxItems: 200 }),
    }),
    Type.Array(WishRow),
  ),
  'advance/setup': consoleEndpoint('staff', 'read', Type.Object({}), AdvanceSetup),
  'advance/category-save': consoleEndpoint('owner', 'write', Type.Object({ id: NewOrId(), title: Title(20), sort: SortOrder() }), AdvanceSetup),
  /** an event's sales are the trades made, never set here */
  'advance/save': consoleEndpoint(
    'owner',
    'write',
    Type.Object({
      id: NewOrId(),
      cate_id: RowId(),
      goods_id: RowId(),
      price: YuanInput(1_000_000),
      stock: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
      end_at: Instant(),
      sort: SortOrder(),
      active: Type.Boolean(),
    }),
    AdvanceSetup,
  ),
  'recipes/setup': consoleEndpoint('staff', 'read', Type.Object({}), Type.Array(RecipeRow)),
  /** a recipe with its whole list of fragments */
  'recipes/save': consoleEndpoint(
    'owner',
    'write',
    Type.Object({
      id: NewOrId(),
      goods_id: RowId(),
      sort: SortOrder(),
      active: Type.Boolean(),
      pieces: Type.Array(Type.Object({ goods_id: RowId(), num: Type.Integer({ minimum: 1, maximum: 1000 }) }), { minItems: 1, maxItems: 20 }),
    }),
    Type.Array(RecipeRow),
  ),
}
