// The Alipay channel: a pay reply's `pay_params` handed to the phone's payment service. The outcome a page
// reports is always the shop's own pay reply, never the service's record: this only says paid or not.
import { platform } from '@/platform'

export async function payWithAlipay(payParams: string): Promise<boolean> {
  const result = await platform.payment.requestPayment('alipay', payParams)
  if (!result.ok) console.log('支付失败', result.errMsg)
  return result.ok
}
