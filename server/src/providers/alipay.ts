// Alipay (OpenAPI 2.0, RSA2) through alipay-sdk: app payment and mobile-web payment, the asynchronous
// notification, query, close and refund. Requests are signed with our application key; notifications and
// answers are verified with Alipay's public key. Every time sent is China time whatever the process's zone
// (the signed `timestamp` too). A closed trade that was once paid was refunded in full; a refund is done
// when its answer says money moved (`fund_change`), or when the refund query says it succeeded.
import { createRequire } from 'node:module'
import type { AlipaySdkCommonResult } from 'alipay-sdk'
import { parseYuan, yuanText } from '../kernel/money.js'
import { privateKeyPem, publicKeyPem } from './keys.js'
import {
  chinaTimeText,
  type ChannelNotification,
  type NotificationReading,
  type PaymentChannel,
  type TradeQuery,
  type TradeType,
} from './payment-channel.js'
import { ProviderError } from './provider-error.js'

// Loaded when a provider is built, not when the shop starts: a shop that does not use this service does not
// carry its SDK in every process's memory.
const require = createRequire(import.meta.url)

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'
export const ALIPAY_SANDBOX_GATEWAY = 'https://openapi-sandbox.dl.alipaydev.com/gateway.do'

export interface AlipaySettings {
  appId: string
  /** our application's private key (PEM or the key tool's bare text) */
  privateKey: string
  /** Alipay's public key for this application */
  alipayPublicKey: string
  /** the seller's Alipay user id (2088…): a notification for another seller is not ours */
  sellerId: string
  gateway: string
  /** our notification address, /api/pay/notify/alipay on the shop's public origin */
  notifyUrl: string
  timeoutMs?: number
}

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

const STATES: Record<string, TradeQuery['state']> = {
  WAIT_BUYER_PAY: 'pending',
  TRADE_SUCCESS: 'paid',
  TRADE_FINISHED: 'paid',
  TRADE_CLOSED: 'closed',
}

/**
 * TRADE_CLOSED is both an order closed unpaid and a paid one refunded in full; only the second was ever
 * paid to the seller (`send_pay_date`).
 */
function tradeState(answer: AlipaySdkCommonResult): TradeQuery['state'] {
  const state = STATES[String(answer.trade_status)] ?? 'pending'
  return state === 'closed' && answer.send_pay_date ? 'refunded' : state
}

/** Alipay's own time: the request's signed `timestamp` is read as China time. */
const timestamp = () => chinaTimeText(Date.now())

const TRADE_NOT_EXIST = 'ACQ.TRADE_NOT_EXIST'

function unavailable(what: string, error: unknown): ProviderError {
  // The SDK's message may quote the signed text and its signature; only its first words go to the log.
  const text = error instanceof Error ? error.message.split(/[,，:：]/)[0]!.slice(0, 60) : 'error'
  return new ProviderError('unavailable', '支付宝暂时无法访问，请稍后再试', `alipay ${what}: ${text}`)
}

