// The activities beside the draws: the prize wheel, wishing, advance events (trading bag items up),
// fragment synthesis and the spending leaderboard.
import { Type } from '@sinclair/typebox'
import { BagItem } from './bag.js'
import { endpoint } from './endpoint.js'
import { Id, Nothing, Page, PageOf, Text, Yuan } from './fields.js'

const MAX_ID = 2_147_483_647

/** A prize as the activity pages show it: picture and name. */
export const PrizePicture = Type.Object({ img: Type.String(), title: Type.String() })

// ── Prize wheel ───────────────────────────────────────────────────────────────────────────────

/** One place on the wheel; `id` names the place, so the same prize may stand on the wheel twice. */
export const WheelPrize = Type.Object({ id: Type.Integer(), title: Type.String(), img: Type.String() })

/**
 * A place as the wheel shows it before a spin: `num` of its prize per win, its `weight`, and its chance in
 * percent (its share of the weights of every place; a place of weight 0 stands on the wheel at 0).
 */
export const WheelPlace = Type.Composite([WheelPrize, Type.Object({ num: Type.Integer(), weight: Type.Integer(), chance: Type.Number() })])

/** A reward tier: 0 not attained, 1 claimed, 2 attained and not yet claimed. */
export const WheelTier = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  num: Type.Integer({ description: 'spins the tier grants' }),
  status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
})

export const WheelSpinRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  create_time: Type.String(),
  img: Type.String(),
})

// ── Wishing ───────────────────────────────────────────────────────────────────────────────────

/** The three qualities of a wish's prizes, in the order of the wish page's tabs. */
export const WISH_QUALITIES = [113, 112, 111] as const

/** The qualities' names, as the wish page's tabs and the public history of a wish's chances read them. */
export const WISH_QUALITY_NAMES = { 113: '普通品质', 112: '史诗品质', 111: '传说品质' } as const

export const WishCard = Type.Object({
  id: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
  num: Type.Integer({ description: 'prizes one wish gives' }),
})

export const WishChoice = Type.Object({ id: Type.Integer({ description: 'the prize (goods) id' }), img: Type.String(), title: Type.String() })

/** A prize of a quality's pool with its weight and its chance within the quality, in percent. */
export const WishPoolChoice = Type.Composite([WishChoice, Type.Object({ weight: Type.Integer(), chance: Type.Number() })])

/**
 * A quality's chance, in percent, for each prize a wish gives: the wish's odds of it against the odds of the
 * qualities that can give something. A quality drawn gives the prize named in it, or one of its pool by the
 * pool's chances.
 */
export const WishQualityChance = Type.Object({
  quality: Type.Union(WISH_QUALITIES.map((q) => Type.Literal(q))),
  weight: Type.Integer(),
  chance: Type.Number(),
})

export const WishPrizeWon = Type.Object({ img: Type.String(), title: Type.String(), price: Yuan() })

export const WishingRecord = Type.Object({
  id: Type.Integer(),
  user: Type.Object({ avatar: Type.String(), nick_name: Type.String() }),
  open_time: Type.String(),
  bag_info: Type.Array(PrizePicture),
})

// ── Advance events ────────────────────────────────────────────────────────────────────────────

/** The page size of the advance material list ("wish/bags"); the app's list must count pages the same way. */
export const MATERIAL_PAGE_SIZE = 12

export const AdvanceCategory = Type.Object({ id: Type.Integer(), title: Type.String() })

export const AdvanceEvent = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  img: Type.String(),
  price: Yuan(),
  sales: Type.Integer(),
  stock: Type.Integer(),
  progress: Type.Integer({ description: 'sales as a percentage of sales plus stock' }),
  e_time: Type.String(),
})

export const AdvanceResult = Type.Object({ img: Type.String(), title: Type.String(), price: Yuan() })

export const AdvanceRecord = Type.Object({
  id: Type.Integer(),
  time: Type.String(),
  bag_info: Type.Array(PrizePicture),
  img: Type.String(),
  title: Type.String(),
})

// ── Synthesis ─────────────────────────────────────────────────────────────────────────────────

