// 概览: the shop's day in numbers and pictures, and how each box's draws compare with its published chances.
import { Type } from '@sinclair/typebox'
import { consoleEndpoint } from './endpoint.js'

/** Money taken on one shop day, in yuan, by how it was paid. */
export const RevenueDay = Type.Object({
  /** YYYY-MM-DD in the shop's time zone */
  day: Type.String(),
  /** through the outside payment, by its purpose (box, bag, mall, recharge, …) */
  outside: Type.Record(Type.String(), Type.Number()),
  /** spent from balances kept in the app, by balance kind (balance, coin, integral) */
  balances: Type.Record(Type.String(), Type.Number()),
  /** refunded that day: by the console (to energy or through the provider) and late payments returned to energy */
  refunds: Type.Number(),
  draws: Type.Integer(),
  new_users: Type.Integer(),
  paying_users: Type.Integer(),
})

/** Money taken over a period, in yuan: gross (outside + balances) and net of the period's refunds. */
export const Totals = Type.Object({
  outside: Type.Number(),
  balances: Type.Number(),
  refunds: Type.Number(),
  /** outside + balances − refunds */
  net: Type.Number(),
  draws: Type.Integer(),
  new_users: Type.Integer(),
  paying_users: Type.Integer(),
})

export const ChanceCheck = Type.Object({
  box_id: Type.Integer(),
  title: Type.String(),
  draws: Type.Integer(),
  prizes: Type.Array(
    Type.Object({
      goods_id: Type.Integer(),
      title: Type.String(),
      /** percent */
      published: Type.Number(),
      /** percent of the draws since the chances were last set */
      realised: Type.Number(),
      count: Type.Integer(),
    }),
  ),
  /** the draws differ from the published chances more than chance alone explains */
  deviates: Type.Boolean(),
})

/** A box's expected payout beside its realised one, each in per cent of the draws' price. */
export const PayoutCheck = Type.Object({
  box_id: Type.Integer(),
  title: Type.String(),
  on_sale: Type.Boolean(),
  /** by the published chances and the prizes' values; null for a points box or one with nothing to draw */
  expected: Type.Union([Type.Number(), Type.Null()]),
  /** the expected payout is above MAX_PAYOUT_PERCENT */
  above: Type.Boolean(),
  /** draws paid with money or a balance in the window */
  draws: Type.Integer(),
  /** what those draws gave, as their prizes are valued now; null without such draws */
  realised: Type.Union([Type.Number(), Type.Null()]),
})

export const overviewEndpoints = {
  overview: consoleEndpoint(
    'staff',
    'read',
    Type.Object({ days: Type.Union([Type.Literal(1), Type.Literal(7), Type.Literal(30)]) }),
    Type.Object({
      days: Type.Array(RevenueDay),
      totals: Type.Object({ today: Totals, week: Totals, month: Totals }),
      orders_waiting: Type.Integer(),
      payments_pending: Type.Integer(),
      payments_expired: Type.Integer(),
    }),
  ),
  'overview/chances': consoleEndpoint('staff', 'read', Type.Object({}), Type.Array(ChanceCheck)),
  /** boxes on sale or drawn from in the last `days` shop days */
  'overview/payouts': consoleEndpoint('staff', 'read', Type.Object({}), Type.Object({ limit: Type.Integer(), days: Type.Integer(), boxes: Type.Array(PayoutCheck) })),
}
