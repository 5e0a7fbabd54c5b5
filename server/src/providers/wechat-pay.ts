// WeChat Pay API v3 with node:crypto: JSAPI, H5 and app orders, the notification, query, close and refund.
// Every request is signed SHA256-RSA with the merchant key (the Authorization header names its serial);
// every answer and notification is verified with the platform public key, and a notification's resource
// is decrypted (AES-256-GCM) with the API v3 key. A refund names our refund notification address: its
// notification (REFUND.SUCCESS, .CLOSED, .ABNORMAL) is signed and sealed like the payment's, and a refund
// still processing can be asked about by our refund number.
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import { privateKeyPem, publicKeyPem } from './keys.js'
import {
  chinaTimeRfc3339,
  type ChannelNotification,
  type ChannelOrder,
  type NotificationReading,
  type PaymentChannel,
  type RefundNotificationReading,
  type RefundOutcome,
  type RefundOutcomeState,
  type TradeQuery,
  type TradeType,
} from './payment-channel.js'
import { ProviderError } from './provider-error.js'

export const WECHATPAY_GATEWAY = 'https://api.mch.weixin.qq.com'

export interface WechatPaySettings {
  mchid: string
  appid: string
  /** serial number of the merchant's API certificate */
  serial: string
  /** the merchant's API private key (apiclient_key.pem) */
  privateKey: string
  /** WeChat Pay's platform public key, or its platform certificate */
  platformPublicKey: string
  /** the platform key's serial (Wechatpay-Serial); empty accepts any serial the key verifies */
  platformSerial?: string
  /** the 32-character API v3 key */
  apiV3Key: string
  gateway: string
  /** our notification address, /api/pay/notify/wechat on the shop's public origin */
  notifyUrl: string
  /** our refund notification address, /api/pay/notify/wechat/refund on the shop's public origin */
  refundNotifyUrl: string
  timeoutMs?: number
  /** epoch ms, for the notification's age */
  now?: () => number
}

/** Notifications older (or newer) than this are refused: a recorded one cannot be replayed later. */
export const NOTIFICATION_MAX_AGE_S = 5 * 60

const STATES: Record<string, TradeQuery['state']> = {
  SUCCESS: 'paid',
  REFUND: 'refunded',
  NOTPAY: 'pending',
  USERPAYING: 'pending',
  CLOSED: 'closed',
  REVOKED: 'closed',
  PAYERROR: 'closed',
}

const REFUND_STATES: Record<string, RefundOutcomeState> = {
  SUCCESS: 'done',
  PROCESSING: 'processing',
  CLOSED: 'closed',
  ABNORMAL: 'abnormal',
}

/** A refund's outcome from the refund API's answer or a refund notification's resource (`status` or `refund_status`). */
function refundOutcome(json: Record<string, unknown>, state: RefundOutcomeState): RefundOutcome {
  const refunded = (json.amount as { refund?: unknown } | undefined)?.refund
  return {
    state,
    outTradeNo: String(json.out_trade_no ?? ''),
    refundNo: String(json.out_refund_no ?? ''),
    ...(Number.isSafeInteger(refunded) ? { amount: refunded as number } : {}),
    ...(typeof json.user_received_account === 'string' ? { account: json.user_received_account } : {}),
  }
}