export const FragmentCount = Type.Object({ img: Type.String(), title: Type.String(), num: Type.Integer() })

export const SynthesisRecipe = Type.Object({
  id: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
  pieces: Type.Array(FragmentCount),
  /** what the user holds of each fragment kind in `pieces`, in the same order */
  user_pieces: Type.Array(FragmentCount),
})

// ── Leaderboard ───────────────────────────────────────────────────────────────────────────────

export const LeaderboardPeriod = () => Type.Union([Type.Literal('all'), Type.Literal('day')])

const LeaderboardUser = Type.Object({ avatar: Type.String(), nick_name: Type.String() })

export const LeaderboardEntry = Type.Object({ user: LeaderboardUser, total_money: Yuan() })

export const activityEndpoints = {
  'turntable/index': endpoint(
    'user',
    Type.Object({}),
    Type.Object({ num: Type.Integer(), goods: Type.Array(WheelPlace), rule: Type.Array(WheelTier) }),
  ),
  'turntable/pay': endpoint('user', Type.Object({}), WheelPrize),
  'turntable/get-times': endpoint('user', Type.Object({ id: Id() }), Nothing()),
  'turntable/logs': endpoint('user', Type.Object({ page: Page() }), PageOf(WheelSpinRecord)),

  'wishing/cate': endpoint(
    'guest',
    Type.Object({}),
    Type.Object({ big: Type.Optional(PrizePicture), list: Type.Array(WishCard) }),
  ),
  'wishing/list': endpoint(
    'guest',
    Type.Object({ wishing_id: Id() }),
    Type.Object({
      '113': Type.Array(WishPoolChoice),
      '112': Type.Array(WishPoolChoice),
      '111': Type.Array(WishPoolChoice),
      /** prizes one wish gives, each drawn on its own */
      num: Type.Integer(),
      /** the qualities' chances, in tab order */
      qualities: Type.Array(WishQualityChance),
    }),
  ),
  'wishing/pay': endpoint(
    'user',
    Type.Object({ id: Id(), goods_ids: Text(64, 2) }),
    Type.Array(WishPrizeWon),
  ),
  'wishing/logs': endpoint(
    'user',
    Type.Object({ type: Type.Union([Type.Literal(0), Type.Literal(1)]), page: Page() }),
    PageOf(WishingRecord),
  ),

  'wish/cate': endpoint('guest', Type.Object({}), Type.Array(AdvanceCategory)),
  'wish/list': endpoint(
    'guest',
    Type.Object({ cate_id: Type.Integer({ minimum: 0, maximum: MAX_ID }) }),
    Type.Array(AdvanceEvent),
  ),
  /** the user's free bag entries that can serve as material, by value */
  'wish/bags': endpoint(
    'user',
    Type.Object({
      page: Page(),
      type: Type.Literal(1),
      // the app sends "desc " with a trailing blank
      sort: Type.Union([Type.Literal('asc'), Type.Literal('desc'), Type.Literal('desc ')]),
    }),
    PageOf(BagItem),
  ),
  'wish/redeem': endpoint(
    'user',
    Type.Object({ id: Id(), bag_ids: Text(20_000, 2) }),
    AdvanceResult,
  ),
  'wish/logs': endpoint('user', Type.Object({ page: Page() }), PageOf(AdvanceRecord)),

  synthesis: endpoint('guest', Type.Object({}), Type.Array(SynthesisRecipe)),
  'synthesis/pay': endpoint(
    'user',
    Type.Object({ id: Type.Integer({ minimum: 0, maximum: MAX_ID }) }),
    PrizePicture,
  ),

  rank: endpoint('guest', Type.Object({ type: LeaderboardPeriod(), page: Page() }), PageOf(LeaderboardEntry)),
  'rank/self': endpoint(
    'guest',
    Type.Object({ type: LeaderboardPeriod() }),
    Type.Object({
      /** the user's place, 0 when the user is not on the board */
      total: Type.Integer(),
      user: Type.Optional(LeaderboardUser),
      user_total: Yuan(),
    }),
  ),
}
