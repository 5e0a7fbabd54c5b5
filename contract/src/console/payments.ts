// 支付: outside payments with their state, and refunds of paid ones (through the provider, or to energy).
import { Type } from '@sinclair/typebox'
import { PageOf } from '../fields.js'
import { consoleEndpoint, Paging, Reason, Search } from './endpoint.js'

const PaymentId = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
const RefundRoute = () => Type.Union([Type.Literal('provider'), Type.Literal('balance')])

export const PaymentRow = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  mobile_masked: Type.String(),
  purpose: Type.String(),
  ref_id: Type.Integer(),
  amount: Type.Number(),
  /** "pending", "paid", "expired", "cancelled", "refunded" */
  status: Type.String(),
  provider: Type.String(),
  provider_txn: Type.String(),
  created_at: Type.Integer(),
  settled_at: Type.Union([Type.Integer(), Type.Null()]),
  /** where a refund went: "provider", "balance" or "" */
  refunded_to: Type.String(),
  /**
   * a refund's state: "pending" (the provider not yet answered), "processing", "done", "failed", "closed"
   * (the channel gave up) or "abnormal" (the money could not reach the buyer), or ""
   */
  refund_state: Type.String(),
  /** why the provider refused the refund, or why it did not reach the buyer */
  refund_detail: Type.String(),
})

export const PaymentAlert = Type.Object({
  id: Type.Integer(),
  payment_id: Type.Integer(),
  provider: Type.String(),
  /** "amount_mismatch" (a notification refused), "refund_abnormal", "refund_closed" */
  kind: Type.String(),
  detail: Type.String(),
  created_at: Type.Integer(),
})

export const paymentEndpoints = {
  /** the last 30 days' alerts, newest first: notifications refused, refunds that did not reach the buyer */
  'payments/alerts': consoleEndpoint('staff', 'read', Type.Object({}), Type.Array(PaymentAlert)),
  'payments/list': consoleEndpoint(
    'staff',
    'read',
    Type.Object({
      ...Paging,
      q: Search(),
      status: Type.Union([Type.Literal(''), Type.Literal('pending'), Type.Literal('paid'), Type.Literal('expired'), Type.Literal('cancelled'), Type.Literal('refunded')]),
    }),
    PageOf(PaymentRow),
  ),
  /** what refunding a paid payment would take back of what it bought, or why it would be refused; changes nothing */
  'payments/refund-preview': consoleEndpoint(
    'owner',
    'read',
    Type.Object({ id: PaymentId(), to: RefundRoute() }),
    Type.Object({
      amount: Type.Number(),
      /** what the refund takes back, then where the money goes: one line each, as the confirmation shows them */
      lines: Type.Array(Type.String()),
      /** why the refund would be refused (something it bought is no longer held); "" when it can be made */
      refusal: Type.String(),
      /** sent with the refund, which is then refused if what it would take back is no longer these lines */
      confirm: Type.String(),
    }),
  ),
  /**
   * refunds a paid payment in full, back through the payment provider or to the user's energy, and takes back
   * what it bought in the same transaction (a draw's prizes, a mall order or shipment not yet shipped, a
   * recharge's energy); refused, changing nothing, when some of it is no longer held
   */
  'payments/refund': consoleEndpoint(
    'owner',
    'write',
    Type.Object({
      id: PaymentId(),
      to: RefundRoute(),
      reason: Reason(),
      /** the preview's `confirm` of what the operator was shown */
      confirm: Type.Optional(Type.String({ maxLength: 64 })),
    }),
    PaymentRow,
  ),
  /** asks the provider again about a refund it refused or never answered (with the same refund number) */
  'payments/refund-retry': consoleEndpoint('owner', 'write', Type.Object({ id: PaymentId() }), PaymentRow),
}
