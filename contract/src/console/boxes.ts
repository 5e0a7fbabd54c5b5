// 盒子: box series of every type, their prizes and chances, stock, and whether they are on sale.
import { Type } from '@sinclair/typebox'
import { PageOf } from '../fields.js'
import { consoleEndpoint, Paging, PercentInput, Reason, Search, YuanInput } from './endpoint.js'
import { Picture } from './prizes.js'

const BoxId = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
const GoodsId = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 })

export const BoxType = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** "arena": numbered boxes with a stock; "endless": chances that add up to 100 % */
  game: Type.Union([Type.Literal('arena'), Type.Literal('endless')]),
})

export const BoxRow = Type.Object({
  id: Type.Integer(),
  box_type: Type.Integer(),
  type_name: Type.String(),
  title: Type.String(),
  img: Type.String(),
  /** one draw, yuan (points on a points box) */
  price: Type.Number(),
  on_sale: Type.Boolean(),
  sort: Type.Integer(),
  /** why the box may not go on sale yet; empty when it may */
  problems: Type.Array(Type.String()),
})

export const BoxPrize = Type.Object({
  goods_id: Type.Integer(),
  title: Type.String(),
  img: Type.String(),
  cate_title: Type.String(),
  value: Type.Number(),
  /** percent (endless boxes) */
  percent: Type.Number(),
  tower_tag: Type.String(),
})

/** One numbered box of an arena series and what it has left. */
export const NumberedBox = Type.Object({
  id: Type.Integer(),
  box_num: Type.Integer(),
  total: Type.Integer(),
  left: Type.Integer(),
  stock: Type.Array(Type.Object({ goods_id: Type.Integer(), title: Type.String(), total: Type.Integer(), left: Type.Integer() })),
})

/** A change of the box's chances or stock as users see it (概率公示); who made it and why is in the audit log. */
export const OddsChangeRow = Type.Object({
  id: Type.Integer(),
  created_at: Type.Integer(),
  /** "ratio": chances in percent; "stock": counts of units */
  kind: Type.String(),
  note: Type.String(),
  lines: Type.Array(Type.Object({ goods_id: Type.Integer(), title: Type.String(), before: Type.Number(), after: Type.Number() })),
})

export const BoxDetail = Type.Object({
  ...BoxRow.properties,
  only_one: Type.Boolean(),
  points_only: Type.Boolean(),
  /** 4: the demon-king game */
  play_type: Type.Integer(),
  key_ratio: Type.Integer(),
  carnival_every: Type.Integer(),
  game: Type.Union([Type.Literal('arena'), Type.Literal('endless')]),
  prizes: Type.Array(BoxPrize),
  numbered: Type.Array(NumberedBox),
  /** the newest first */
  odds_changes: Type.Array(OddsChangeRow),
})

/** What a draw gives back on average by the published chances and the prizes' values. */
export const ExpectedPayout = Type.Object({
  /** per cent of a draw's price; null for a box without a money price (points) or with nothing to draw */
  percent: Type.Union([Type.Number(), Type.Null()]),
  /** yuan per draw */
  per_draw: Type.Number(),
  /** one draw, yuan */
  price: Type.Number(),
  /** what makes it up, yuan per draw: 奖品, 保底, 特殊赏, 狂欢赏 */
  parts: Type.Array(Type.Object({ label: Type.String(), per_draw: Type.Number() })),
  /** MAX_PAYOUT_PERCENT */
  limit: Type.Integer(),
  /** above the limit: saving its chances or putting it on sale needs `confirm_payout` */
  above: Type.Boolean(),
})

const ChanceLines = () =>
  Type.Array(
    Type.Object({
      goods_id: GoodsId(),
      percent: PercentInput(),
      tower_tag: Type.Union([Type.Literal(''), Type.Literal('up'), Type.Literal('down')]),
    }),
    { minItems: 1, maxItems: 100 },
  )

/** true: the operator has seen that the box's expected payout is above the limit and publishes it anyway */
const ConfirmPayout = () => Type.Optional(Type.Boolean())

export const BoxForm = Type.Object({
  /** 0 creates a new box series (not on sale until published) */
  id: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }),
  box_type: Type.Integer({ minimum: 1, maximum: 99 }),
  title: Type.String({ minLength: 1, maxLength: 60 }),
  img: Picture(),
  price: YuanInput(100_000),
  sort: Type.Integer({ minimum: 0, maximum: 100_000 }),
  only_one: Type.Boolean(),
  points_only: Type.Boolean(),
  play_type: Type.Integer({ minimum: 0, maximum: 9 }),
  key_ratio: Type.Integer({ minimum: 0, maximum: 100 }),
  carnival_every: Type.Integer({ minimum: 0, maximum: 10_000 }),
})

export const boxEndpoints = {
  'boxes/types': consoleEndpoint('staff', 'read', Type.Object({}), Type.Array(BoxType)),
  'boxes/list': consoleEndpoint(
    'staff',
    'read',
    Type.Object({
      ...Paging,
      q: Search(),
      box_type: Type.Integer({ minimum: 0, maximum: 99 }),
      /** "" all, "on" on sale, "off" withdrawn or never published */
      sale: Type.Union([Type.Literal(''), Type.Literal('on'), Type.Literal('off')]),
    }),
    PageOf(BoxRow),
  ),
  'boxes/detail': consoleEndpoint('staff', 'read', Type.Object({ id: BoxId() }), BoxDetail),
  'boxes/save': consoleEndpoint('owner', 'write', BoxForm, BoxDetail),
  /** sets an endless box's prizes and chances; later draws use them, and the change is published to users */
  'boxes/chances': consoleEndpoint(
    'owner',
    'write',
    Type.Object({
      id: BoxId(),
      prizes: ChanceLines(),
      reason: Reason(),
      confirm_payout: ConfirmPayout(),
    }),
    BoxDetail,
  ),
  /** the box's expected payout as saved, or with `prizes` in place of an endless box's chances (nothing is saved) */
  'boxes/payout': consoleEndpoint('staff', 'read', Type.Object({ id: BoxId(), prizes: Type.Optional(ChanceLines()) }), ExpectedPayout),
  /** an arena series: adds numbered boxes filled like its first, or sets the stock of one box */
  'boxes/restock': consoleEndpoint(
    'owner',
    'write',
    Type.Object({
      id: BoxId(),
      /** new numbered boxes filled with `stock` */
      add: Type.Integer({ minimum: 0, maximum: 100 }),
      stock: Type.Array(Type.Object({ goods_id: GoodsId(), count: Type.Integer({ minimum: 1, maximum: 100_000 }) }), { maxItems: 100 }),
    }),
    BoxDetail,
  ),
  'boxes/publish': consoleEndpoint('owner', 'write', Type.Object({ id: BoxId(), confirm_payout: ConfirmPayout() }), BoxDetail),
  'boxes/withdraw': consoleEndpoint('owner', 'write', Type.Object({ id: BoxId(), reason: Reason() }), BoxDetail),
}
