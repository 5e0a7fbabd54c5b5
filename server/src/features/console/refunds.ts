// 支付: outside payments with their state, and refunds of paid ones, back through the payment provider
// or to the user's energy; each payment is refunded at most once.
import type { Executor } from '../../db/schema.js'
import type { PaymentProviders } from '../../providers/payment.js'
import { refundAtProvider } from '../payments/refunds.js'
import { toYuan, yuanText } from '../../kernel/money.js'
import { paged } from '../../kernel/paging.js'
import { Refusal } from '../../kernel/refusal.js'
import { changeBalance } from '../wallet/wallet.js'
import { recordAudit, type Actor } from './audit.js'
import { maskMobile } from './money-input.js'

type Status = '' | 'pending' | 'paid' | 'expired' | 'refunded'

const columns = ['payments.id', 'payments.user_id', 'users.mobile', 'payments.purpose', 'payments.ref_id', 'payments.amount', 'payments.status', 'payments.provider', 'payments.provider_txn', 'payments.created_at', 'payments.settled_at', 'payment_refunds.refunded_to'] as const

function base(db: Executor) {
  return db.selectFrom('payments').leftJoin('users', 'users.id', 'payments.user_id').leftJoin('payment_refunds', 'payment_refunds.payment_id', 'payments.id')
}

type Row = { id: number; user_id: number; mobile: string | null; purpose: string; ref_id: number; amount: number; status: string; provider: string; provider_txn: string | null; created_at: number; settled_at: number | null; refunded_to: string | null }

function paymentRow(r: Row) {
  return {
    id: r.id,
    user_id: r.user_id,
    mobile_masked: maskMobile(r.mobile),
    purpose: r.purpose,
    ref_id: r.ref_id,
    amount: toYuan(Number(r.amount)),
    status: r.status,
    provider: r.provider,
    provider_txn: r.provider_txn ?? '',
    created_at: Number(r.created_at),
    settled_at: r.settled_at === null ? null : Number(r.settled_at),
    // a late payment the shop refunded by itself went to the user's energy
    refunded_to: r.refunded_to ?? (r.status === 'refunded' ? 'balance' : ''),
  }
}

export async function paymentPage(db: Executor, f: { page: number; page_size: number; q: string; status: Status }) {
  const q = f.q.trim()
  return paged(
    () => {
      let query = base(db)
      if (q) query = query.where((eb) => eb.or([eb('payments.provider_txn', '=', q), ...(/^\d{1,9}$/.test(q) ? [eb('payments.id', '=', Number(q)), eb('payments.user_id', '=', Number(q))] : [])]))
      if (f.status) query = query.where('payments.status', '=', f.status)
      return query
    },
    (query) => query.select([...columns]).orderBy('payments.id', 'desc'),
    f.page,
    f.page_size,
    (r) => paymentRow(r as Row),
  )
}

export async function refundPayment(trx: Executor, payments: PaymentProviders, actor: Actor, id: number, to: 'provider' | 'balance', reason: string) {
  const payment = await trx.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst()
  if (!payment) throw new Refusal('支付不存在')
  if (payment.status !== 'paid') throw new Refusal(payment.status === 'refunded' ? '这笔支付已经退款' : '只有已支付的订单可以退款')
  const moved = await trx.updateTable('payments').set({ status: 'refunded' }).where('id', '=', id).where('status', '=', 'paid').executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('这笔支付已经退款')
  const amount = Number(payment.amount)
  let ref = ''
  if (to === 'balance') {
    await changeBalance(trx, payment.user_id, { currency: 'balance', amount, reason: 'operator_refund', title: '支付退款', ref: `payment:${id}` }, actor.now)
  } else {
    // last, so that a provider refusing leaves the transaction to roll back everything above
    ref = (await refundAtProvider(payments, payment, { refundNo: `JVR${id}`, amount, reason: reason.trim() })).ref
  }
  await trx.insertInto('payment_refunds').values({ payment_id: id, refunded_to: to, amount, provider_ref: ref, actor: actor.name, reason: reason.trim(), created_at: actor.now }).execute()
  await recordAudit(trx, actor, `payment:${id}`, `退款 ${yuanText(amount)} ${to === 'provider' ? '原路退回' : '退到能量'}（${reason.trim()}）：已支付 → 已退款`)
  const row = await base(trx).select([...columns]).where('payments.id', '=', id).executeTakeFirstOrThrow()
  return paymentRow(row as Row)
}
