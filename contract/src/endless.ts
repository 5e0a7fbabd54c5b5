// Endless boxes (every box type but the arena's): the box with its published odds, points boxes, the
// carnival pick and the demon king.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Id, Nothing, Page, Yuan } from './fields.js'
import { OrderPreview, OrderRequest } from './draws.js'
import { PayReply } from './payment.js'

/** One prize class of an endless box and its chance in percent (the classes add up to 100). */
export const RatioCategory = Type.Object({
  cate_id: Type.Integer(),
  cate_info: Type.Object({ title: Type.String() }),
  ratio: Type.Number(),
})

/** A prize of an endless box or tower floor. `id` is the goods id. */
export const RatioPrize = Type.Object({
  id: Type.Integer(),
  cate_id: Type.Integer(),
  cate_zh: Type.String(),
  img: Type.String(),
  title: Type.String(),
  price: Yuan(),
  /** chance in percent */
  ratio: Type.Number(),
  /** 5: the demon-king prize */
  goods_type: Type.Integer(),
  /** tower floors: "up", "down" or "" */
  tower_tag: Type.String(),
})

export const CarnivalState = Type.Object({
  /** the buyer's carnival pick still open on this box, 0 when none */
  order_id: Type.Integer(),
  info: Type.Object({
    /** draws since the last carnival */
    carnival_num_use: Type.Integer(),
    /** draws from one carnival to the next; 0 when the box has none */
    carnival_num: Type.Integer(),
  }),
  /** the cards' prizes and their chances in percent (adding up to 100); empty when the box opens no carnival */
  list: Type.Array(Type.Object({ id: Type.Integer({ description: 'the goods id' }), img: Type.String(), title: Type.String(), ratio: Type.Number() })),
})

export const EndlessBoxDetail = Type.Object({
  id: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
  /** one draw, in yuan (in points on a points box) */
  price: Yuan(),
  /** 1 when the box sells for points only */
  points_only: Type.Integer(),
  play_type: Type.Integer(),
  /** draws the box has reached */
  serial_no: Type.Integer(),
  /** the reigning demon king's share of each later draw, in percent */
  key_ratio: Type.Number(),
  /** the reigning demon king's earnings so far, in crystals */
  devil_coin: Yuan(),
  cate_list: Type.Array(RatioCategory),
  list: Type.Array(RatioPrize),
  carnival: CarnivalState,
})

export const DemonKingEntry = Type.Object({
  avatar: Type.String(),
  head_border: Type.String(),
  nick_name: Type.String(),
  create_time: Type.String(),
  /** crystals earned while king */
  coin: Yuan(),
})

const BoxRequest = Type.Object({ id: Id(), box_num: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })) })

export const endlessEndpoints = {
  'box/again': endpoint('guest', BoxRequest, EndlessBoxDetail),
  'box/integral': endpoint('guest', BoxRequest, EndlessBoxDetail),
  /** the checkout of a points box: priced and paid in points, whatever `pay_type` says */
  'box/confirm-integral': endpoint('user', OrderRequest, OrderPreview),
  'box/pay-integral': endpoint('user', OrderRequest, PayReply),
  'box/devil': endpoint(
    'guest',
    Type.Object({ id: Id(), page: Page() }),
    /** `total` is the number of pages */
    Type.Object({ data: Type.Array(DemonKingEntry), total: Type.Integer(), page: Type.Integer() }),
  ),
  'box/get-carnival-goods': endpoint('user', Type.Object({ id: Id(), position: Type.Integer({ minimum: 1, maximum: 10 }) }), Nothing()),
}
