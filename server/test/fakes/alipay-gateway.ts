// A local stand-in for Alipay's OpenAPI 2.0 gateway, speaking its wire format: requests signed RSA2 with
// the application's key (every parameter but `sign`, sorted, key=value joined by &), answers of the form
// {"<method>_response": {...}, "sign": "..."} signed over the answer object's exact text, and asynchronous
// notifications as forms signed over every field but `sign` and `sign_type`. A request's `timestamp` is
// China time ("yyyy-MM-dd HH:mm:ss", +08:00) and refused when it is far from now. A trade refunded in full
// is TRADE_CLOSED, like one closed unpaid, but its query still carries `send_pay_date` (when the money
// went to the seller); a refund's answer says in `fund_change` whether money moved this time, and
// alipay.trade.fastpay.refund.query says REFUND_SUCCESS for a refund done. The cashier is a method call:
// `open` checks the signed order text (app) or cashier address (wap) the shop produced.
import { createSign, createVerify } from 'node:crypto'
import { rsaKeyPair, startFake, type FakeServer } from './http.js'

export interface FakeTrade {
  outTradeNo: string
  /** yuan text, as Alipay keeps it */
  totalAmount: string
  subject: string
  productCode: string
  timeExpire: string
  notifyUrl: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED' | 'TRADE_FINISHED'
  tradeNo: string
  /** "yyyy-MM-dd HH:mm:ss", once paid */
  paidAt?: string
  refunds: { outRequestNo: string; amount: string }[]
}

export interface FakeAlipay {
  /** the gateway address to configure (ALIPAY_GATEWAY) */
  gateway: string
  appId: string
  /** the seller's Alipay user id (2088…), as notifications carry it */
  sellerId: string
  /** the application's key pair (ours) and Alipay's */
  app: { privateKey: string; publicKey: string }
  alipay: { privateKey: string; publicKey: string }
  trades: Map<string, FakeTrade>
  server: FakeServer
  /** what the cashier does with the shop's pay parameters; throws when they are not genuinely signed */
  open(payParams: string): FakeTrade
  /** the buyer pays: the notification Alipay then posts, as a form body */
  pay(outTradeNo: string): string
  /** a notification with these fields, signed with Alipay's key (or another key, for a forgery) */
  notification(fields: Record<string, string>, signingKey?: string): string
  /**
   * the next gateway answer for a method: "hang" never answers; "unavailable" is Alipay's system error;
   * "no-fund-change" (a refund) is accepted with code 10000 but no money moves; `times` answers in a row (0 ends it)
   */
  misbehave(method: string, how: Misbehaviour, times?: number): void
  close(): Promise<void>
}

type Misbehaviour = 'hang' | 'unavailable' | 'no-fund-change'

/** how far a request's timestamp may be from now */
const MAX_SKEW_MS = 15 * 60_000

/** "yyyy-MM-dd HH:mm:ss" in China time (+08:00) → epoch ms, or NaN */
function chinaTime(text: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text)
  if (!m) return Number.NaN
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[]
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) - 8 * 3_600_000
}

