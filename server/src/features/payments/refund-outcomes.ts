// How a refund through a channel ends, when the channel finishes it later (WeChat Pay): its refund
// notification, or the periodic query of the refunds still processing, records the outcome once. "closed"
// (the channel gave up) and "abnormal" (the money could not reach the buyer) leave the buyer unrefunded:
// each is an alert in payment_incidents, which the console lists. An abnormal refund is still followed:
// once the merchant handles it at the channel it ends done (or closed).
import type { RefundState } from './tables.js'
import type { ChannelName, RefundOutcome, RefundOutcomeState } from '../../providers/payment-channel.js'
import type { Services } from '../../services.js'
import { channelOf } from './payments.js'

/** The states a refund may reach each outcome from; a final one (done, closed) never changes again. */
export const REFUND_MOVES_FROM: Record<RefundOutcomeState, RefundState[]> = {
  processing: ['pending'],
  done: ['pending', 'processing', 'abnormal', 'failed'],
  closed: ['pending', 'processing', 'abnormal'],
  abnormal: ['pending', 'processing'],
}

/** What the console says of a refund that ended without the buyer's money. */
const ALERTS: Partial<Record<RefundOutcomeState, { kind: string; detail: string }>> = {
  closed: { kind: 'refund_closed', detail: '支付渠道关闭了这笔退款，钱没有退到买家' },
  abnormal: { kind: 'refund_abnormal', detail: '退款异常（如买家的银行卡已注销或冻结），钱没有退到买家：请在支付渠道的商户平台处理' },
}

/** A refund still processing is asked about after this long since its last answer: sooner while it is young. */
export function refundQueryDue(createdAt: number, answeredAt: number, state: RefundState, now: number): boolean {
  const wait = state === 'abnormal' ? 30 * 60_000 : Math.min(30 * 60_000, Math.max(60_000, (now - createdAt) / 4))
  return now - answeredAt >= wait
}

export type OutcomeRecorded = 'changed' | 'unchanged' | 'unknown' | 'amount_differs'

/**
 * Records what the channel says of one of our refunds, in one transaction, at most once per state: safe to
 * repeat and to run beside a notification saying the same.
 */
export async function recordRefundOutcome(services: Services, provider: ChannelName, outcome: RefundOutcome): Promise<OutcomeRecorded> {
  const { db } = services
  const refund = await db
    .selectFrom('payment_refunds')
    .innerJoin('payments', 'payments.id', 'payment_refunds.payment_id')
    .select(['payment_refunds.payment_id', 'payment_refunds.amount', 'payment_refunds.refund_no'])
    .where('payments.out_trade_no', '=', outcome.outTradeNo)
    .where('payments.provider', '=', provider)
    .where('payment_refunds.refunded_to', '=', 'provider')
    .executeTakeFirst()
  if (!refund || !refund.refund_no || refund.refund_no !== outcome.refundNo) return 'unknown'
  if (outcome.amount !== undefined && outcome.amount !== Number(refund.amount)) return 'amount_differs'
  const now = services.clock.now()
  const alert = ALERTS[outcome.state]
  const detail = alert ? alert.detail : outcome.state === 'done' ? '' : undefined
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('payment_refunds')
      .set({ state: outcome.state, answered_at: now, ...(detail !== undefined ? { detail } : {}) })
      .where('payment_id', '=', refund.payment_id)
      .where('state', 'in', REFUND_MOVES_FROM[outcome.state])
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) {
      // The same state again: only the time of the answer, for the spacing of the queries.
      await trx.updateTable('payment_refunds').set({ answered_at: now }).where('payment_id', '=', refund.payment_id).where('state', '=', outcome.state).execute()
      return 'unchanged'
    }
    if (alert) {
      const where = outcome.account ? `，入账方 ${outcome.account}` : ''
      await trx
        .insertInto('payment_incidents')
        .values({ payment_id: refund.payment_id, provider, kind: alert.kind, detail: `退款 ${outcome.refundNo}${where}：${alert.detail}`.slice(0, 255), created_at: now })
        .execute()
    }
    return 'changed'
  })
}

/**
 * The periodic follow-up of refunds a channel has not finished (processing, or abnormal): each is asked
 * about as it falls due, and its answer recorded. Returns how many changed.
 */
export async function followUnfinishedRefunds(services: Services, limit = 20): Promise<number> {
  const now = services.clock.now()
  const rows = await services.db
    .selectFrom('payment_refunds')
    .innerJoin('payments', 'payments.id', 'payment_refunds.payment_id')
    .selectAll('payments')
    .select(['payment_refunds.state as refund_state', 'payment_refunds.refund_no', 'payment_refunds.created_at as refunded_at', 'payment_refunds.answered_at'])
    .where('payment_refunds.refunded_to', '=', 'provider')
    .where('payment_refunds.state', 'in', ['processing', 'abnormal'])
    .orderBy('payment_refunds.answered_at')
    .limit(limit)
    .execute()
  let changed = 0
  for (const row of rows) {
    const channel = channelOf(services.payments, row)
    if (!channel?.queryRefund || !row.out_trade_no || !row.refund_no) continue
    const answeredAt = Number(row.answered_at ?? row.refunded_at)
    if (!refundQueryDue(Number(row.refunded_at), answeredAt, row.refund_state, now)) continue
    const answer = await channel.queryRefund({ outTradeNo: row.out_trade_no, refundNo: row.refund_no }).catch(() => null)
    if (!answer || answer.state === 'missing') continue
    if ((await recordRefundOutcome(services, row.provider as ChannelName, answer)) === 'changed') changed++
  }
  return changed
}

/** The alerts of the last days for the console: refused notifications and refunds that did not reach the buyer. */
export async function recentPaymentAlerts(services: Services, days = 30, limit = 50) {
  const rows = await services.db
    .selectFrom('payment_incidents')
    .select(['id', 'payment_id', 'provider', 'kind', 'detail', 'created_at'])
    .where('created_at', '>=', services.clock.now() - days * 86_400_000)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }))
}
