// Reconciliation for the operator: each real-channel payment of the last days beside what its channel
// says, and the notifications the shop refused. A mismatch is money taken that the shop did not settle,
// an order the shop settled that the channel does not show paid, or a different amount.
import type { Services } from '../../services.js'
import { channelOf } from './payments.js'

export interface Mismatch {
  paymentId: number
  outTradeNo: string
  provider: string
  ours: string
  theirs: string
  /** fen, ours */
  amount: number
  problem: string
}

/** Our states that mean the channel should show the money taken, and those that mean it should not. */
const OURS_PAID = new Set(['paid', 'refunded'])

export async function reconcilePayments(services: Services, days: number) {
  const since = services.clock.now() - days * 86_400_000
  const payments = await services.db
    .selectFrom('payments')
    .selectAll()
    .where('provider', '!=', 'sandbox')
    .where('created_at', '>=', since)
    .orderBy('id')
    .execute()
  const mismatches: Mismatch[] = []
  const unreachable: number[] = []
  for (const payment of payments) {
    const channel = channelOf(services.payments, payment)
    if (!channel || !payment.out_trade_no) continue
    const state = await channel.query(payment.out_trade_no).catch(() => null)
    if (!state) {
      unreachable.push(payment.id)
      continue
    }
    const theirsPaid = state.state === 'paid' || state.state === 'refunded'
    const base = { paymentId: payment.id, outTradeNo: payment.out_trade_no, provider: payment.provider, ours: payment.status, theirs: state.state, amount: payment.amount }
    if (theirsPaid && !OURS_PAID.has(payment.status)) mismatches.push({ ...base, problem: '渠道已收款，本店未结算' })
    else if (!theirsPaid && OURS_PAID.has(payment.status)) mismatches.push({ ...base, problem: '本店已结算，渠道未收款' })
    else if (theirsPaid && state.amount !== undefined && state.amount !== payment.amount) mismatches.push({ ...base, problem: `金额不符（渠道 ${state.amount} 分）` })
  }
  const incidents = await services.db.selectFrom('payment_incidents').selectAll().where('created_at', '>=', since).orderBy('id').execute()
  return { checked: payments.length, mismatches, unreachable, incidents }
}
