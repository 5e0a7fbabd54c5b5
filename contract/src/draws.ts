// Buying draws: the arena's numbered boxes with their stock, the checkout's preview and payment, the
// outcome of an order, the public draw log, the box switcher, and the user's coupons.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Id, OptionalId, Page, PageSize, Yuan } from './fields.js'
import { CashierFields, OUTSIDE_PAY_TYPES, PayReply } from './payment.js'

/** How the checkout pays: energy, crystals, points, or the outside channel (Alipay). */
export const DrawPayType = Type.Union([Type.Literal('balance'), Type.Literal('coin'), Type.Literal('integral'), ...OUTSIDE_PAY_TYPES.map((t) => Type.Literal(t))])

const BoxNum = () => Type.Integer({ minimum: 1, maximum: 10_000 })

/** One prize class of a numbered box and how many of its prizes are left. */
export const StockCategory = Type.Object({
  cate_id: Type.Integer(),
  title: Type.String(),
  count: Type.Integer(),
})

/** A prize kind in a numbered box. `ratio`: its share of what is left in the box, in percent. */
export const StockPrize = Type.Object({
  id: Type.Integer(),
  cate_id: Type.Integer(),
  cate_zh: Type.String(),
  img: Type.String(),
  title: Type.String(),
  price: Yuan(),
  ratio: Type.Number(),
  residue_num: Type.Integer(),
})

export const BoxDetail = Type.Object({
  id: Type.Integer(),
  img: Type.String(),
  box_num: Type.Integer(),
  title: Type.String(),
  price: Yuan(),
  residue_num: Type.Integer(),
  total_num: Type.Integer(),
  /** the box stepper's bound: plus moves on while the box number is at most this */
  num: Type.Integer(),
  cate_list: Type.Array(StockCategory),
  list: Type.Array(StockPrize),
})

export const DrawLogEntry = Type.Object({
  avatar: Type.String(),
  head_border: Type.String(),
  nick_name: Type.String(),
  title: Type.String(),
  /** the draw's number within its box, from 1 */
  serial_no: Type.Integer(),
  create_time: Type.String(),
  cate_id: Type.Integer(),
  cate_zh: Type.String(),
  img: Type.String(),
  goods_type: Type.Integer(),
})

export const WonPrize = Type.Object({
  id: Type.Integer(),
  cate_id: Type.Integer(),
  cate_info: Type.Object({ title: Type.String() }),
  img: Type.String(),
  title: Type.String(),
  num: Type.Integer(),
  goods_type: Type.Integer(),
  /** tower floors: "up", "down" or "" */
  tower_tag: Type.String(),
})

export const SpecialPrize = Type.Object({ img: Type.String(), title: Type.String(), count: Type.Integer() })

/** The outcome of a paid order. Tower floors answer with one prize in `list`; the other draws with a list. */
export const DrawResult = Type.Object({
  list: Type.Union([Type.Array(WonPrize), WonPrize]),
  special: Type.Array(SpecialPrize),
  is_carnival: Type.Integer(),
})

export const BoxGroup = Type.Object({ min: Type.Integer(), max: Type.Integer() })

export const BoxSlot = Type.Object({
  /** what the switcher hands back to the page that opened it: the box number */
  key: Type.Integer(),
  box_num: Type.Integer(),
  /** the prizes the box held at the start; 0 once it is sold out */
  total: Type.Integer(),
  residue_num: Type.Integer(),
  list: Type.Array(Type.Object({ cate_zh: Type.String(), residue_num: Type.Integer() })),
})

export const CouponRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  end_time: Type.String(),
})

/** What the checkout sends to preview and to pay an order (the fields a page does not give are left out). */
export const OrderRequest = Type.Object({
  num: Type.Integer({ minimum: 1, maximum: 100 }),
  /** the box series */
  id: Id(),
  coupon_id: Type.Optional(OptionalId()),
  barrier_num: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  box_num: Type.Optional(BoxNum()),
  w_id: Type.Optional(OptionalId()),
  pay_type: DrawPayType,
  ...CashierFields,
})

export const OrderPreview = Type.Object({
  /** what is left to pay after the coupon, in yuan */
  total_price: Yuan(),
  balance: Yuan(),
  coin: Yuan(),
  integral: Yuan(),
  /** the chosen coupon's discount; 0 when none */
  coupon_money: Yuan(),
  /** the notice under the pay button: the shop's rule for minors, as its policy has it */
  minors_notice: Type.String(),
})

export const drawEndpoints = {
  'box/one': endpoint('guest', Type.Object({ id: Id(), box_num: Type.Optional(BoxNum()) }), BoxDetail),
  'box/order-list': endpoint(
    'guest',
    Type.Object({
      id: Id(),
      box_num: Type.Optional(BoxNum()),
      /** 0 for every class */
      cate_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
      page: Page(),
      page_size: Type.Optional(PageSize()),
    }),
    Type.Array(DrawLogEntry),
  ),
  /** `count` (the group served) is repeated at the top level of the reply, where the switcher reads it */
  'box/change-box': endpoint(
    'guest',
    Type.Object({ id: Id(), page: Page() }),
    Type.Object({ pages: Type.Array(BoxGroup), list: Type.Array(BoxSlot), count: Type.Integer() }),
    { beside: ['count'] },
  ),
  'box/confirm': endpoint('user', OrderRequest, OrderPreview),
  'box/pay': endpoint('user', OrderRequest, PayReply),
  'box/order-status': endpoint('user', Type.Object({ id: Id() }), DrawResult),
  'user/coupon': endpoint(
    'user',
    Type.Object({ type: Type.Optional(Type.Integer({ minimum: 1, maximum: 9 })), page: Page() }),
    Type.Object({ data: Type.Array(CouponRecord), count: Type.Integer() }),
  ),
}
