// Outside payments. A flow that needs one (a draw, a shipment, a mall order, a recharge) creates a pending
// payment and holds what it sells; the provider's paid notification settles it once, however often it comes;
// a payment not paid in time expires, and one the user gives up is cancelled, and either way its flow
// releases the hold. A payment that arrives after that is refunded to the user's energy balance, so no
// money is lost. Real channels are asked once about a payment whose hold runs out (its notification may
// have been lost) and told to close every payment the shop gave up on.
import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { DB, Executor } from '../../db/schema.js'
import { clock } from '../../kernel/clock.js'
import { Refusal } from '../../kernel/refusal.js'
import type { ChannelName, NotificationReading, PaymentChannel } from '../../providers/payment-channel.js'
import type { PaidNotification, PaymentProviders } from '../../providers/payment.js'
import { ProviderError } from '../../providers/provider-error.js'
import { changeBalance } from '../wallet/wallet.js'
import type { PaymentsTable } from './tables.js'

export type Payment = Selectable<PaymentsTable>

export interface PaymentPurpose {
  /** what the channel's cashier shows as the goods */
  title: string
  /** completes the flow once the money is in (same transaction as the payment's change to "paid") */
  settle(trx: Executor, payment: Payment): Promise<void>
  /** gives back what the flow held (same transaction as the change to "expired" or "cancelled") */
  release(trx: Executor, payment: Payment): Promise<void>
}

/** Payments one user may have waiting at once; a new one beyond this cancels the oldest. */
export const MAX_PENDING_PAYMENTS = 3

const purposes = new Map<string, PaymentPurpose>()

export function registerPaymentPurpose(name: string, purpose: PaymentPurpose): void {
  purposes.set(name, purpose)
}

function purposeOf(payment: Payment): PaymentPurpose {
  const purpose = purposes.get(payment.purpose)
  if (!purpose) throw new Error(`no flow settles payments for "${payment.purpose}"`)
  return purpose
}

/** The pay types the app sends for an outside cashier, and the channel each means. */
const CHANNEL_OF: Record<string, ChannelName> = { alipay: 'alipay', wxpay: 'wechat' }

export const isOutsidePayType = (payType: string): boolean => payType in CHANNEL_OF

/** Who takes a payment of this pay type: the sandbox (standing in for every channel), or a real channel. */
export function providerFor(payments: PaymentProviders, payType: string): 'sandbox' | ChannelName {
  if (payments.sandbox && payType === 'alipay') return 'sandbox'
  const channel = CHANNEL_OF[payType]
  if (!channel || !payments.channels[channel]) throw new Refusal('暂不支持该支付方式')
  return channel
}

/** What the channel's cashier shows as the goods of this payment. */
export const purposeTitle = (payment: Payment): string => purposes.get(payment.purpose)?.title ?? '订单支付'

export const channelOf = (payments: PaymentProviders, payment: Payment): PaymentChannel | null =>
  payment.provider === 'sandbox' ? null : (payments.channels[payment.provider as ChannelName] ?? null)

export interface StartedPayment {
  payment_id: number
  /** the sandbox's signed order; for a real channel filled in by the cashier once the transaction is done */
  pay_params: string
}

