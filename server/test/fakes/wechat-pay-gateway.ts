// A local stand-in for WeChat Pay API v3, speaking its wire format: requests must carry
// `Authorization: WECHATPAY2-SHA256-RSA2048 mchid=..,nonce_str=..,signature=..,timestamp=..,serial_no=..`
// signed over "METHOD\nURL\ntimestamp\nnonce\nbody\n" with the merchant's key; answers and notifications
// are signed over "timestamp\nnonce\nbody\n" with the platform key (Wechatpay-* headers); a notification's
// resource is AES-256-GCM encrypted with the API v3 key. The cashier is a method call that checks the
// invocation parameters the shop signed. A refund is SUCCESS at once, or PROCESSING until the test
// finishes it (SUCCESS, CLOSED or ABNORMAL): WeChat Pay then posts the refund notification (REFUND.*,
// a sealed `refund` resource) to the refund's notify_url, and GET /v3/refund/domestic/refunds/{out_refund_no}
// answers its state.
import { createCipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import { rsaKeyPair, startFake, type FakeAnswer, type FakeServer } from './http.js'

export interface FakeWechatOrder {
  kind: 'jsapi' | 'app' | 'h5'
  outTradeNo: string
  appid: string
  total: number
  description: string
  timeExpire: string
  notifyUrl: string
  openid?: string
  clientIp?: string
  prepayId: string
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  transactionId?: string
  refunds: FakeRefund[]
}

export type FakeRefundStatus = 'PROCESSING' | 'SUCCESS' | 'CLOSED' | 'ABNORMAL'

export interface FakeRefund {
  outRefundNo: string
  refundId: string
  amount: number
  status: FakeRefundStatus
  /** the refund's notify_url, as the shop sent it */
  notifyUrl: string
  createTime: string
  successTime?: string
}

export interface FakeNotification {
  headers: Record<string, string>
  body: string
}

export interface FakeWechatPay {
  gateway: string
  mchid: string
  appid: string
  /** the merchant's API certificate serial and key pair (ours) */
  merchantSerial: string
  merchant: { privateKey: string; publicKey: string }
  platformSerial: string
  platform: { privateKey: string; publicKey: string }
  apiV3Key: string
  orders: Map<string, FakeWechatOrder>
  server: FakeServer
  /** what the WeChat cashier does with the shop's invocation parameters (or H5 address); throws when not genuine */
  open(payParams: string): FakeWechatOrder
  /** the buyer pays: the notification WeChat Pay then posts */
  pay(outTradeNo: string, options?: { timestamp?: number }): FakeNotification
  /** a notification of this transaction, sealed and signed as WeChat Pay would (or with other keys, for a forgery) */
  notification(transaction: Record<string, unknown>, options?: NotificationOptions): FakeNotification
  /** the refunds asked for from now on stay PROCESSING until finished (`finishRefund`), or are at once `status` */
  refundsAnswer(status: 'SUCCESS' | 'PROCESSING' | 'ABNORMAL'): void
  /** runs before each answer to a refund request is sent, with the refund as it then stands (null: none) */
  beforeRefundAnswer(hook: ((outRefundNo: string) => Promise<void>) | null): void
  /** a refund reaches its end: the notification WeChat Pay then posts to the refund's notify_url */
  finishRefund(outRefundNo: string, status: Exclude<FakeRefundStatus, 'PROCESSING'>, options?: NotificationOptions): FakeNotification & { url: string }
  /** a refund notification of these fields, sealed and signed (or with other keys, for a forgery) */
  refundNotification(refund: Record<string, unknown>, eventType: string, options?: NotificationOptions): FakeNotification
  close(): Promise<void>
}

const MAX_SKEW_S = 300

interface NotificationOptions {
  timestamp?: number
  signingKey?: string
  apiV3Key?: string
}

const rfc3339China = (ms: number) => `${new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`

const REFUND_EVENTS: Record<Exclude<FakeRefundStatus, 'PROCESSING'>, [string, string]> = {
  SUCCESS: ['REFUND.SUCCESS', '退款成功'],
  CLOSED: ['REFUND.CLOSED', '退款关闭'],
  ABNORMAL: ['REFUND.ABNORMAL', '退款异常'],
}

const sha256rsa = (text: string, privateKey: string) => createSign('RSA-SHA256').update(text).sign(privateKey, 'base64')

function parseAuthorization(value: string): Record<string, string> | null {
  const prefix = 'WECHATPAY2-SHA256-RSA2048 '
  if (!value.startsWith(prefix)) return null
  const fields: Record<string, string> = {}
  for (const match of value.slice(prefix.length).matchAll(/(\w+)="([^"]*)"/g)) fields[match[1]!] = match[2]!
  return fields
}

export async function startFakeWechatPay(): Promise<FakeWechatPay> {
  const mchid = '1900000109'
  const appid = 'wxd678efh567hg6787'
  const merchantSerial = randomBytes(20).toString('hex').toUpperCase()
  const platformSerial = `PUB_KEY_ID_${randomBytes(12).toString('hex')}`
  const merchant = rsaKeyPair()
  const platform = rsaKeyPair()
  const apiV3Key = randomBytes(16).toString('hex')
  const orders = new Map<string, FakeWechatOrder>()
  let serial = 0
  let refundsAnswer: 'SUCCESS' | 'PROCESSING' | 'ABNORMAL' = 'SUCCESS'
  let refundAnswerHook: ((outRefundNo: string) => Promise<void>) | null = null

  const nowS = () => Math.floor(Date.now() / 1000)

  function signed(status: number, json: Record<string, unknown> | null): FakeAnswer {
    const body = json ? JSON.stringify(json) : ''
    const timestamp = String(nowS())
    const nonce = randomBytes(16).toString('hex')
    return {
      status,
      body,
      headers: {
        'Request-ID': randomBytes(8).toString('hex'),
        'Wechatpay-Timestamp': timestamp,
        'Wechatpay-Nonce': nonce,
        'Wechatpay-Serial': platformSerial,
        'Wechatpay-Signature': sha256rsa(`${timestamp}\n${nonce}\n${body}\n`, platform.privateKey),
      },
    }
  }

  const error = (status: number, code: string, message: string) => signed(status, { code, message })

  function checkAuthorization(method: string, url: string, headers: Record<string, string | string[] | undefined>, body: string): string | null {
    const auth = parseAuthorization(String(headers.authorization ?? ''))
    if (!auth) return 'no WECHATPAY2-SHA256-RSA2048 authorization'
    if (auth.mchid !== mchid) return `unknown mchid ${auth.mchid}`
    if (auth.serial_no !== merchantSerial) return 'unknown certificate serial'
    if (Math.abs(nowS() - Number(auth.timestamp)) > MAX_SKEW_S) return 'timestamp out of range'
    const message = `${method}\n${url}\n${auth.timestamp}\n${auth.nonce_str}\n${body}\n`
    const ok = createVerify('RSA-SHA256').update(message).verify(merchant.publicKey, auth.signature ?? '', 'base64')
    return ok ? null : 'signature does not verify with the merchant certificate'
  }

  function createOrder(kind: FakeWechatOrder['kind'], body: Record<string, unknown>): FakeAnswer {
    const amount = body.amount as { total?: unknown; currency?: unknown } | undefined
    const payer = body.payer as { openid?: string } | undefined
    const scene = body.scene_info as { payer_client_ip?: string; h5_info?: { type?: string } } | undefined
    const outTradeNo = String(body.out_trade_no ?? '')
    if (body.mchid !== mchid || body.appid !== appid) return error(400, 'PARAM_ERROR', 'appid和mch_id不匹配')
    if (!Number.isSafeInteger(amount?.total) || (amount?.total as number) <= 0 || amount?.currency !== 'CNY') return error(400, 'PARAM_ERROR', '金额无效')
    if (!/^[A-Za-z0-9_*|-]{6,32}$/.test(outTradeNo)) return error(400, 'PARAM_ERROR', 'out_trade_no 无效')
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/.test(String(body.time_expire ?? ''))) return error(400, 'PARAM_ERROR', 'time_expire 无效')
    if (kind === 'jsapi' && !payer?.openid) return error(400, 'PARAM_ERROR', '缺少 payer.openid')
    if (kind === 'h5' && (!scene?.payer_client_ip || scene.h5_info?.type !== 'Wap')) return error(400, 'PARAM_ERROR', '缺少 scene_info')
    const existing = orders.get(outTradeNo)
    if (existing) {
      if (existing.total !== amount?.total) return error(400, 'INVALID_REQUEST', '201 商户订单号重复')
    } else {
      orders.set(outTradeNo, {
        kind,
        outTradeNo,
        appid,
        total: amount?.total as number,
        description: String(body.description ?? ''),
        timeExpire: String(body.time_expire),
        notifyUrl: String(body.notify_url ?? ''),
        openid: payer?.openid,
        clientIp: scene?.payer_client_ip,
        prepayId: `wx${Date.now()}${++serial}`,
        state: 'NOTPAY',
        refunds: [],
      })
    }
    const order = orders.get(outTradeNo)!
    if (kind === 'h5') return signed(200, { h5_url: `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${order.prepayId}&package=${serial}` })
    return signed(200, { prepay_id: order.prepayId })
  }

  function transactionOf(order: FakeWechatOrder): Record<string, unknown> {
    return {
      appid: order.appid,
      mchid,
      out_trade_no: order.outTradeNo,
      ...(order.transactionId ? { transaction_id: order.transactionId } : {}),
      trade_type: order.kind.toUpperCase() === 'H5' ? 'MWEB' : order.kind.toUpperCase(),
      trade_state: order.state,
      trade_state_desc: order.state === 'SUCCESS' ? '支付成功' : '订单未支付',
      ...(order.openid ? { payer: { openid: order.openid } } : {}),
      amount: { total: order.total, payer_total: order.state === 'NOTPAY' ? 0 : order.total, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  /** A refund as the refund API answers it (apply and query). */
  function refundOf(order: FakeWechatOrder, refund: FakeRefund): Record<string, unknown> {
    return {
      refund_id: refund.refundId,
      out_refund_no: refund.outRefundNo,
      transaction_id: order.transactionId,
      out_trade_no: order.outTradeNo,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      ...(refund.successTime ? { success_time: refund.successTime } : {}),
      create_time: refund.createTime,
      status: refund.status,
      funds_account: 'AVAILABLE',
      amount: { total: order.total, refund: refund.amount, payer_total: order.total, payer_refund: refund.amount, settlement_refund: refund.amount, settlement_total: order.total, discount_refund: 0, currency: 'CNY' },
    }
  }

  const server = await startFake((request) => {
    const problem = checkAuthorization(request.method, request.url, request.headers, request.body)
    if (problem) return error(401, 'SIGN_ERROR', problem)
    const url = new URL(request.url, 'https://api.mch.weixin.qq.com')
    const body = request.body ? (JSON.parse(request.body) as Record<string, unknown>) : {}
    const prepay = /^\/v3\/pay\/transactions\/(jsapi|app|h5)$/.exec(url.pathname)
    if (request.method === 'POST' && prepay) return createOrder(prepay[1] as FakeWechatOrder['kind'], body)
    const byNumber = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname)
    if (byNumber) {
      const order = orders.get(decodeURIComponent(byNumber[1]!))
      if (request.method === 'GET' && !byNumber[2]) {
        if (url.searchParams.get('mchid') !== mchid) return error(400, 'PARAM_ERROR', 'mchid 无效')
        return order ? signed(200, transactionOf(order)) : error(404, 'ORDER_NOT_EXIST', '订单不存在')
      }
      if (request.method === 'POST' && byNumber[2]) {
        if (body.mchid !== mchid) return error(400, 'PARAM_ERROR', 'mchid 无效')
        if (!order) return error(404, 'ORDER_NOT_EXIST', '订单不存在')
        if (order.state === 'SUCCESS' || order.state === 'REFUND') return error(400, 'ORDERPAID', '订单已支付')
        order.state = 'CLOSED'
        return signed(204, null)
      }
    }
    if (request.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const order = orders.get(String(body.out_trade_no ?? ''))
      const amount = body.amount as { refund?: number; total?: number; currency?: string } | undefined
      if (!order) return error(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
      if (order.state !== 'SUCCESS' && order.state !== 'REFUND') return error(400, 'INVALID_REQUEST', '订单未支付')
      if (amount?.total !== order.total || !Number.isSafeInteger(amount?.refund) || amount.currency !== 'CNY') return error(400, 'PARAM_ERROR', '金额无效')
      if (body.notify_url !== undefined && !/^https:\/\/[^?#]+$/.test(String(body.notify_url))) return error(400, 'PARAM_ERROR', 'notify_url 无效')
      const outRefundNo = String(body.out_refund_no ?? '')
      let refund = order.refunds.find((r) => r.outRefundNo === outRefundNo)
      if (!refund) {
        const now = Date.now()
        refund = {
          outRefundNo,
          refundId: `50${String(++serial).padStart(27, '0')}`,
          amount: amount.refund as number,
          status: refundsAnswer,
          notifyUrl: String(body.notify_url ?? ''),
          createTime: rfc3339China(now),
          ...(refundsAnswer === 'SUCCESS' ? { successTime: rfc3339China(now) } : {}),
        }
        order.refunds.push(refund)
      }
      order.state = 'REFUND'
      const answer = signed(200, refundOf(order, refund))
      return refundAnswerHook ? refundAnswerHook(outRefundNo).then(() => answer) : answer
    }
    const refundPath = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(url.pathname)
    if (request.method === 'GET' && refundPath) {
      const outRefundNo = decodeURIComponent(refundPath[1]!)
      for (const order of orders.values()) {
        const refund = order.refunds.find((r) => r.outRefundNo === outRefundNo)
        if (refund) return signed(200, refundOf(order, refund))
      }
      return error(404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
    }
    return error(404, 'NOT_FOUND', `no ${request.method} ${url.pathname}`)
  })

  function sealed(resource: Record<string, unknown>, kind: { eventType: string; summary: string; originalType: string }, options: NotificationOptions): FakeNotification {
    const nonce = randomBytes(6).toString('hex')
    const associated = kind.originalType
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(options.apiV3Key ?? apiV3Key), Buffer.from(nonce))
    cipher.setAAD(Buffer.from(associated))
    const ciphertext = Buffer.concat([cipher.update(JSON.stringify(resource), 'utf8'), cipher.final(), cipher.getAuthTag()])
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: kind.eventType,
      summary: kind.summary,
      resource: { original_type: kind.originalType, algorithm: 'AEAD_AES_256_GCM', ciphertext: ciphertext.toString('base64'), associated_data: associated, nonce },
    })
    const timestamp = String(options.timestamp ?? nowS())
    const headerNonce = randomBytes(16).toString('hex')
    return {
      body,
      headers: {
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': headerNonce,
        'wechatpay-serial': platformSerial,
        'wechatpay-signature': sha256rsa(`${timestamp}\n${headerNonce}\n${body}\n`, options.signingKey ?? platform.privateKey),
        'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
      },
    }
  }

  const notification = (transaction: Record<string, unknown>, options: NotificationOptions = {}) =>
    sealed(transaction, { eventType: 'TRANSACTION.SUCCESS', summary: '支付成功', originalType: 'transaction' }, options)

  const refundNotification = (refund: Record<string, unknown>, eventType: string, options: NotificationOptions = {}) =>
    sealed(refund, { eventType, summary: '退款结果', originalType: 'refund' }, options)

  /** The refund notification's resource: the refund's outcome, in the notification's own field names. */
  function refundResource(order: FakeWechatOrder, refund: FakeRefund): Record<string, unknown> {
    return {
      mchid,
      out_trade_no: order.outTradeNo,
      transaction_id: order.transactionId,
      out_refund_no: refund.outRefundNo,
      refund_id: refund.refundId,
      refund_status: refund.status,
      ...(refund.successTime ? { success_time: refund.successTime } : {}),
      user_received_account: '支付用户零钱',
      amount: { total: order.total, refund: refund.amount, payer_total: order.total, payer_refund: refund.amount },
    }
  }

  const verifyMerchant = (message: string, signature: string) => createVerify('RSA-SHA256').update(message).verify(merchant.publicKey, signature, 'base64')

  return {
    gateway: server.origin,
    mchid,
    appid,
    merchantSerial,
    merchant,
    platformSerial,
    platform,
    apiV3Key,
    orders,
    server,
    open(payParams) {
      if (payParams.startsWith('https://wx.tenpay.com/')) {
        const prepayId = new URL(payParams).searchParams.get('prepay_id')
        const order = [...orders.values()].find((o) => o.prepayId === prepayId && o.kind === 'h5')
        if (!order) throw new Error('unknown H5 cashier address')
        return order
      }
      const params = JSON.parse(payParams) as Record<string, string>
      if (params.paySign !== undefined) {
        const message = `${params.appId}\n${params.timeStamp}\n${params.nonceStr}\n${params.package}\n`
        if (params.signType !== 'RSA' || !verifyMerchant(message, params.paySign)) throw new Error('paySign does not verify')
        const order = [...orders.values()].find((o) => `prepay_id=${o.prepayId}` === params.package && o.kind === 'jsapi')
        if (!order || params.appId !== appid) throw new Error('unknown JSAPI order')
        return order
      }
      const message = `${params.appid}\n${params.timestamp}\n${params.noncestr}\n${params.prepayid}\n`
      if (params.partnerid !== mchid || params.package !== 'Sign=WXPay' || !verifyMerchant(message, params.sign ?? '')) throw new Error('app sign does not verify')
      const order = [...orders.values()].find((o) => o.prepayId === params.prepayid && o.kind === 'app')
      if (!order) throw new Error('unknown app order')
      return order
    },
    pay(outTradeNo, options = {}) {
      const order = orders.get(outTradeNo)
      if (!order) throw new Error(`no order ${outTradeNo}`)
      order.state = 'SUCCESS'
      order.transactionId = `42000${String(++serial).padStart(23, '0')}`
      return notification(transactionOf(order), options)
    },
    notification,
    refundNotification,
    refundsAnswer(status) {
      refundsAnswer = status
    },
    beforeRefundAnswer(hook) {
      refundAnswerHook = hook
    },
    finishRefund(outRefundNo, status, options = {}) {
      const order = [...orders.values()].find((o) => o.refunds.some((r) => r.outRefundNo === outRefundNo))
      const refund = order?.refunds.find((r) => r.outRefundNo === outRefundNo)
      if (!order || !refund) throw new Error(`no refund ${outRefundNo}`)
      refund.status = status
      if (status === 'SUCCESS') refund.successTime = rfc3339China(Date.now())
      const [eventType, summary] = REFUND_EVENTS[status]
      return { url: refund.notifyUrl, ...sealed(refundResource(order, refund), { eventType, summary, originalType: 'refund' }, options) }
    },
    close: () => server.close(),
  }
}

/** The shop's WeChat Pay settings for this stand-in, its notifications going to `publicUrl`. */
export const wechatPaySettingsFor = (wechat: FakeWechatPay, publicUrl: string) => ({
  mchid: wechat.mchid,
  appid: wechat.appid,
  serial: wechat.merchantSerial,
  privateKey: wechat.merchant.privateKey,
  platformPublicKey: wechat.platform.publicKey,
  platformSerial: wechat.platformSerial,
  apiV3Key: wechat.apiV3Key,
  gateway: wechat.gateway,
  notifyUrl: `${publicUrl}/api/pay/notify/wechat`,
  refundNotifyUrl: `${publicUrl}/api/pay/notify/wechat/refund`,
})
