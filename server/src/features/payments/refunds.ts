// Giving a settled payment's money back through the provider that took it: the sandbox (which refunds at
// once), or the real channel, asked with our refund number (repeating it repeats nothing there).
import type { Selectable } from 'kysely'
import type { PaymentProviders } from '../../providers/payment.js'
import type { PaymentsTable } from './tables.js'
import { channelOf } from './payments.js'

export interface ProviderRefund {
  /** "done": the money is back; "processing": the channel took the refund and finishes it later */
  state: 'done' | 'processing'
  /** the provider's refund reference (the channels know it by our refund number) */
  ref: string
}

export async function refundAtProvider(
  payments: PaymentProviders,
  payment: Selectable<PaymentsTable>,
  refund: { refundNo: string; amount: number; reason: string },
): Promise<ProviderRefund> {
  if (payment.provider === 'sandbox') {
    if (!payments.sandbox) throw new Error('the sandbox took this payment but is not offered now')
    const { ref } = await payments.sandbox.refund({ paymentId: payment.id, amount: refund.amount, txn: payment.provider_txn ?? '' })
    return { state: 'done', ref }
  }
  const channel = channelOf(payments, payment)
  if (!channel || !payment.out_trade_no) throw new Error(`no channel "${payment.provider}" to refund payment ${payment.id} through`)
  const answer = await channel.refund({ outTradeNo: payment.out_trade_no, refundNo: refund.refundNo, amount: refund.amount, total: Number(payment.amount), reason: refund.reason })
  return { state: answer.state, ref: refund.refundNo }
}
