// Paying the rest of an order through an outside cashier. The channels are the ones the server offers
// ("payment/channels", asked once at start-up): the sandbox's own sheet when the shop runs on it, else
// Alipay and/or WeChat Pay. A web cashier (Alipay's mobile-web page, WeChat Pay's H5 page) is an address:
// the browser goes there and the channel sends it back to the shop. The outcome a page reports is always
// the shop's own pay reply, never the service's record: this only says paid or not; a cashier the user
// cancels gives its hold back at once ("payment/cancel").
import { ref } from 'vue'
import type { ReplyFor } from '@jovlin/contract'
import { platform } from '@/platform'
import { $request } from './request'
import { brandPayParamsOf, channelsHere, payInWechat } from './wechat'

export type OutsidePayType = 'alipay' | 'wxpay'

export interface PayChannels {
  sandbox: boolean
  list: { pay_type: OutsidePayType; title: string }[]
}

/** What the shop offers; until the server answers, the demo's one cashier. */
export const payChannels = ref<PayChannels>({ sandbox: true, list: [{ pay_type: 'alipay', title: '支付宝' }] })

export function loadPayChannels(): void {
  $request({
    url: 'payment/channels',
    data: {},
    success: (res) => {
      const sandbox = res.data.sandbox === 1
      // only what can work where the page runs (wechat.ts)
      void channelsHere(res.data.list, sandbox).then((list) => (payChannels.value = { sandbox, list }))
    },
    error: () => {},
  })
}

/** Where the browser goes for a web cashier; tests replace it. */
export const cashierNavigation = { go: (url: string) => window.location.assign(url) }

export async function payOutside(payType: OutsidePayType, reply: Pick<ReplyFor<'box/pay'>, 'pay_params' | 'payment_id'>): Promise<boolean> {
  const params = reply.pay_params
  // inside WeChat: its JSAPI cashier, through WeChat's own bridge
  if (payType === 'wxpay' && brandPayParamsOf(params)) return payInWechat(reply)
  if (/^https?:\/\//.test(params)) {
    cashierNavigation.go(params)
    // The page is left for the cashier; nothing more happens here.
    return new Promise<boolean>(() => {})
  }
  let order: unknown = params
  if (payType === 'wxpay') {
    try {
      order = JSON.parse(params)
    } catch {
      order = params
    }
  }
  const result = await platform.payment.requestPayment(payType, order)
  if (!result.ok) {
    console.log('支付失败', result.errMsg)
    if (/cancel/.test(result.errMsg ?? '') && reply.payment_id) {
      $request({ url: 'payment/cancel', data: { payment_id: reply.payment_id }, error: () => {} })
    }
  }
  return result.ok
}

/** The picture of each outside channel's row in a checkout. */
export const CHANNEL_PICTURES: Record<OutsidePayType, string> = { alipay: 'img/zfb.png', wxpay: 'img/wxzf.png' }