/** Creates the pending payment inside the caller's transaction. */
export async function startOutsidePayment(
  trx: Executor,
  payments: PaymentProviders,
  holdMinutes: number,
  order: { userId: number; purpose: string; refId: number; amount: number; payType: string },
): Promise<StartedPayment> {
  if (!purposes.has(order.purpose)) throw new Error(`no flow settles payments for "${order.purpose}"`)
  if (!Number.isSafeInteger(order.amount) || order.amount <= 0) throw new Error('an outside payment needs a positive amount')
  const provider = providerFor(payments, order.payType)
  // Serialises one user's payments, so the count below cannot be outrun. Room was made before this
  // transaction (makeRoomForPayment); only a request racing another of the same user's finds none.
  await trx.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', order.userId).execute()
  const waiting = await trx
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', order.userId)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow()
  if (Number(waiting.n) >= MAX_PENDING_PAYMENTS) throw new Refusal('您有未完成的支付订单，请稍后再试')
  const now = clock.now()
  const expiresAt = now + holdMinutes * 60_000
  const row = await trx
    .insertInto('payments')
    .values({
      user_id: order.userId,
      purpose: order.purpose,
      ref_id: order.refId,
      amount: order.amount,
      status: 'pending',
      provider,
      provider_txn: null,
      created_at: now,
      expires_at: expiresAt,
      settled_at: null,
      out_trade_no: `JV${randomBytes(12).toString('hex')}`,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const pay_params = payments.sandbox && provider === 'sandbox' ? payments.sandbox.payParams({ paymentId: row.id, amount: order.amount, expiresAt }) : ''
  return { payment_id: row.id, pay_params }
}

export type SettleOutcome = 'settled' | 'already_settled' | 'refunded_late'

/** Applies a verified paid notification. Safe to call again and concurrently: the status change is conditional. */
export async function settlePayment(db: DB, paid: PaidNotification): Promise<SettleOutcome> {
  return db.transaction().execute(async (trx) => {
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', paid.paymentId).executeTakeFirst()
    if (!payment) throw new Refusal('支付单不存在')
    if (payment.amount !== paid.amount) throw new Refusal('支付金额不符')
    const now = clock.now()
    const taken = await trx
      .updateTable('payments')
      .set({ status: 'paid', provider_txn: paid.txn, settled_at: now })
      .where('id', '=', payment.id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 1) {
      await purposeOf(payment).settle(trx, { ...payment, status: 'paid', provider_txn: paid.txn, settled_at: now })
      return 'settled'
    }
    const late = await trx
      .updateTable('payments')
      .set({ status: 'refunded', provider_txn: paid.txn, settled_at: now })
      .where('id', '=', payment.id)
      .where('status', 'in', ['expired', 'cancelled'])
      .executeTakeFirst()
    if (Number(late.numUpdatedRows) === 1) {
      await changeBalance(trx, payment.user_id, {
        currency: 'balance',
        amount: payment.amount,
        reason: 'late_payment_refund',
        title: '超时支付退回',
        ref: `payment:${payment.id}`,
      })
      return 'refunded_late'
    }
    return 'already_settled'
  })
}

/** Gives up a pending payment in one transaction: "expired" or "cancelled", and its flow's hold returned. */
async function giveUp(db: DB, payment: Payment, status: 'expired' | 'cancelled', closedAt: number | null): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('payments')
      .set({ status, settled_at: clock.now(), ...(closedAt ? { closed_at: closedAt } : {}) })
      .where('id', '=', payment.id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) return false
    await purposeOf(payment).release(trx, { ...payment, status })
    return true
  })
}

async function settleFromQuery(db: DB, payment: Payment, amount: number | undefined, txn: string | undefined): Promise<SettleOutcome | null> {
  if (amount === undefined || !txn) return null
  return settlePayment(db, { paymentId: payment.id, amount, txn })
}

export type CancelOutcome = 'cancelled' | 'paid' | 'already_final'

/**
 * Gives up a pending payment now. A real channel is told to close it first: if it will not because the user
 * paid meanwhile, the payment is settled instead. A channel that cannot be reached does not keep the hold:
 * the reconciliation closes the payment there later.
 */
export async function cancelPayment(db: DB, payments: PaymentProviders, payment: Payment): Promise<CancelOutcome> {
  const channel = channelOf(payments, payment)
  let closedAt: number | null = null
  if (channel && payment.out_trade_no) {
    try {
      if ((await channel.close(payment.out_trade_no)) === 'closed') closedAt = clock.now()
      else {
        const state = await channel.query(payment.out_trade_no)
        if (state.state === 'paid' && (await settleFromQuery(db, payment, state.amount, state.txn)) !== null) return 'paid'
      }
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error
    }
  }
  return (await giveUp(db, payment, 'cancelled', closedAt)) ? 'cancelled' : 'already_final'
}

/** The user's pending payments, oldest first. */
const pendingOf = (db: Executor, userId: number) =>
  db.selectFrom('payments').selectAll().where('user_id', '=', userId).where('status', '=', 'pending').orderBy('created_at').orderBy('id').execute()

/**
 * Before a new outside payment: a user who left the cashier of earlier ones is not locked out; the oldest
 * waiting payments are cancelled (with their channel) and their holds returned, leaving room for this one.
 */
export async function makeRoomForPayment(db: DB, payments: PaymentProviders, userId: number): Promise<void> {
  const pending = await pendingOf(db, userId)
  for (const payment of pending.slice(0, Math.max(0, pending.length - (MAX_PENDING_PAYMENTS - 1)))) {
    await cancelPayment(db, payments, payment)
  }
}

