// 支付: outside payments with their state, and refunds of paid ones, back through the payment provider
// or to the user's energy; each payment is refunded at most once, and takes back what it bought in the same
// transaction, as the operator's confirmation said it would.
import { createHash } from 'node:crypto'
import type { Executor } from '../../../db/schema.js'
import { toYuan, yuanText } from '../../../kernel/money.js'
import { paged } from '../../../kernel/paging.js'
import { Refusal } from '../../../kernel/refusal.js'
import { changeBalance } from '../../wallet/wallet.js'
import { reversalOf, type Payment, type PaymentPurposes } from '../payments.js'
import { REFUND_MOVES_FROM } from '../refund-outcomes.js'
import type { RefundState } from '../tables.js'
import { recordAudit, type Actor } from '../../console/audit.js'
import { maskMobile } from '../../console/operator-input.js'

type Status = '' | 'pending' | 'paid' | 'expired' | 'cancelled' | 'refunded'

const columns = ['payments.id', 'payments.user_id', 'users.mobile', 'payments.purpose', 'payments.ref_id', 'payments.amount', 'payments.status', 'payments.provider', 'payments.provider_txn', 'payments.created_at', 'payments.settled_at', 'payment_refunds.refunded_to', 'payment_refunds.state as refund_state', 'payment_refunds.detail as refund_detail'] as const

function base(db: Executor) {
  return db.selectFrom('payments').leftJoin('users', 'users.id', 'payments.user_id').leftJoin('payment_refunds', 'payment_refunds.payment_id', 'payments.id')
}

type Row = { id: number; user_id: number; mobile: string | null; purpose: string; ref_id: number; amount: number; status: string; provider: string; provider_txn: string | null; created_at: number; settled_at: number | null; refunded_to: string | null; refund_state: string | null; refund_detail: string | null }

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
    refund_state: r.refund_state ?? (r.status === 'refunded' ? 'done' : ''),
    refund_detail: r.refund_detail ?? '',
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

type Route = 'provider' | 'balance'

const PROVIDER_NAMES: Record<string, string> = { sandbox: '演示支付', alipay: '支付宝', wechat: '微信支付' }

/** The payment a refund may be made of: it exists and is paid (not yet refunded). */
async function refundablePayment(db: Executor, id: number): Promise<Payment> {
  const payment = await db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst()
  if (!payment) throw new Refusal('支付不存在')
  if (payment.status !== 'paid') throw new Refusal(payment.status === 'refunded' ? '这笔支付已经退款' : '只有已支付的订单可以退款')
  return payment
}

/**
 * What refunding a payment by a route does, in the words the confirmation shows: what it takes back, then
 * where the money goes. `confirm` names exactly these lines, so a refund sent with it does what was shown.
 */
async function refundPlan(db: Executor, purposes: PaymentPurposes, payment: Payment, to: Route) {
  const reversal = await reversalOf(db, purposes, payment)
  const money = `退款 ¥${yuanText(Number(payment.amount))} ${to === 'provider' ? `原路退回（${PROVIDER_NAMES[payment.provider] ?? payment.provider}）` : '退到用户的能量'}`
  const lines = [...reversal.lines, money]
  const confirm = createHash('sha256').update(`${payment.id}\n${to}\n${lines.join('\n')}`).digest('hex').slice(0, 32)
  return { reversal, lines, confirm }
}

/** "payments/refund-preview": what a refund would take back, or why it would be refused. Writes nothing. */
export async function refundPreview(db: Executor, purposes: PaymentPurposes, id: number, to: Route) {
  const payment = await refundablePayment(db, id)
  const plan = await refundPlan(db, purposes, payment, to)
  return { amount: toYuan(Number(payment.amount)), lines: plan.lines, refusal: plan.reversal.refusal ?? '', confirm: plan.confirm }
}

/**
 * The refund in the shop's records, in the caller's transaction: the payment is refunded once, and what it
 * bought is taken back with it. To energy the money is credited here (a ledger row); through the provider it
 * is recorded pending, for the use case to ask the provider once this has committed (a provider is never
 * asked about a refund the shop could still roll back). With `confirm` (from the preview) it is refused when
 * what it would take back is no longer what the operator was shown.
 */
