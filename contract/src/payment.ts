// Outside payments: the channels the shop offers, cancelling a payment the cashier gave up on, and the
// sandbox provider's notification and cashier (offered only when the shop runs on the sandbox).
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Id, Text } from './fields.js'

/** The pay types paid through an outside cashier: Alipay and WeChat Pay. */
export const OUTSIDE_PAY_TYPES = ['alipay', 'wxpay'] as const
export const OutsidePayType = () => Type.Union(OUTSIDE_PAY_TYPES.map((t) => Type.Literal(t)))

/**
 * Where a real channel's cashier runs, sent beside `pay_type` by a client that knows: Alipay `app` or `wap`,
 * WeChat Pay `jsapi` (inside WeChat: the payer is the openid the server keeps for the user), `h5` or `app`.
 * Left out: the web build's cashiers (Alipay `wap`, WeChat `h5`). `return_url` is where a web cashier sends
 * the browser back to (an address of the shop's own origin), with `payment_id` added to its query.
 */
export const CashierFields = {
  trade_type: Type.Optional(Type.Union([Type.Literal('app'), Type.Literal('wap'), Type.Literal('jsapi'), Type.Literal('h5')])),
  return_url: Type.Optional(Text(500)),
}

/** Where an outside payment stands, as its notification (or the channel's answer to a query) left it. */
export const PaymentStatus = () =>
  Type.Union(['pending', 'paid', 'expired', 'cancelled', 'refunded'].map((s) => Type.Literal(s)))

/**
 * What a pay endpoint answers: `to_pay` 1 means the rest is paid through the outside cashier, with
 * `pay_params` for it (the sandbox's signed order, Alipay's signed order text or cashier address, WeChat
 * Pay's invocation parameters as JSON or its cashier address) and `payment_id` to cancel it by.
 */
export const PayReply = Type.Object({
  to_pay: Type.Integer(),
  pay_params: Type.String(),
  order_id: Type.Integer(),
  payment_id: Type.Integer(),
})

export const PaymentChannelEntry = Type.Object({
  pay_type: OutsidePayType(),
  title: Type.String(),
})

export const paymentEndpoints = {
  /** the outside channels the shop offers; `sandbox` 1: a demo cashier that takes no money */
  'payment/channels': endpoint('guest', Type.Object({}), Type.Object({ sandbox: Type.Integer(), list: Type.Array(PaymentChannelEntry) })),
  /**
   * the user's own payment as it stands: `purpose` names what it pays ("box" a draw order, "mall", "bag" a
   * shipment's freight, "recharge") and `order_id` that order
   */
  'payment/state': endpoint(
    'user',
    Type.Object({ payment_id: Id() }),
    Type.Object({ status: PaymentStatus(), purpose: Type.String(), order_id: Type.Integer(), amount: Type.String() }),
  ),
  /** the cashier reports the user gave up: what the payment held goes back at once */
  'payment/cancel': endpoint('user', Type.Object({ payment_id: Id() }), Type.Object({ result: Type.String() })),
  /** the sandbox provider's asynchronous notification; genuine only with the provider's signature */
  'payment/notify': endpoint(
    'guest',
    Type.Object({ payment_id: Text(20, 1), amount: Text(20, 1), txn: Text(64, 1), sign: Text(128, 1) }),
    Type.Object({ result: Type.String() }),
  ),
  /** the sandbox cashier's "确认支付" */
  'payment/sandbox-confirm': endpoint('user', Type.Object({ pay_params: Text(1000, 1) }), Type.Object({ result: Type.String() })),
}