export function alipayChannel(settings: AlipaySettings): PaymentChannel {
  const { AlipaySdk } = require('alipay-sdk') as typeof import('alipay-sdk')
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: privateKeyPem(settings.privateKey, 'ALIPAY_PRIVATE_KEY_FILE'),
    keyType: 'PKCS8',
    alipayPublicKey: publicKeyPem(settings.alipayPublicKey, 'ALIPAY_PUBLIC_KEY_FILE'),
    gateway: settings.gateway,
    timeout: settings.timeoutMs ?? 5000,
    camelcase: false,
  })

  async function call(method: string, bizContent: Record<string, string>): Promise<AlipaySdkCommonResult> {
    try {
      return await sdk.exec(method, { bizContent, timestamp: timestamp() }, { validateSign: true })
    } catch (error) {
      throw unavailable(method, error)
    }
  }

  const refused = (method: string, answer: AlipaySdkCommonResult) =>
    new ProviderError('refused', '支付宝拒绝了这笔操作，请稍后再试', `alipay ${method}: ${answer.code} ${String(answer.sub_code ?? '')}`)

  const tradeTypes: readonly TradeType[] = ['app', 'wap']

  return {
    name: 'alipay',
    tradeTypes,
    async checkout(order) {
      const bizContent = {
        out_trade_no: order.outTradeNo,
        total_amount: yuanText(order.amount),
        subject: order.subject,
        time_expire: chinaTimeText(order.expiresAt),
      }
      if (order.tradeType === 'app') {
        const payParams = sdk.sdkExecute(
          'alipay.trade.app.pay',
          { notify_url: settings.notifyUrl, timestamp: timestamp(), bizContent: { ...bizContent, product_code: 'QUICK_MSECURITY_PAY' } },
          { bizContentAutoSnakeCase: false },
        )
        return { payParams }
      }
      if (order.tradeType === 'wap') {
        const payParams = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
          notifyUrl: settings.notifyUrl,
          timestamp: timestamp(),
          ...(order.returnUrl ? { returnUrl: order.returnUrl } : {}),
          bizContent: { ...bizContent, product_code: 'QUICK_WAP_WAY', ...(order.returnUrl ? { quit_url: order.returnUrl } : {}) },
        })
        return { payParams }
      }
      throw new Error(`Alipay has no ${order.tradeType} payment`)
    },

    readNotification(notification: ChannelNotification): NotificationReading {
      const fields = Object.fromEntries(new URLSearchParams(notification.body))
      // Alipay signs the decoded values; the SDK must not decode them a second time.
      if (!fields.sign || !sdk.checkNotifySignV2(fields)) return { kind: 'forged', reason: 'signature' }
      if (fields.app_id !== settings.appId) return { kind: 'forged', reason: 'app_id' }
      if (fields.seller_id !== settings.sellerId) return { kind: 'forged', reason: 'seller_id' }
      const outTradeNo = fields.out_trade_no
      if (!outTradeNo) return { kind: 'forged', reason: 'out_trade_no' }
      if (!PAID.has(fields.trade_status ?? '')) return { kind: 'other', outTradeNo }
      const amount = parseYuan(fields.total_amount ?? '')
      if (amount === null || !fields.trade_no) return { kind: 'forged', reason: 'amount' }
      return { kind: 'paid', outTradeNo, amount, txn: fields.trade_no }
    },

    reply(accepted) {
      // Anything but the literal "success" makes Alipay send the notification again later.
      return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'failure' }
    },

    async query(outTradeNo) {
      const answer = await call('alipay.trade.query', { out_trade_no: outTradeNo })
      if (answer.code !== '10000') {
        if (answer.sub_code === TRADE_NOT_EXIST) return { state: 'missing' }
        throw refused('alipay.trade.query', answer)
      }
      const state = tradeState(answer)
      const amount = parseYuan(String(answer.total_amount ?? '')) ?? undefined
      return { state, amount, ...(state === 'paid' && answer.trade_no ? { txn: String(answer.trade_no) } : {}) }
    },

    async close(outTradeNo) {
      const answer = await call('alipay.trade.close', { out_trade_no: outTradeNo })
      // An order the user never opened in the cashier does not exist at Alipay: nothing there can be paid.
      if (answer.code === '10000' || answer.sub_code === TRADE_NOT_EXIST) return 'closed'
      return 'not_closable'
    },

    async refund(request) {
      const answer = await call('alipay.trade.refund', {
        out_trade_no: request.outTradeNo,
        refund_amount: yuanText(request.amount),
        out_request_no: request.refundNo,
        refund_reason: request.reason,
      })
      if (answer.code !== '10000') throw refused('alipay.trade.refund', answer)
      if (answer.fund_change === 'Y') return { state: 'done' }
      // No money moved this time: the refund was done before (the same refund number again), or not at all.
      const asked = await call('alipay.trade.fastpay.refund.query', { out_trade_no: request.outTradeNo, out_request_no: request.refundNo })
      if (asked.code === '10000' && asked.refund_status === 'REFUND_SUCCESS') return { state: 'done' }
      throw new ProviderError('refused', '支付宝未退款，请稍后再试', `alipay.trade.refund: no fund change, refund ${String(asked.refund_status ?? 'not found')}`)
    },
  }
}
