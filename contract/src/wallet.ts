// The wallet: the four balances with their histories, the energy recharge, invitations and bounty.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Id, Nothing, Page, Text, Yuan } from './fields.js'
import { CashierFields, PayReply } from './payment.js'

/** One history line of crystals, energy or points: `type` 2 is an amount taken off. */
export const WalletEntry = Type.Object({
  id: Type.Integer(),
  note: Type.String(),
  create_time: Type.String(),
  type: Type.Integer(),
  num: Yuan(),
})

/** One bounty movement, named by the invited friend it came from. */
export const BountyEntry = Type.Object({
  id: Type.Integer(),
  son_name: Type.String(),
  create_time: Type.String(),
  type: Type.Integer(),
  money: Yuan(),
})

export const RechargeOption = Type.Object({ id: Type.Integer(), num: Yuan(), price: Yuan() })

export const InvitedFriend = Type.Object({
  avatar: Type.String(),
  nick_name: Type.String(),
  create_time: Type.String(),
  money: Yuan(),
})

const PageRequest = Type.Object({ page: Page() })

export const walletEndpoints = {
  'user/get-coin': endpoint('user', Type.Object({}), Type.Object({ coin: Yuan() })),
  'user/get-balance': endpoint('user', Type.Object({}), Type.Object({ balance: Yuan() })),
  'user/get-integral': endpoint('user', Type.Object({}), Type.Object({ balance: Yuan() })),
  'user/share': endpoint('user', Type.Object({}), Type.Object({ son1: Type.Integer(), balance: Yuan() })),
  /** the crystal history counts its lines in `total`, the other three in `count` */
  'user/coin': endpoint('user', PageRequest, Type.Object({ data: Type.Array(WalletEntry), total: Type.Integer() })),
  'user/balance': endpoint('user', PageRequest, Type.Object({ data: Type.Array(WalletEntry), count: Type.Integer() })),
  'user/integral': endpoint('user', PageRequest, Type.Object({ data: Type.Array(WalletEntry), count: Type.Integer() })),
  /** read by the wallet (`count`) and by the invitation pages (`total`): both carry the same number */
  'user/user-money-list': endpoint(
    'user',
    PageRequest,
    Type.Object({ data: Type.Array(BountyEntry), count: Type.Integer(), total: Type.Integer() }),
  ),
  'user/recharge': endpoint('user', Type.Object({}), Type.Array(RechargeOption)),
  'user/recharge-pay': endpoint(
    'user',
    Type.Object({ recharge_id: Id(), money: Type.Union([Type.Number({ minimum: 0, maximum: 1e8 }), Text(20)]), pay_type: Text(16), ...CashierFields }),
    PayReply,
  ),
  'user/sons': endpoint(
    'user',
    Type.Object({ page: Page(), level: Type.Optional(Type.Integer({ minimum: 0, maximum: 10 })) }),
    Type.Object({ data: Type.Array(InvitedFriend), total: Type.Integer() }),
  ),
  /** converts bounty to crystals; `money` as typed (yuan) */
  'user/cash': endpoint('user', Type.Object({ money: Type.Union([Text(20), Type.Number({ minimum: -1e9, maximum: 1e9 })]) }), Nothing()),
}
