// Outside payments. A flow that needs one (a draw, a shipment, a mall order, a recharge) creates a pending
// payment and holds what it sells; the provider's paid notification settles it once, however often it comes;
// a payment not paid in time expires and its flow releases the hold. A payment that arrives after expiry
// is refunded to the user's energy balance, so no money is lost.
import type { Executor } from '../../db/schema.js'
import type { PaymentsTable } from './tables.js'
import type { PaidNotification, PaymentProvider } from '../../providers/payment.js'
import { Refusal } from '../../kernel/refusal.js'
import { changeBalance } from '../wallet/wallet.js'
import type { Selectable } from 'kysely'

export type Payment = Selectable<PaymentsTable>

export interface PaymentPurpose {
  /** completes the flow once the money is in (same transaction as the payment's change to "paid") */
  settle(trx: Executor, payment: Payment, now: number): Promise<void>
  /** gives back what the flow held (same transaction as the change to "expired") */
  release(trx: Executor, payment: Payment, now: number): Promise<void>
}

const purposes = new Map<string, PaymentPurpose>()

export function registerPaymentPurpose(name: string, purpose: PaymentPurpose): void {
  purposes.set(name, purpose)
}

function purposeOf(payment: Payment): PaymentPurpose {
  const purpose = purposes.get(payment.purpose)
  if (!purpose) throw new Error(`no flow settles payments for "${payment.purpose}"`)
  return purpose
}

export interface StartedPayment {
  payment_id: number
  pay_params: string
}

/** Creates the pending payment inside the caller's transaction. */
export async function startOutsidePayment(
  trx: Executor,
  provider: PaymentProvider,
  holdMinutes: number,
  order: { userId: number; purpose: string; refId: number; amount: number },
  now: number,
): Promise<StartedPayment> {
  if (!purposes.has(order.purpose)) throw new Error(`no flow settles payments for "${order.purpose}"`)
  if (!Number.isSafeInteger(order.amount) || order.amount <= 0) throw new Error('an outside payment needs a positive amount')
  const expiresAt = now + holdMinutes * 60_000
  const row = await trx
    .insertInto('payments')
    .values({
      user_id: order.userId,
      purpose: order.purpose,
      ref_id: order.refId,
      amount: order.amount,
      status: 'pending',
      provider: provider.name,
      provider_txn: null,
      created_at: now,
      expires_at: expiresAt,
      settled_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { payment_id: row.id, pay_params: provider.payParams({ paymentId: row.id, amount: order.amount, expiresAt }) }
}

export type SettleOutcome = 'settled' | 'already_settled' | 'refunded_late'

/**
 * Applies a verified paid notification, in the caller's transaction. Safe to call again and concurrently: the
 * status change is conditional.
 */
export async function settlePayment(trx: Executor, paid: PaidNotification, now: number): Promise<SettleOutcome> {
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
    await purposeOf(payment).settle(trx, { ...payment, status: 'paid', provider_txn: paid.txn, settled_at: now }, now)
    return 'settled'
  }
  const late = await trx
    .updateTable('payments')
    .set({ status: 'refunded', provider_txn: paid.txn, settled_at: now })
    .where('id', '=', payment.id)
    .where('status', '=', 'expired')
    .executeTakeFirst()
  if (Number(late.numUpdatedRows) === 1) {
    await changeBalance(trx, payment.user_id, {
      currency: 'balance',
      amount: payment.amount,
      reason: 'late_payment_refund',
      title: '超时支付退回',
      ref: `payment:${payment.id}`,
    }, now)
    return 'refunded_late'
  }
  return 'already_settled'
}

/** Pending payments whose time is up. */
export const duePayments = (db: Executor, now: number) =>
  db.selectFrom('payments').selectAll().where('status', '=', 'pending').where('expires_at', '<=', now).execute()

/** Expires one due payment and releases what it held, unless it was settled meanwhile. */
export async function expirePayment(trx: Executor, payment: Payment, now: number): Promise<boolean> {
  const changed = await trx
    .updateTable('payments')
    .set({ status: 'expired', settled_at: now })
    .where('id', '=', payment.id)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) return false
  await purposeOf(payment).release(trx, { ...payment, status: 'expired', settled_at: now }, now)
  return true
}
