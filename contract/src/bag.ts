// The reward bag: its compartments, shipping from it, locking, and chests.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Count, Id, IntOrText, Nothing, OptionalId, Page, PageOf, Yuan } from './fields.js'
import { CashierFields, OUTSIDE_PAY_TYPES, PayReply } from './payment.js'

/** The class name written on a prize's badge; empty for no badge. */
export const CateInfo = Type.Object({ title: Type.String() })

/** One entry of the bag: a prize and how many of it the entry holds. */
export const BagItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  img: Type.String(),
  price: Yuan(),
  num: Type.Integer(),
  cate_id: Type.Integer(),
  cate_info: CateInfo,
  /** chest entries only: the chest kind */
  treasure_id: Type.Optional(Type.Integer()),
})

/**
 * Counts chosen per bag entry: entry id → count (as the bag's count inputs give it, number or text).
 * Counts above what an entry holds are capped at it; ids that are not the user's entries are refused.
 */
export const CountMap = () =>
  Type.Record(Type.String({ pattern: '^[1-9][0-9]{0,9}$' }), IntOrText(0, 100_000), { maxProperties: 200, additionalProperties: false })

/** A delivery address as a preview shows it (the district is `area`). */
export const PreviewAddress = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  addr: Type.String(),
})

/** A prize a chest holds or gave. */
export const ChestPrize = Type.Object({
  goods_id: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
  num: Type.Integer(),
  cate_id: Type.Integer(),
  cate_info: CateInfo,
})

/**
 * A line of a chest's table as the chest shows it before it is opened: each opening draws one line with
 * the chance `weight` of the weights of all lines, `chance` in percent.
 */
export const ChestLine = Type.Composite([ChestPrize, Type.Object({ weight: Type.Integer(), chance: Type.Number() })])

export const PayType = () => Type.Union([Type.Literal('balance'), ...OUTSIDE_PAY_TYPES.map((t) => Type.Literal(t))])

export const bagEndpoints = {
  /** `type` 0: the counter (free prizes); 3: the safe (locked prizes). `total` counts the prizes in it. */
  bag: endpoint(
    'user',
    Type.Object({ page: Page(), type: Type.Union([Type.Literal(0), Type.Literal(3)]) }),
    Type.Object({ total: Type.Integer(), list: PageOf(BagItem) }),
  ),
  'bag/confirm': endpoint(
    'user',
    Type.Object({ ids: CountMap(), addr_id: OptionalId() }),
    Type.Object({
      post_price: Yuan(),
      balance: Yuan(),
      /** the chosen address if it is the user's, else the default one; absent when the user has none */
      address: Type.Optional(PreviewAddress),
      /** how many prizes and what they are worth */
      num: Type.Integer(),
      value: Yuan(),
    }),
  ),
  'bag/send': endpoint('user', Type.Object({ ids: CountMap(), addr_id: OptionalId(), pay_type: PayType(), ...CashierFields }), PayReply),
  'bag/lock': endpoint('user', Type.Object({ ids: CountMap(), lock: Type.Union([Type.Literal(1), Type.Literal(0)]) }), Nothing()),
  /** The chest compartment, in one page. */
  treasure: endpoint(
    'user',
    Type.Object({ page: Page(), type: Type.Literal(0), status: Type.Literal(4) }),
    Type.Object({ total: Type.Integer(), list: Type.Array(BagItem) }),
  ),
  /** what a chest kind can hold, each line with its chance */
  'treasure/goods': endpoint('user', Type.Object({ treasure_id: Id() }), Type.Array(ChestLine)),
  /** opens `num` chests of one kind; the prizes won, one line per prize */
  'treasure/pay': endpoint('user', Type.Object({ num: Count(1000), treasure_id: OptionalId() }), Type.Array(ChestPrize)),
}
