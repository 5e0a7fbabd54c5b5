// What the payment endpoints and the server's sweep do: settle a paid notification from the provider, let
// the sandbox provider's cashier produce one for its own payer, and expire the payments whose time is up.
import type { Services } from '../../services.js'
import { Refusal } from '../../kernel/refusal.js'
import type { SandboxProvider } from '../../providers/payment.js'
import { duePayments, expirePayment, settlePayment, type SettleOutcome } from './payments.js'

/** A notification as the provider sends it: verified by its signature, then settled once. */
export async function settleNotification(services: Services, notification: unknown): Promise<SettleOutcome> {
  const paid = services.payment.verifyNotification(notification)
  if (!paid) throw new Refusal('签名无效')
  return services.db.transaction().execute((trx) => settlePayment(trx, paid, services.clock.now()))
}

/** The notification the sandbox provider would send for a payment of the user's, once its cashier is confirmed. */
export async function sandboxNotification(services: Services, userId: number, payParams: string) {
  const sandbox = services.payment as Partial<SandboxProvider>
  if (services.payment.name !== 'sandbox' || !sandbox.notificationFor) throw new Refusal('支付方式不可用')
  const notification = sandbox.notificationFor(payParams, services.clock.now())
  if (!notification) throw new Refusal('支付已失效，请重新下单')
  const payment = await services.db.selectFrom('payments').select('user_id').where('id', '=', Number(notification.payment_id)).executeTakeFirst()
  if (!payment || payment.user_id !== userId) throw new Refusal('支付单不存在')
  return notification
}

/** Expires pending payments whose time is up and releases what they held, each in its own transaction. Returns how many expired. */
export async function expireDuePayments(services: Services): Promise<number> {
  const now = services.clock.now()
  let expired = 0
  for (const payment of await duePayments(services.db, now)) {
    if (await services.db.transaction().execute((trx) => expirePayment(trx, payment, now))) expired++
  }
  return expired
}