function chinaTimeNow(): string {
  return new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

const fen = (yuan: string) => Math.round(Number(yuan) * 100)

/**
 * Values go in raw, not percent-encoded, and empty ones stay in. For example { b: '2', a: '1',
 * sign: 'x' } with `sign` left out gives "a=1&b=2".
 */
const signText = (fields: Record<string, string>, leaveOut: string[]) =>
  Object.keys(fields)
    .filter((key) => !leaveOut.includes(key))
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')

const rsa2 = (text: string, privateKey: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64')

export async function startFakeAlipay(options: { appId?: string } = {}): Promise<FakeAlipay> {
  const appId = options.appId ?? '2021000000000001'
  const sellerId = '2088101106499364'
  const app = rsaKeyPair()
  const alipay = rsaKeyPair()
  const trades = new Map<string, FakeTrade>()
  const misbehaving = new Map<string, { how: Misbehaviour; left: number }>()
  let serial = 0

  function checkRequestSignature(fields: Record<string, string>): void {
    if (fields.app_id !== appId) throw new Error(`unknown app_id ${fields.app_id}`)
    if (fields.sign_type !== 'RSA2') throw new Error(`sign_type ${fields.sign_type}`)
    const ok = createVerify('RSA-SHA256').update(signText(fields, ['sign']), 'utf8').verify(app.publicKey, fields.sign ?? '', 'base64')
    if (!ok) throw new Error('request signature does not verify with the application public key')
    if (!(Math.abs(chinaTime(fields.timestamp ?? '') - Date.now()) <= MAX_SKEW_MS)) throw new Error(`timestamp ${fields.timestamp} is not China time now`)
  }

  function answer(method: string, body: Record<string, unknown>): string {
    const key = `${method.replaceAll('.', '_')}_response`
    const inner = JSON.stringify(body)
    return `{"${key}":${inner},"sign":"${rsa2(inner, alipay.privateKey)}"}`
  }

  const notFound = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }

  function handle(method: string, biz: Record<string, string>, misbehaving?: Misbehaviour): Record<string, unknown> {
    const trade = trades.get(biz.out_trade_no ?? '')
    if (method === 'alipay.trade.query') {
      if (!trade) return notFound
      return {
        code: '10000',
        msg: 'Success',
        out_trade_no: trade.outTradeNo,
        trade_no: trade.tradeNo,
        trade_status: trade.status,
        total_amount: trade.totalAmount,
        ...(trade.paidAt ? { send_pay_date: trade.paidAt } : {}),
      }
    }
    if (method === 'alipay.trade.close') {
      if (!trade) return notFound
      if (trade.status !== 'WAIT_BUYER_PAY') return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' }
      trade.status = 'TRADE_CLOSED'
      return { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo }
    }
    if (method === 'alipay.trade.refund') {
      if (!trade) return notFound
      const refunded = (t: FakeTrade) => t.refunds.reduce((sum, r) => sum + fen(r.amount), 0)
      const done = { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, buyer_user_id: '2088102122524333' }
      // The same refund request again moves no money and says so.
      if (trade.refunds.some((r) => r.outRequestNo === biz.out_request_no)) return { ...done, refund_fee: (refunded(trade) / 100).toFixed(2), fund_change: 'N' }
      if (trade.status !== 'TRADE_SUCCESS') return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' }
      if (misbehaving === 'no-fund-change') return { ...done, refund_fee: (refunded(trade) / 100).toFixed(2), fund_change: 'N' }
      if (refunded(trade) + fen(biz.refund_amount ?? '') > fen(trade.totalAmount)) return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', sub_msg: '退款金额超限' }
      trade.refunds.push({ outRequestNo: biz.out_request_no ?? '', amount: biz.refund_amount ?? '' })
      // Refunded in full, the trade is closed.
      if (refunded(trade) === fen(trade.totalAmount)) trade.status = 'TRADE_CLOSED'
      return { ...done, refund_fee: (refunded(trade) / 100).toFixed(2), gmt_refund_pay: chinaTimeNow(), fund_change: 'Y' }
    }
    if (method === 'alipay.trade.fastpay.refund.query') {
      if (!trade) return notFound
      const refund = trade.refunds.find((r) => r.outRequestNo === (biz.out_request_no || trade.outTradeNo))
      // Without refund_status: the refund was not received, or it failed.
      return {
        code: '10000',
        msg: 'Success',
        out_trade_no: trade.outTradeNo,
        trade_no: trade.tradeNo,
        out_request_no: biz.out_request_no,
        ...(refund ? { refund_amount: refund.amount, total_amount: trade.totalAmount, refund_status: 'REFUND_SUCCESS' } : {}),
      }
    }
    return { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: `no ${method} here` }
  }

  const server = await startFake((request) => {
    const url = new URL(request.url, 'http://gateway')
    const fields: Record<string, string> = Object.fromEntries(url.searchParams)
    for (const [key, value] of new URLSearchParams(request.body)) fields[key] = value
    const method = fields.method ?? ''
    const planned = misbehaving.get(method)
    if (planned && --planned.left <= 0) misbehaving.delete(method)
    const how = planned?.how
    if (how === 'hang') return 'hang'
    if (how === 'unavailable') return { body: answer(method, { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'isp.unknow-error', sub_msg: '系统繁忙' }) }
    try {
      checkRequestSignature(fields)
    } catch (error) {
      const body = { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: String(error) }
      return { body: answer(method, body) }
    }
    return { body: answer(method, handle(method, JSON.parse(fields.biz_content ?? '{}') as Record<string, string>, how)) }
  })

  function notification(fields: Record<string, string>, signingKey = alipay.privateKey): string {
    const all = { sign_type: 'RSA2', ...fields }
    const sign = rsa2(signText(all, ['sign', 'sign_type']), signingKey)
    return new URLSearchParams({ ...all, sign }).toString()
  }

  return {
    gateway: `${server.origin}/gateway.do`,
    appId,
    sellerId,
    app,
    alipay,
    trades,
    server,
    open(payParams) {
      const query = payParams.startsWith('http') ? new URL(payParams).search.slice(1) : payParams
      const fields = Object.fromEntries(new URLSearchParams(query))
      checkRequestSignature(fields)
      const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
      const expected = fields.method === 'alipay.trade.app.pay' ? 'QUICK_MSECURITY_PAY' : 'QUICK_WAP_WAY'
      if (biz.product_code !== expected) throw new Error(`product_code ${biz.product_code} for ${fields.method}`)
      const existing = trades.get(biz.out_trade_no ?? '')
      if (existing) return existing
      const trade: FakeTrade = {
        outTradeNo: biz.out_trade_no ?? '',
        totalAmount: biz.total_amount ?? '',
        subject: biz.subject ?? '',
        productCode: biz.product_code ?? '',
        timeExpire: biz.time_expire ?? '',
        notifyUrl: fields.notify_url ?? '',
        status: 'WAIT_BUYER_PAY',
        tradeNo: `2024${String(++serial).padStart(20, '0')}`,
        refunds: [],
      }
      trades.set(trade.outTradeNo, trade)
      return trade
    },
    pay(outTradeNo) {
      const trade = trades.get(outTradeNo)
      if (!trade) throw new Error(`no trade ${outTradeNo}`)
      trade.status = 'TRADE_SUCCESS'
      trade.paidAt = chinaTimeNow()
      return notification({
        notify_time: '2024-05-01 12:00:00',
        notify_type: 'trade_status_sync',
        notify_id: `ac05${serial}${outTradeNo}`,
        app_id: appId,
        charset: 'utf-8',
        version: '1.0',
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
        total_amount: trade.totalAmount,
        receipt_amount: trade.totalAmount,
        trade_status: 'TRADE_SUCCESS',
        subject: trade.subject,
        gmt_payment: trade.paidAt,
        buyer_id: '2088102122524333',
        seller_id: sellerId,
      })
    },
    notification,
    misbehave(method, how, times = 1) {
      if (times > 0) misbehaving.set(method, { how, left: times })
      else misbehaving.delete(method)
    },
    close: () => server.close(),
  }
}

/** The shop's Alipay settings for this stand-in, its notifications going to `publicUrl`. */
export const alipaySettingsFor = (alipay: FakeAlipay, publicUrl: string) => ({
  appId: alipay.appId,
  privateKey: alipay.app.privateKey,
  alipayPublicKey: alipay.alipay.publicKey,
  sellerId: alipay.sellerId,
  gateway: alipay.gateway,
  notifyUrl: `${publicUrl}/api/pay/notify/alipay`,
})
