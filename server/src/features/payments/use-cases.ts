// What the payment endpoints and the server's sweep do: the channels offered; a real channel's notification
// settled once; a payment the user gave up cancelled (with its channel first); room made for a new payment;
// the reconciliation of payments whose hold runs out (each asked about once) and the closing of the ones
// the shop gave up on; and the sandbox's notification and cashier.
import { paymentOutcomes } from '../../metrics.js'
import { Refusal } from '../../kernel/refusal.js'
import type { ChannelName, NotificationReading, RefundNotificationReading } from '../../providers/payment-channel.js'
import { ProviderError } from '../../providers/provider-error.js'
import type { Services } from '../../services.js'
import { recordRefundOutcome } from './refund-outcomes.js'
import {
  channelOf,
  duePayments,
  giveUpPayment,
  MAX_PENDING_PAYMENTS,
  pendingPayments,
  settlePayment,
  unclosedPayments,
  type Payment,
  type SettleOutcome,
} from './payments.js'

const CHANNEL_TITLES: Record<ChannelName, { pay_type: 'alipay' | 'wxpay'; title: string }> = {
  alipay: { pay_type: 'alipay', title: '支付宝' },
  wechat: { pay_type: 'wxpay', title: '微信支付' },
}

/** "payment/channels": the sandbox stands in for Alipay's cashier; otherwise the real channels, as configured. */
export const paymentChannels = ({ payments }: Services) =>
  payments.sandbox
    ? { sandbox: 1, list: [CHANNEL_TITLES.alipay] }
    : { sandbox: 0, list: (Object.keys(payments.channels) as ChannelName[]).map((name) => CHANNEL_TITLES[name]) }

/** Settles a payment its channel says is paid (from a query): null when the channel gave no amount or number. */
async function settleQueried(services: Services, payment: Payment, amount: number | undefined, txn: string | undefined): Promise<SettleOutcome | null> {
  if (amount === undefined || !txn) return null
  return services.db.transaction().execute((trx) => settlePayment(trx, services.purposes, { paymentId: payment.id, amount, txn }, services.clock.now(), services.streams))
}

export type CancelOutcome = 'cancelled' | 'paid' | 'already_final'

/**
 * Gives up a pending payment now. A real channel is told to close it first: if it will not because the user
 * paid meanwhile, the payment is settled instead. A channel that cannot be reached does not keep the hold:
 * the reconciliation closes the payment there later.
 */
export async function cancelPayment(services: Services, payment: Payment): Promise<CancelOutcome> {
  const channel = channelOf(services.payments, payment)
  let closedAt: number | null = null
  if (channel && payment.out_trade_no) {
    try {
      if ((await channel.close(payment.out_trade_no)) === 'closed') closedAt = services.clock.now()
      else {
        const state = await channel.query(payment.out_trade_no)
        if (state.state === 'paid' && (await settleQueried(services, payment, state.amount, state.txn)) !== null) return 'paid'
      }
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error
    }
  }
  const now = services.clock.now()
  const given = await services.db.transaction().execute((trx) => giveUpPayment(trx, services.purposes, payment, 'cancelled', now, closedAt))
  return given ? 'cancelled' : 'already_final'
}

/**
 * Before a new outside payment: a user who left the cashier of earlier ones is not locked out; the oldest
 * waiting payments are cancelled (with their channel) and their holds returned, leaving room for this one.
 */
export async function makeRoomForPayment(services: Services, userId: number): Promise<void> {
  const pending = await pendingPayments(services.db, userId)
  for (const payment of pending.slice(0, Math.max(0, pending.length - (MAX_PENDING_PAYMENTS - 1)))) {
    await cancelPayment(services, payment)
  }
}

/** "payment/cancel": the cashier reports the user gave up on their own payment. */
export async function cancelOwnPayment(services: Services, userId: number, paymentId: number): Promise<{ result: CancelOutcome }> {
  const payment = await services.db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst()
  if (!payment || payment.user_id !== userId) throw new Refusal('支付单不存在')
  if (payment.status === 'paid') return { result: 'paid' }
  if (payment.status !== 'pending') return { result: 'already_final' }
  return { result: await cancelPayment(services, payment) }
}

/**
 * Expires pending payments whose time is up and releases what they held, each in its own transaction. A real
 * channel's payment is asked about once first: one paid whose notification never came is settled instead.
 * Returns how many expired.
 */
export async function expireDuePayments(services: Services): Promise<number> {
  const now = services.clock.now()
  let expired = 0
  for (const payment of await duePayments(services.db, now)) {
    const channel = channelOf(services.payments, payment)
    if (channel && payment.out_trade_no && payment.queried_at === null) {
      await services.db.updateTable('payments').set({ queried_at: now }).where('id', '=', payment.id).execute()
      const state = await channel.query(payment.out_trade_no).catch(() => null)
      if (state?.state === 'paid' && (await settleQueried(services, payment, state.amount, state.txn).catch(() => null))) continue
    }
    if (await services.db.transaction().execute((trx) => giveUpPayment(trx, services.purposes, payment, 'expired', now))) expired++
  }
  if (expired > 0) paymentOutcomes.inc({ state: 'expired' }, expired)
  return expired
}