/** "payment/cancel": the cashier reports the user gave up on their own payment. */
export async function cancelOwnPayment(db: DB, payments: PaymentProviders, userId: number, paymentId: number): Promise<CancelOutcome> {
  const payment = await db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst()
  if (!payment || payment.user_id !== userId) throw new Refusal('支付单不存在')
  if (payment.status === 'paid') return 'paid'
  if (payment.status !== 'pending') return 'already_final'
  return cancelPayment(db, payments, payment)
}

/**
 * Expires pending payments whose time is up and releases what they held. With the real channels given, a
 * channel's payment is asked about once first: one paid whose notification never came is settled instead.
 * Returns how many expired.
 */
export async function expireDuePayments(db: DB, payments?: PaymentProviders): Promise<number> {
  const due = await db.selectFrom('payments').selectAll().where('status', '=', 'pending').where('expires_at', '<=', clock.now()).execute()
  let expired = 0
  for (const payment of due) {
    const channel = payments ? channelOf(payments, payment) : null
    if (channel && payment.out_trade_no && payment.queried_at === null) {
      await db.updateTable('payments').set({ queried_at: clock.now() }).where('id', '=', payment.id).execute()
      const state = await channel.query(payment.out_trade_no).catch(() => null)
      if (state?.state === 'paid' && (await settleFromQuery(db, payment, state.amount, state.txn).catch(() => null))) continue
    }
    if (await giveUp(db, payment, 'expired', null)) expired++
  }
  return expired
}

/**
 * Tells the channels to close the payments the shop gave up on (expired, or cancelled while the channel
 * could not be reached), so that nobody pays them after their hold went back. One paid meanwhile is
 * settled (as a late payment). Returns how many were closed.
 */
export async function closeGivenUpPayments(db: DB, payments: PaymentProviders, limit = 50): Promise<number> {
  const open = await db
    .selectFrom('payments')
    .selectAll()
    .where('status', 'in', ['expired', 'cancelled'])
    .where('provider', '!=', 'sandbox')
    .where('closed_at', 'is', null)
    .orderBy('id')
    .limit(limit)
    .execute()
  let closed = 0
  for (const payment of open) {
    const channel = channelOf(payments, payment)
    if (!channel || !payment.out_trade_no) continue
    try {
      if ((await channel.close(payment.out_trade_no)) !== 'closed') {
        const state = await channel.query(payment.out_trade_no)
        if (state.state === 'paid') await settleFromQuery(db, payment, state.amount, state.txn)
        else if (state.state === 'pending') continue
      }
    } catch {
      continue
    }
    await db.updateTable('payments').set({ closed_at: clock.now() }).where('id', '=', payment.id).execute()
    closed++
  }
  return closed
}

/**
 * A real channel's notification, verified by its adapter. Settles a paid one; refuses a forged one, one for
 * an order the shop never made, and one whose amount differs from the order (kept for the operator).
 * Returns whether the channel should be told it was accepted.
 */
export async function acceptChannelNotification(
  db: DB,
  provider: ChannelName,
  reading: NotificationReading,
  log: (line: string) => void,
): Promise<boolean> {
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
    await db.insertInto('payment_incidents').values({ payment_id: payment.id, provider, kind: 'amount_mismatch', detail, created_at: clock.now() }).execute()
    log(`${provider} notification refused for payment ${payment.id}: ${detail}`)
    return false
  }
  await settlePayment(db, { paymentId: payment.id, amount: reading.amount, txn: reading.txn })
  return true
}

/** "payment/sandbox-confirm": the sandbox cashier's confirmation, for the payment's own user only. */
export async function confirmSandboxPayment(db: DB, payments: PaymentProviders, userId: number, payParams: string): Promise<SettleOutcome> {
  const sandbox = payments.sandbox
  if (!sandbox) throw new Refusal('支付方式不可用')
  const notification = sandbox.notificationFor(payParams, clock.now())
  if (!notification) throw new Refusal('支付已失效，请重新下单')
  const paid = sandbox.verifyNotification(notification)
  const payment = paid ? await db.selectFrom('payments').select('user_id').where('id', '=', paid.paymentId).executeTakeFirst() : undefined
  if (!paid || !payment || payment.user_id !== userId) throw new Refusal('支付单不存在')
  return settlePayment(db, paid)
}