export async function recordRefund(trx: Executor, purposes: PaymentPurposes, actor: Actor, id: number, to: Route, reason: string, confirm?: string) {
  const payment = await refundablePayment(trx, id)
  // The first change: concurrent refunds of one payment wait here, and all but one find it refunded.
  const moved = await trx.updateTable('payments').set({ status: 'refunded' }).where('id', '=', id).where('status', '=', 'paid').executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('这笔支付已经退款')
  const plan = await refundPlan(trx, purposes, payment, to)
  if (plan.reversal.refusal) throw new Refusal(plan.reversal.refusal)
  if (confirm !== undefined && confirm !== plan.confirm) throw new Refusal('退款内容已变化，请重新确认退款')
  await plan.reversal.apply(trx, actor.now)
  const amount = Number(payment.amount)
  if (to === 'balance') {
    await changeBalance(trx, payment.user_id, { currency: 'balance', amount, reason: 'operator_refund', title: '支付退款', ref: `payment:${id}` }, actor.now)
  }
  await trx
    .insertInto('payment_refunds')
    .values({
      payment_id: id,
      refunded_to: to,
      amount,
      provider_ref: '',
      actor: actor.name,
      reason: reason.trim(),
      created_at: actor.now,
      state: to === 'balance' ? 'done' : 'pending',
      refund_no: to === 'provider' ? refundNumber(id) : '',
      answered_at: to === 'balance' ? actor.now : null,
    })
    .execute()
  await recordAudit(trx, actor, `payment:${id}`, `退款（${reason.trim()}）：已支付 → 已退款；${plan.lines.join('；')}`)
}

/** What the payment channel tells the buyer a refund is for. */
export const REFUND_WORDS_FOR_BUYER = '商家退款'

/** Our refund number of a payment (one refund per payment): letters and digits, as every channel takes. */
const refundNumber = (paymentId: number) => `JVR${paymentId}`

/** A refund through the provider not yet answered, or refused: what asking the provider (again) needs. */
export async function refundToAsk(db: Executor, id: number) {
  const row = await db
    .selectFrom('payment_refunds')
    .innerJoin('payments', 'payments.id', 'payment_refunds.payment_id')
    .select(['payment_refunds.state', 'payment_refunds.refunded_to', 'payment_refunds.refund_no', 'payment_refunds.amount', 'payment_refunds.reason'])
    .where('payment_refunds.payment_id', '=', id)
    .executeTakeFirst()
  if (!row || row.refunded_to !== 'provider') throw new Refusal('这笔支付没有原路退款')
  if (row.state !== 'pending' && row.state !== 'failed') throw new Refusal(row.state === 'done' ? '退款已完成' : '支付渠道正在处理这笔退款')
  const payment = await db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // the channel shows the buyer the refund's reason: the shop's words, never the operator's internal one
  return { payment, refund: { refundNo: row.refund_no, amount: Number(row.amount), reason: REFUND_WORDS_FOR_BUYER } }
}

/** A refund not yet answered, or refused and asked again: what a processing or failed answer may move. */
const ANSWERED_FROM: RefundState[] = ['pending', 'failed']

/**
 * What the provider answered. A refusal is kept with its words, and the audit log says so. The answer moves the
 * refund only from a state it may follow: a notification of how the refund ended can overtake the answer to our
 * request (WeChat Pay posts it as soon as the refund is done), and the answer's older word must not set it back.
 */
export async function recordProviderAnswer(trx: Executor, actor: Actor, id: number, answer: { state: 'done' | 'processing'; ref: string } | { state: 'failed'; detail: string }) {
  if (answer.state === 'failed') {
    const detail = clipText(answer.detail, 255)
    const moved = await trx
      .updateTable('payment_refunds')
      .set({ state: 'failed', detail, answered_at: actor.now })
      .where('payment_id', '=', id)
      .where('state', 'in', ANSWERED_FROM)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 1) await recordAudit(trx, actor, `payment:${id}`, `支付渠道未能退款：${detail}（可重试）`)
  } else {
    await trx
      .updateTable('payment_refunds')
      .set({ state: answer.state, provider_ref: answer.ref, detail: '', answered_at: actor.now })
      .where('payment_id', '=', id)
      .where('state', 'in', answer.state === 'done' ? REFUND_MOVES_FROM.done : ANSWERED_FROM)
      .execute()
    // the channel's own number of the refund, whichever word arrived first
    await trx.updateTable('payment_refunds').set({ provider_ref: answer.ref }).where('payment_id', '=', id).where('provider_ref', '=', '').execute()
  }
}

/** Asking the provider again about a refund it refused or never answered: the operator's act, audited. */
export async function recordRefundRetry(trx: Executor, actor: Actor, id: number) {
  await refundToAsk(trx, id)
  await recordAudit(trx, actor, `payment:${id}`, '重新向支付渠道提交原路退款')
}

export async function paymentById(db: Executor, id: number) {
  const row = await base(db).select([...columns]).where('payments.id', '=', id).executeTakeFirstOrThrow()
  return paymentRow(row as Row)
}

const clipText = (text: string, max: number) => ([...text].length > max ? [...text].slice(0, max).join('') : text)