/**
 * Tells the channels to close the payments the shop gave up on (expired, or cancelled while the channel
 * could not be reached), so that nobody pays them after their hold went back. One paid meanwhile is
 * settled (as a late payment). Returns how many were closed.
 */
export async function closeGivenUpPayments(services: Services, limit = 50): Promise<number> {
  let closed = 0
  for (const payment of await unclosedPayments(services.db, limit)) {
    const channel = channelOf(services.payments, payment)
    if (!channel || !payment.out_trade_no) continue
    try {
      if ((await channel.close(payment.out_trade_no)) !== 'closed') {
        const state = await channel.query(payment.out_trade_no)
        if (state.state === 'paid') await settleQueried(services, payment, state.amount, state.txn)
        else if (state.state === 'pending') continue
      }
    } catch {
      continue
    }
    await services.db.updateTable('payments').set({ closed_at: services.clock.now() }).where('id', '=', payment.id).execute()
    closed++
  }
  return closed
}

/**
 * A real channel's notification, verified by its adapter. Settles a paid one; refuses a forged one, one for
 * an order the shop never made, and one whose amount differs from the order (kept for the operator).
 * Returns whether the channel should be told it was accepted.
 */
export async function acceptChannelNotification(services: Services, provider: ChannelName, reading: NotificationReading, log: (line: string) => void): Promise<boolean> {
  const { db } = services
  if (reading.kind === 'forged') {
    log(`${provider} notification refused: ${reading.reason}`)
    return false
  }
  const payment = await db.selectFrom('payments').selectAll().where('out_trade_no', '=', reading.outTradeNo).where('provider', '=', provider).executeTakeFirst()
  if (!payment) {
    log(`${provider} notification refused: unknown order ${reading.outTradeNo}`)
    return false
  }
  if (reading.kind === 'other') return true
  if (reading.amount !== payment.amount) {
    const detail = `notified ${reading.amount} fen, order ${payment.amount} fen, txn ${reading.txn}`.slice(0, 255)
    await db.insertInto('payment_incidents').values({ payment_id: payment.id, provider, kind: 'amount_mismatch', detail, created_at: services.clock.now() }).execute()
    log(`${provider} notification refused for payment ${payment.id}: ${detail}`)
    return false
  }
  await db.transaction().execute((trx) => settlePayment(trx, services.purposes, { paymentId: payment.id, amount: payment.amount, txn: reading.txn }, services.clock.now(), services.streams))
  return true
}

/**
 * A channel's refund notification, verified by its adapter: the refund's outcome recorded once. A forged
 * one, one for a refund the shop never asked for and one of a different amount are refused.
 */
export async function acceptRefundNotification(services: Services, provider: ChannelName, reading: RefundNotificationReading, log: (line: string) => void): Promise<boolean> {
  if (reading.kind === 'forged') {
    log(`${provider} refund notification refused: ${reading.reason}`)
    return false
  }
  const recorded = await recordRefundOutcome(services, provider, reading)
  if (recorded === 'unknown' || recorded === 'amount_differs') {
    log(`${provider} refund notification refused: ${recorded === 'unknown' ? 'unknown refund' : 'a different amount'} ${reading.refundNo}`)
    return false
  }
  return true
}

/** The sandbox's notification: verified by its signature, then settled once. */
export async function settleNotification(services: Services, notification: unknown): Promise<SettleOutcome> {
  const paid = services.payments.sandbox?.verifyNotification(notification)
  if (!paid) throw new Refusal('签名无效')
  return services.db.transaction().execute((trx) => settlePayment(trx, services.purposes, paid, services.clock.now(), services.streams))
}

/** "payment/sandbox-confirm": the sandbox cashier's confirmation, for the payment's own user only. */
export async function confirmSandboxPayment(services: Services, userId: number, payParams: string): Promise<SettleOutcome> {
  const sandbox = services.payments.sandbox
  if (!sandbox) throw new Refusal('支付方式不可用')
  const notification = sandbox.notificationFor(payParams, services.clock.now())
  if (!notification) throw new Refusal('支付已失效，请重新下单')
  const paid = sandbox.verifyNotification(notification)
  const payment = paid ? await services.db.selectFrom('payments').select('user_id').where('id', '=', paid.paymentId).executeTakeFirst() : undefined
  if (!paid || !payment || payment.user_id !== userId) throw new Refusal('支付单不存在')
  return services.db.transaction().execute((trx) => settlePayment(trx, services.purposes, paid, services.clock.now(), services.streams))
}