const header = (headers: ChannelNotification['headers'], name: string): string => {
  const value = headers[name] ?? headers[name.toLowerCase()]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

const nonce = () => randomBytes(16).toString('hex')

interface Answer {
  status: number
  json: Record<string, unknown>
}

export function wechatPayChannel(settings: WechatPaySettings): PaymentChannel {
  const merchantKey = privateKeyPem(settings.privateKey, 'WECHATPAY_PRIVATE_KEY_FILE')
  const platformKey = publicKeyPem(settings.platformPublicKey, 'WECHATPAY_PLATFORM_PUBLIC_KEY_FILE')
  if (Buffer.byteLength(settings.apiV3Key) !== 32) throw new Error('WECHATPAY_APIV3_KEY must be 32 characters')
  const apiV3Key = Buffer.from(settings.apiV3Key)
  const now = settings.now ?? Date.now
  const gateway = settings.gateway.replace(/\/+$/, '')

  const sign = (message: string) => createSign('RSA-SHA256').update(message).sign(merchantKey, 'base64')

  /** Verifies a message signed by the platform: `timestamp\nnonce\nbody\n`. */
  function platformSigned(headers: ChannelNotification['headers'], body: string): boolean {
    const timestamp = header(headers, 'Wechatpay-Timestamp')
    const nonceText = header(headers, 'Wechatpay-Nonce')
    const signature = header(headers, 'Wechatpay-Signature')
    const serial = header(headers, 'Wechatpay-Serial')
    if (!timestamp || !nonceText || !signature) return false
    if (settings.platformSerial && serial !== settings.platformSerial) return false
    try {
      return createVerify('RSA-SHA256').update(`${timestamp}\n${nonceText}\n${body}\n`).verify(platformKey, signature, 'base64')
    } catch {
      return false
    }
  }

  async function request(method: 'GET' | 'POST', path: string, payload?: Record<string, unknown>): Promise<Answer> {
    const body = payload ? JSON.stringify(payload) : ''
    const timestamp = String(Math.floor(now() / 1000))
    const nonceText = nonce()
    const signature = sign(`${method}\n${path}\n${timestamp}\n${nonceText}\n${body}\n`)
    const authorization =
      `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchid}",nonce_str="${nonceText}",` +
      `signature="${signature}",timestamp="${timestamp}",serial_no="${settings.serial}"`
    let response: Response
    try {
      response = await fetch(`${gateway}${path}`, {
        method,
        headers: {
          authorization,
          accept: 'application/json',
          ...(payload ? { 'content-type': 'application/json' } : {}),
          'user-agent': 'jovlin-shop',
        },
        body: payload ? body : undefined,
        signal: AbortSignal.timeout(settings.timeoutMs ?? 5000),
      })
    } catch (error) {
      const text = error instanceof Error ? error.name : 'error'
      throw new ProviderError('unavailable', '微信支付暂时无法访问，请稍后再试', `wechatpay ${method} ${path}: ${text}`)
    }
    const text = await response.text()
    const headers = Object.fromEntries(response.headers.entries())
    // Error answers are not always signed; a success answer that is not signed by the platform is not believed.
    if (response.ok && !platformSigned(headers, text)) {
      throw new ProviderError('unavailable', '微信支付暂时无法访问，请稍后再试', `wechatpay ${method} ${path}: unsigned answer`)
    }
    let json: Record<string, unknown> = {}
    if (text) {
      try {
        json = JSON.parse(text) as Record<string, unknown>
      } catch {
        throw new ProviderError('unavailable', '微信支付暂时无法访问，请稍后再试', `wechatpay ${method} ${path}: not JSON`)
      }
    }
    return { status: response.status, json }
  }

  /**
   * A notification's resource, once it is recent, signed by the platform and opened with our API v3 key;
   * `kind` is the resource's own type ("transaction", "refund"), so one kind is never read as the other.
   */
  function openNotification(notification: ChannelNotification, kind: 'transaction' | 'refund'): { resource: Record<string, unknown> } | { forged: string } {
    const timestamp = Number(header(notification.headers, 'Wechatpay-Timestamp'))
    if (!Number.isInteger(timestamp) || Math.abs(now() / 1000 - timestamp) > NOTIFICATION_MAX_AGE_S) return { forged: 'timestamp' }
    if (!platformSigned(notification.headers, notification.body)) return { forged: 'signature' }
    try {
      const event = JSON.parse(notification.body) as { resource?: Record<string, string> }
      const resource = event.resource
      if (!resource || resource.algorithm !== 'AEAD_AES_256_GCM') return { forged: 'resource' }
      if ((resource.original_type ?? 'transaction') !== kind) return { forged: 'resource type' }
      const sealed = Buffer.from(resource.ciphertext ?? '', 'base64')
      const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce ?? ''))
      decipher.setAAD(Buffer.from(resource.associated_data ?? ''))
      decipher.setAuthTag(sealed.subarray(sealed.length - 16))
      const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
      return { resource: JSON.parse(plain.toString('utf8')) as Record<string, unknown> }
    } catch {
      return { forged: 'decryption' }
    }
  }

  const refused = (what: string, answer: Answer) =>
    new ProviderError('refused', '微信支付拒绝了这笔操作，请稍后再试', `wechatpay ${what}: ${answer.status} ${String(answer.json.code ?? '')}`)

  function orderBody(order: ChannelOrder): Record<string, unknown> {
    return {
      appid: settings.appid,
      mchid: settings.mchid,
      description: order.subject,
      out_trade_no: order.outTradeNo,
      time_expire: chinaTimeRfc3339(order.expiresAt),
      notify_url: settings.notifyUrl,
      amount: { total: order.amount, currency: 'CNY' },
    }
  }

  async function prepay(kind: 'jsapi' | 'app' | 'h5', body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const answer = await request('POST', `/v3/pay/transactions/${kind}`, body)
    if (answer.status !== 200) throw refused(kind, answer)
    return answer.json
  }

  const tradeTypes: readonly TradeType[] = ['jsapi', 'h5', 'app']
  const orderPath = (outTradeNo: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}`

  return {
    name: 'wechat',
    tradeTypes,
    async checkout(order) {
      const timestamp = String(Math.floor(now() / 1000))
      const nonceText = nonce()
      if (order.tradeType === 'jsapi') {
        if (!order.openid) throw new ProviderError('refused', '请在微信中打开后再支付', 'wechatpay jsapi: no openid')
        const { prepay_id } = await prepay('jsapi', { ...orderBody(order), payer: { openid: order.openid } })
        const pkg = `prepay_id=${String(prepay_id)}`
        const paySign = sign(`${settings.appid}\n${timestamp}\n${nonceText}\n${pkg}\n`)
        return { payParams: JSON.stringify({ appId: settings.appid, timeStamp: timestamp, nonceStr: nonceText, package: pkg, signType: 'RSA', paySign }) }
      }
      if (order.tradeType === 'app') {
        const { prepay_id } = await prepay('app', orderBody(order))
        const prepayid = String(prepay_id)
        const signature = sign(`${settings.appid}\n${timestamp}\n${nonceText}\n${prepayid}\n`)
        return {
          payParams: JSON.stringify({
            appid: settings.appid,
            partnerid: settings.mchid,
            prepayid,
            package: 'Sign=WXPay',
            noncestr: nonceText,
            timestamp,
            sign: signature,
          }),
        }
      }
      if (order.tradeType === 'h5') {
        const { h5_url } = await prepay('h5', {
          ...orderBody(order),
          scene_info: { payer_client_ip: order.clientIp ?? '127.0.0.1', h5_info: { type: 'Wap' } },
        })
        const url = String(h5_url)
        return { payParams: order.returnUrl ? `${url}&redirect_url=${encodeURIComponent(order.returnUrl)}` : url }
      }
      throw new Error(`WeChat Pay has no ${order.tradeType} payment`)
    },

    readNotification(notification): NotificationReading {
      const opened = openNotification(notification, 'transaction')
      if ('forged' in opened) return { kind: 'forged', reason: opened.forged }
      const transaction = opened.resource
      if (transaction.mchid !== settings.mchid || transaction.appid !== settings.appid) return { kind: 'forged', reason: 'merchant' }
      const outTradeNo = transaction.out_trade_no
      if (typeof outTradeNo !== 'string' || !outTradeNo) return { kind: 'forged', reason: 'out_trade_no' }
      if (transaction.trade_state !== 'SUCCESS') return { kind: 'other', outTradeNo }
      const total = (transaction.amount as { total?: unknown } | undefined)?.total
      const txn = transaction.transaction_id
      if (!Number.isSafeInteger(total) || typeof txn !== 'string') return { kind: 'forged', reason: 'amount' }
      return { kind: 'paid', outTradeNo, amount: total as number, txn }
    },

    readRefundNotification(notification): RefundNotificationReading {
      const opened = openNotification(notification, 'refund')
      if ('forged' in opened) return { kind: 'forged', reason: opened.forged }
      const refund = opened.resource
      if (refund.mchid !== settings.mchid) return { kind: 'forged', reason: 'merchant' }
      const state = REFUND_STATES[String(refund.refund_status)]
      const outcome = refundOutcome(refund, state ?? 'processing')
      if (!state || state === 'processing' || !outcome.outTradeNo || !outcome.refundNo) return { kind: 'forged', reason: 'refund' }
      return { kind: 'refund', ...outcome }
    },

    reply(accepted) {
      // Accepted: 200 with no body. Anything else: an error status and WeChat's own failure body.
      return accepted
        ? { status: 200, contentType: 'text/plain; charset=utf-8', body: '' }
        : { status: 500, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 'FAIL', message: '失败' }) }
    },

    async query(outTradeNo) {
      const answer = await request('GET', `${orderPath(outTradeNo)}?mchid=${encodeURIComponent(settings.mchid)}`)
      if (answer.status === 404) return { state: 'missing' }
      if (answer.status !== 200) throw refused('query', answer)
      const state = STATES[String(answer.json.trade_state)] ?? 'pending'
      const total = (answer.json.amount as { total?: unknown } | undefined)?.total
      const txn = answer.json.transaction_id
      return {
        state,
        ...(Number.isSafeInteger(total) ? { amount: total as number } : {}),
        ...(state === 'paid' && typeof txn === 'string' ? { txn } : {}),
      }
    },

    async close(outTradeNo) {
      const answer = await request('POST', `${orderPath(outTradeNo)}/close`, { mchid: settings.mchid })
      return answer.status === 204 || answer.status === 200 ? 'closed' : 'not_closable'
    },

    async refund(refund) {
      const answer = await request('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: refund.outTradeNo,
        out_refund_no: refund.refundNo,
        reason: refund.reason,
        notify_url: settings.refundNotifyUrl,
        amount: { refund: refund.amount, total: refund.total, currency: 'CNY' },
      })
      if (answer.status !== 200) throw refused('refund', answer)
      const status = String(answer.json.status)
      if (status === 'SUCCESS') return { state: 'done' }
      // ABNORMAL is not final either: the refund is followed (queryRefund) until it ends, and recorded as it ends.
      if (status === 'PROCESSING' || status === 'ABNORMAL') return { state: 'processing' }
      throw refused('refund', answer)
    },

    async queryRefund({ refundNo }) {
      const answer = await request('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(refundNo)}`)
      if (answer.status === 404) return { state: 'missing' }
      if (answer.status !== 200) throw refused('refund query', answer)
      const state = REFUND_STATES[String(answer.json.status)]
      if (!state || answer.json.out_refund_no !== refundNo) throw refused('refund query', answer)
      return refundOutcome(answer.json, state)
    },
  }
}
