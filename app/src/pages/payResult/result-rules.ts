// What the result page says of a payment, by its state as the server has it.
import type { ReplyFor } from '@jovlin/contract'

/** How often, and how many times, the page asks before it says the payment is still being confirmed. */
export const RESULT_POLL = { intervalMs: 2000, tries: 10 }

export interface ResultView {
  state: 'checking' | 'pending' | 'paid' | 'given_up'
  title: string
  note: string
}

export function resultView(payment: ReplyFor<'payment/state'> | null, gaveUpWaiting: boolean): ResultView {
  switch (payment?.status) {
    case undefined:
      return { state: 'checking', title: '支付结果确认中', note: '' }
    case 'pending':
      return gaveUpWaiting
        ? { state: 'pending', title: '支付结果确认中', note: '尚未收到支付平台的结果，如已付款请稍后刷新' }
        : { state: 'checking', title: '支付结果确认中', note: '正在等待支付平台的结果…' }
    case 'paid':
      return { state: 'paid', title: '支付成功', note: payment.purpose === 'box' ? '' : '订单已支付' }
    case 'refunded':
      return { state: 'given_up', title: '支付已超时', note: '款项已退回您的能量' }
    default:
      return { state: 'given_up', title: '支付未完成', note: '订单已取消，可返回重新下单' }
  }
}
