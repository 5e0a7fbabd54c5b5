// Outside payments: the provider's paid notification, and the sandbox provider's own cashier.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Text } from './fields.js'

/** What a pay endpoint answers: `to_pay` 1 means the rest is paid through the outside cashier. */
export const PayReply = Type.Object({
  to_pay: Type.Integer(),
  pay_params: Type.String(),
  order_id: Type.Integer(),
})

export const paymentEndpoints = {
  /** the provider's asynchronous notification; genuine only with the provider's signature */
  'payment/notify': endpoint(
    'guest',
    Type.Object({ payment_id: Text(20, 1), amount: Text(20, 1), txn: Text(64, 1), sign: Text(128, 1) }),
    Type.Object({ result: Type.String() }),
  ),
  /** the sandbox cashier's "确认支付" */
  'payment/sandbox-confirm': endpoint('user', Type.Object({ pay_params: Text(1000, 1) }), Type.Object({ result: Type.String() })),
}
