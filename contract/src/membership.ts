// Membership levels with their prizes, and reward tickets shared with friends.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Id, Nothing, Page, Yuan } from './fields.js'

export const VipDetail = Type.Object({
  avatar: Type.String(),
  nick_name: Type.String(),
  level: Type.Integer(),
  goods_title: Type.String(),
  percent: Type.Number(),
  next_level: Type.Integer(),
  left_money: Yuan(),
})

const Pictured = Type.Object({ img: Type.String(), title: Type.String() })

export const VipLevel = Type.Object({
  id: Type.Integer(),
  level: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
  money: Yuan(),
  /** an empty array when the level has no prize item */
  goods: Type.Union([Pictured, Type.Array(Pictured, { maxItems: 0 })]),
  head_border: Type.Optional(Pictured),
  /** 0 not reached, 1 reached and not yet issued, 2 issued */
  is_get: Type.Integer(),
})

export const VoucherRecord = Type.Object({ id: Type.Integer(), img: Type.String(), title: Type.String(), create_time: Type.String() })

export const VoucherInfo = Type.Object({
  join_num: Type.Integer(),
  logs: Type.Array(Type.Object({ avatar: Type.String(), nick_name: Type.String(), coin: Yuan() })),
  share_info: Type.Object({ title: Type.String(), imageUrl: Type.String() }),
})

export const membershipEndpoints = {
  'user/get-vip-detail': endpoint('user', Type.Object({}), VipDetail),
  'user/get-vip-list': endpoint('user', Type.Object({}), Type.Array(VipLevel)),
  'user/get-vip-goods': endpoint('user', Type.Object({ id: Id() }), Nothing()),
  /** `type`: 0 waiting to be shared, 1 being shared, 2 every place taken */
  'voucher/list': endpoint(
    'user',
    Type.Object({ type: Type.Integer({ minimum: 0, maximum: 2 }), page: Page() }),
    Type.Object({ data: Type.Array(VoucherRecord), total: Type.Integer() }),
  ),
  'voucher/info': endpoint('user', Type.Object({ id: Id() }), VoucherInfo),
  'voucher/to-share': endpoint('user', Type.Object({ id: Id() }), Nothing()),
  'voucher/to-join': endpoint('user', Type.Object({ id: Id() }), Nothing()),
}
