// Outside payments. A flow that needs one (a draw, a shipment, a mall order, a recharge) creates a pending
// payment and holds what it sells; the provider's paid notification settles it once, however often it comes;
// a payment not paid in time expires, and one the user gives up is cancelled, and either way its flow
// releases the hold. A payment that arrives after that is refunded to the user's energy balance, so no
// money is lost. Real channels are asked once about a payment whose hold runs out (its notification may
// have been lost) and told to close every payment the shop gave up on. A paid payment the operator refunds
// takes back what it bought (its flow's reversal), in the refund's transaction.
import { paymentOutcomes } from '../../metrics.js'
import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import type { ChannelName, PaymentChannel } from '../../providers/payment-channel.js'
import type { PaidNotification, PaymentProviders } from '../../providers/payment.js'
import { changeBalance } from '../wallet/wallet.js'
import type { StreamSource } from '../../kernel/chance.js'
import type { PaymentsTable } from './tables.js'

export type Payment = Selectable<PaymentsTable>

export interface PaymentPurpose {
  /** what the channel's cashier shows as the goods */
  title: string
  /**
   * completes the flow once the money is in (same transaction as the payment's change to "paid"); `streams`
   * for a flow whose outcome is drawn only now that it is paid (a draw order)
   */
  settle(trx: Executor, payment: Payment, now: number, streams: StreamSource): Promise<void>
  /** gives back what the flow held (same transaction as the change to "expired" or "cancelled") */
  release(trx: Executor, payment: Payment, now: number): Promise<void>
  /** what refunding the paid payment takes back (read in the refund's transaction, or for its preview) */
  reversal(db: Executor, payment: Payment): Promise<Reversal>
}

/** What a refund takes back of what its payment bought. */
export interface Reversal {
  /** what is taken back, one line each, in the words the operator's confirmation shows */
  lines: string[]
  /** why the refund cannot be made (something it bought is no longer held), or null */
  refusal: string | null
  /**
   * Takes it back, in the refund's transaction; refuses (rolling the refund back) when something changed
   * since it was read, each change being conditional on the state it was read in.
   */
  apply(trx: Executor, now: number): Promise<void>
}

/** A reversal that cannot be made, for the reason given. */
export const refusedReversal = (refusal: string, lines: string[] = []): Reversal => ({
  lines,
  refusal,
  apply: () => Promise.reject(new Refusal(refusal)),
})

/** Payments one user may have waiting at once; a new one beyond this cancels the oldest. */
export const MAX_PENDING_PAYMENTS = 3

/** What an outside payment can pay for (payments.purpose): a draw order, a shipment's freight, a mall order, a recharge. */
export const PAYMENT_PURPOSES = ['box', 'bag', 'mall', 'recharge'] as const

export type PurposeName = (typeof PAYMENT_PURPOSES)[number]

/** The flow of each purpose: the list the shop is built with (registries.ts), handed to what settles payments. */
export type PaymentPurposes = Readonly<Record<PurposeName, PaymentPurpose>>

/** The flow of a payment's purpose as the database holds it; none for a name no flow has. */
const flowOf = (purposes: PaymentPurposes, payment: Payment): PaymentPurpose | undefined =>
  Object.hasOwn(purposes, payment.purpose) ? purposes[payment.purpose as PurposeName] : undefined

function purposeOf(purposes: PaymentPurposes, payment: Payment): PaymentPurpose {
  const purpose = flowOf(purposes, payment)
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

/** What refunding a paid payment takes back of what it bought. */
export const reversalOf = (db: Executor, purposes: PaymentPurposes, payment: Payment): Promise<Reversal> => purposeOf(purposes, payment).reversal(db, payment)

/** What the channel's cashier shows as the goods of this payment. */
export const purposeTitle = (purposes: PaymentPurposes, payment: Payment): string => flowOf(purposes, payment)?.title ?? '订单支付'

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
  order: { userId: number; purpose: PurposeName; refId: number; amount: number; payType: string },
  now: number,
): Promise<StartedPayment> {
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

/**
 * Applies a verified paid notification, in the caller's transaction. Safe to call again and concurrently: the
 * status change is conditional. `streams` are the byte streams of the draws a settled flow makes.
 */
export async function settlePayment(trx: Executor, purposes: PaymentPurposes, paid: PaidNotification, now: number, streams: StreamSource): Promise<SettleOutcome> {
  const payment = await trx.selectFrom('payments').selectAll().where('id', '=', paid.paymentId).executeTakeFirst()
  if (!payment) throw new Refusal('支付单不存在')
  if (payment.amount !== paid.amount) throw new Refusal('支付金额不符')
  const taken = await trx
    .updateTable('payments')
    .set({ status: 'paid', provider_txn: paid.txn, settled_at: now })
    .where('id', '=', payment.id)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) === 1) {
    await purposeOf(purposes, payment).settle(trx, { ...payment, status: 'paid', provider_txn: paid.txn, settled_at: now }, now, streams)
    paymentOutcomes.inc({ state: 'settled' })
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
    }, now)
    paymentOutcomes.inc({ state: 'refunded_late' })
    return 'refunded_late'
  }
  return 'already_settled'
}

/** Pending payments whose time is up. */
export const duePayments = (db: Executor, now: number) =>
  db.selectFrom('payments').selectAll().where('status', '=', 'pending').where('expires_at', '<=', now).execute()

/** The user's pending payments, oldest first. */
export const pendingPayments = (db: Executor, userId: number) =>
  db.selectFrom('payments').selectAll().where('user_id', '=', userId).where('status', '=', 'pending').orderBy('created_at').orderBy('id').execute()

/**
 * Gives up a pending payment ("expired", or "cancelled" by its user or to make room for a new one) and
 * releases what it held, unless it was settled meanwhile; `closedAt` when its channel closed it already.
 */
export async function giveUpPayment(
  trx: Executor,
  purposes: PaymentPurposes,
  payment: Payment,
  status: 'expired' | 'cancelled',
  now: number,
  closedAt: number | null = null,
): Promise<boolean> {
  const changed = await trx
    .updateTable('payments')
    .set({ status, settled_at: now, ...(closedAt ? { closed_at: closedAt } : {}) })
    .where('id', '=', payment.id)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) return false
  await purposeOf(purposes, payment).release(trx, { ...payment, status, settled_at: now }, now)
  return true
}

/** Expires one due payment and releases what it held, unless it was settled meanwhile. */
export const expirePayment = (trx: Executor, purposes: PaymentPurposes, payment: Payment, now: number) => giveUpPayment(trx, purposes, payment, 'expired', now)

/** Payments the shop gave up on that their channel has not closed yet (oldest first). */
export const unclosedPayments = (db: Executor, limit: number) =>
  db
    .selectFrom('payments')
    .selectAll()
    .where('status', 'in', ['expired', 'cancelled'])
    .where('provider', '!=', 'sandbox')
    .where('closed_at', 'is', null)
    .orderBy('id')
    .limit(limit)
    .execute()
