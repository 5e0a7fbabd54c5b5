// 用户: finding a user, what he holds and did, what protects him as a buyer, grants and deductions with a
// reason, and bans.
import { Type } from '@sinclair/typebox'
import { PageOf } from '../fields.js'
import { AgeStatus, SpendingLimits } from '../fairness.js'
import { consoleEndpoint, Paging, Reason, Search, YuanInput } from './endpoint.js'

const UserId = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 })

export const UserRow = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nick_name: Type.String(),
  balance: Type.Number(),
  coin: Type.Number(),
  integral: Type.Number(),
  total_spent: Type.Number(),
  banned: Type.Boolean(),
  created_at: Type.Integer(),
})

export const UserDetail = Type.Object({
  ...UserRow.properties,
  bounty: Type.Number(),
  level: Type.Integer(),
  /** the real-name state: masked name and number, and when it was verified; null when not verified */
  real_name: Type.Union([Type.Object({ name: Type.String(), id_masked: Type.String(), verified_at: Type.Integer() }), Type.Null()]),
  ban_reason: Type.String(),
  bag_count: Type.Integer(),
  order_count: Type.Integer(),
  draw_count: Type.Integer(),
})

export const LedgerRow = Type.Object({
  id: Type.Integer(),
  currency: Type.String(),
  amount: Type.Number(),
  balance_after: Type.Number(),
  reason: Type.String(),
  title: Type.String(),
  created_at: Type.Integer(),
})

export const UserDraw = Type.Object({
  id: Type.Integer(),
  box_title: Type.String(),
  num: Type.Integer(),
  pay_amount: Type.Number(),
  pay_type: Type.String(),
  status: Type.String(),
  created_at: Type.Integer(),
})

export const BagLine = Type.Object({ goods_id: Type.Integer(), title: Type.String(), num: Type.Integer(), state: Type.String() })

export const AdjustCurrency = () => Type.Union([Type.Literal('balance'), Type.Literal('coin'), Type.Literal('integral')])

export const userEndpoints = {
  'users/list': consoleEndpoint(
    'staff',
    'read',
    Type.Object({ ...Paging, q: Search(), banned: Type.Union([Type.Literal(''), Type.Literal('yes'), Type.Literal('no')]) }),
    PageOf(UserRow),
  ),
  'users/detail': consoleEndpoint('staff', 'read', Type.Object({ id: UserId() }), UserDetail),
  'users/ledger': consoleEndpoint('staff', 'read', Type.Object({ id: UserId(), ...Paging }), PageOf(LedgerRow)),
  'users/draws': consoleEndpoint('staff', 'read', Type.Object({ id: UserId(), ...Paging }), PageOf(UserDraw)),
  'users/bag': consoleEndpoint('staff', 'read', Type.Object({ id: UserId() }), Type.Array(BagLine)),
  /** what protects the buyer, as he sees it: the caps he set on himself, his age group and a guardian's consent (read only) */
  'users/protection': consoleEndpoint('staff', 'read', Type.Object({ id: UserId() }), Type.Object({ limits: SpendingLimits, age: AgeStatus })),
  /**
   * gives or takes a balance, with its ledger row: the buyer's ledger shows `customer_text` (or "平台赠送" /
   * "平台扣除"), never the operator's `reason`, which is an internal note in the audit log
   */
  'users/adjust': consoleEndpoint(
    'owner',
    'write',
    Type.Object({
      id: UserId(),
      currency: AdjustCurrency(),
      direction: Type.Union([Type.Literal('grant'), Type.Literal('deduct')]),
      amount: YuanInput(1_000_000),
      reason: Reason(),
      customer_text: Type.Optional(Type.String({ maxLength: 40 })),
    }),
    UserDetail,
  ),
  /** a banned user's token is refused until he is unbanned */
  'users/ban': consoleEndpoint('owner', 'write', Type.Object({ id: UserId(), reason: Reason() }), UserDetail),
  'users/unban': consoleEndpoint('owner', 'write', Type.Object({ id: UserId(), reason: Reason() }), UserDetail),
}
