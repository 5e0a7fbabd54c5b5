// The way into an outside cashier, around every pay use case: room for the new payment first (the oldest
// waiting ones cancelled), then the use case's own transaction, then the channel's order for the payment it
// created. The channel is asked after the transaction, so no database lock waits on the network; a channel
// that refuses the order gets the payment cancelled and its hold returned at once.
import type { Static } from '@sinclair/typebox'
import type { PayReply, RequestFor } from '@jovlin/contract'
import { Refusal } from '../../kernel/refusal.js'
import type { ChannelName, TradeType } from '../../providers/payment-channel.js'
import { ProviderError } from '../../providers/provider-error.js'
import type { Services } from '../../services.js'
import { payerOpenid } from '../wechat/authorisation.js'
import { channelOf, isOutsidePayType, providerFor, purposeTitle } from './payments.js'
import { cancelPayment, makeRoomForPayment } from './use-cases.js'

type Reply = Static<typeof PayReply>

/** What a client says about its cashier, beside the pay type (every pay request may carry it). */
export type CashierRequest = Pick<RequestFor<'box/pay'>, 'trade_type' | 'return_url'> & { pay_type: string }

/** The web build's cashiers, when the client names none. */
const WEB_TRADE_TYPE: Record<ChannelName, TradeType> = { alipay: 'wap', wechat: 'h5' }

export async function payThroughCashier(
  services: Services,
  userId: number,
  request: CashierRequest & { clientIp: string },
  pay: () => Promise<Omit<Reply, 'payment_id'> & { payment_id?: number }>,
): Promise<Reply> {
  const outside = isOutsidePayType(request.pay_type)
  // Inside WeChat the payer is the openid the server keeps for the user (never one the client names):
  // without it nothing is held, and the app sends the buyer through the authorisation first.
  const openid = outside && request.trade_type === 'jsapi' ? await payerOpenid(services.db, userId, services.settings.providers.wechatPay?.appid ?? '') : null
  if (outside && request.trade_type === 'jsapi' && !openid) throw new Refusal('请在微信中打开后再支付')
  if (outside) {
    providerFor(services.payments, request.pay_type)
    await makeRoomForPayment(services, userId)
  }
  const reply = { payment_id: 0, ...(await pay()) }
  if (reply.to_pay !== 1 || !reply.payment_id) return reply
  const payment = await services.db.selectFrom('payments').selectAll().where('id', '=', reply.payment_id).executeTakeFirstOrThrow()
  const channel = channelOf(services.payments, payment)
  if (!channel || !payment.out_trade_no) return reply

  const tradeType = request.trade_type ?? WEB_TRADE_TYPE[channel.name]
  const { publicUrl } = services.settings.providers
  const returnUrl = withPaymentId(request.return_url?.startsWith(`${publicUrl}/`) ? request.return_url : `${publicUrl}/`, payment.id)
  try {
    if (!channel.tradeTypes.includes(tradeType)) throw new ProviderError('refused', '暂不支持该支付方式', `${channel.name} has no ${tradeType}`)
    const { payParams } = await channel.checkout({
      outTradeNo: payment.out_trade_no,
      amount: payment.amount,
      subject: purposeTitle(services.purposes, payment),
      expiresAt: payment.expires_at,
      tradeType,
      ...(openid ? { openid } : {}),
      clientIp: request.clientIp,
      returnUrl,
    })
    await services.db.updateTable('payments').set({ trade_type: tradeType }).where('id', '=', payment.id).execute()
    return { ...reply, pay_params: payParams }
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error
    // Nothing was created at the channel (or nothing it will take money for): only the hold goes back.
    await cancelPayment({ ...services, payments: { sandbox: null, channels: {} } }, payment)
    services.log.warn(`payment ${payment.id}: checkout failed: ${error.detail}`)
    throw new Refusal(error.message)
  }
}

/** The return address with the payment's number in its query: the page it comes back to asks for its state. */
function withPaymentId(address: string, paymentId: number): string {
  const url = new URL(address)
  url.searchParams.set('payment_id', String(paymentId))
  return url.toString()
}
