// "payment/state": where the user's own outside payment stands. The page that handed the buyer to a
// cashier asks this until the notification has settled it: the channel's page never decides.
import { yuanText } from '../../kernel/money.js'
import { Refusal } from '../../kernel/refusal.js'
import type { Services } from '../../services.js'

const STATUSES = ['pending', 'paid', 'expired', 'cancelled', 'refunded'] as const

export async function paymentState(services: Services, userId: number, paymentId: number) {
  const payment = await services.db.selectFrom('payments').select(['user_id', 'status', 'purpose', 'ref_id', 'amount']).where('id', '=', paymentId).executeTakeFirst()
  if (!payment || payment.user_id !== userId) throw new Refusal('支付单不存在')
  const status = STATUSES.find((s) => s === payment.status) ?? 'pending'
  return { status, purpose: payment.purpose, order_id: payment.ref_id, amount: yuanText(payment.amount) }
}
