// A local stand-in for Alipay's OpenAPI 2.0 gateway, speaking its wire format: requests signed RSA2 with
// the application's key (every parameter but `sign`, sorted, key=value joined by &), answers of the form
// {"<method>_response": {...}, "sign": "..."} signed over the answer object's exact text, and asynchronous
// notifications as forms signed over every field but `sign` and `sign_type`. The cashier is a method call:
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
  refunds: { outRequestNo: string; amount: string }[]
}

export interface FakeAlipay {
  /** the gateway address to configure (ALIPAY_GATEWAY) */
  gateway: string
  appId: string
  /** the application's key pair (ours) and Alipay's */
  app: { privateKey: string; publicKey: string }
  alipay: { privateKey: string; publicKey: string }
  /**
   * Keyed by outTradeNo. This is the same map the gateway handlers read, so a test that edits a
   * trade here changes the next query, close or refund answer.
   */
  trades: Map<string, FakeTrade>
  server: FakeServer
  /** what the cashier does with the shop's pay parameters; throws when they are not genuinely signed */
  open(payParams: string): FakeTrade
  /** the buyer pays: the notification Alipay then posts, as a form body */
  pay(outTradeNo: string): string
  /** a notification with these fields, signed with Alipay's key (or another key, for a forgery) */
  notification(fields: Record<string, string>, signingKey?: string): string
  /** the next gateway answers for a method: "hang" never answers */
  misbehave(method: string, how: 'hang'): void
  close(): Promise<void>
}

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
  const app = rsaKeyPair()
  const alipay = rsaKeyPair()
  const trades = new Map<string, FakeTrade>()
  // One pending entry per method, removed when it takes effect.
  const misbehaving = new Map<string, 'hang'>()
  // Counts the trades created by `open`; it feeds both the trade number and the notification id.
  let serial = 0

  // Shared by the HTTP gateway and `open`, and reports failure by throwing. Here `sign_type` is
  // part of the signed text and only `sign` is left out, whereas notifications leave out both.
  function checkRequestSignature(fields: Record<string, string>): void {
    if (fields.app_id !== appId) throw new Error(`unknown app_id ${fields.app_id}`)
    if (fields.sign_type !== 'RSA2') throw new Error(`sign_type ${fields.sign_type}`)
    const ok = createVerify('RSA-SHA256').update(signText(fields, ['sign']), 'utf8').verify(app.publicKey, fields.sign ?? '', 'base64')
    if (!ok) throw new Error('request signature does not verify with the application public key')
  }

  function answer(method: string, body: Record<string, unknown>): string {
    const key = `${method.replaceAll('.', '_')}_response`
    // Serialised once, because the signature must cover exactly the characters embedded in the
    // answer. A second serialisation with other spacing or key order would not verify. The key for
    // "alipay.trade.query" becomes "alipay_trade_query_response".
    const inner = JSON.stringify(body)
    return `{"${key}":${inner},"sign":"${rsa2(inner, alipay.privateKey)}"}`
  }

  const notFound = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }

  function handle(method: string, biz: Record<string, string>): Record<string, unknown> {
    const trade = trades.get(biz.out_trade_no ?? '')
    if (method === 'alipay.trade.query') {
      if (!trade) return notFound
      return { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, trade_status: trade.status, total_amount: trade.totalAmount }
    }
    if (method === 'alipay.trade.close') {
      if (!trade) return notFound
      // Only an unpaid trade can be closed, so closing the same trade a second time gets the
      // status error rather than another success.
      if (trade.status !== 'WAIT_BUYER_PAY') return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' }
      trade.status = 'TRADE_CLOSED'
      return { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo }
    }
    if (method === 'alipay.trade.refund') {
      if (!trade) return notFound
      // A refund leaves the status at TRADE_SUCCESS, so further refunds with other request numbers
      // are still accepted.
      if (trade.status !== 'TRADE_SUCCESS') return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' }
      // `out_request_no` makes a refund idempotent: a repeat still answers 10000 but records
      // nothing and reports fund_change "N". The returned `refund_fee` echoes the present request,
      // not the amount recorded the first time.
      const repeated = trade.refunds.some((r) => r.outRequestNo === biz.out_request_no)
      if (!repeated) trade.refunds.push({ outRequestNo: biz.out_request_no ?? '', amount: biz.refund_amount ?? '' })
      return { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, refund_fee: biz.refund_amount, fund_change: repeated ? 'N' : 'Y' }
    }
    return { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: `no ${method} here` }
  }

  const server = await startFake((request) => {
    const url = new URL(request.url, 'http://gateway')
    const fields: Record<string, string> = Object.fromEntries(url.searchParams)
    // Query and body parameters are merged before the check, since the signature covers both
    // together. On a name clash the body's value wins.
    for (const [key, value] of new URLSearchParams(request.body)) fields[key] = value
    const method = fields.method ?? ''
    // Looked up before the signature check, so even a badly signed request uses up the hang. The
    // entry is deleted first, which lets a retry of the same method go through normally.
    if (misbehaving.get(method) === 'hang') {
      misbehaving.delete(method)
      return 'hang'
    }
    try {
      checkRequestSignature(fields)
    } catch (error) {
      // A bad signature is still answered with HTTP 200 and a signed body, so the caller has to
      // read `code` to notice the refusal.
      const body = { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: String(error) }
      return { body: answer(method, body) }
    }
    return { body: answer(method, handle(method, JSON.parse(fields.biz_content ?? '{}') as Record<string, string>)) }
  })

  function notification(fields: Record<string, string>, signingKey = alipay.privateKey): string {
    // The default comes first so that `fields` can override `sign_type`.
    const all = { sign_type: 'RSA2', ...fields }
    // Signed over the raw values; form encoding happens afterwards, so a receiver must decode the
    // form before it verifies. With another `signingKey` the form looks the same but fails against
    // the `alipay` public key.
    const sign = rsa2(signText(all, ['sign', 'sign_type']), signingKey)
    return new URLSearchParams({ ...all, sign }).toString()
  }

  return {
    gateway: `${server.origin}/gateway.do`,
    appId,
    app,
    alipay,
    trades,
    server,
    open(payParams) {
      // A wap cashier address carries the signed parameters in its query, while the app's order
      // text is already that query string. `slice(1)` drops the leading "?".
      const query = payParams.startsWith('http') ? new URL(payParams).search.slice(1) : payParams
      const fields = Object.fromEntries(new URLSearchParams(query))
      checkRequestSignature(fields)
      const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
      // Any method other than the app one is held to the wap product code.
      const expected = fields.method === 'alipay.trade.app.pay' ? 'QUICK_MSECURITY_PAY' : 'QUICK_WAP_WAY'
      if (biz.product_code !== expected) throw new Error(`product_code ${biz.product_code} for ${fields.method}`)
      const existing = trades.get(biz.out_trade_no ?? '')
      // Opening the same order number again returns the first trade with its current status; a
      // changed amount or subject in the new parameters is ignored.
      if (existing) return existing
      // The trade number is "2024" plus the serial padded to 20 digits, 24 characters in all: the
      // first trade ends in 19 zeros and a 1.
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
    // Nothing is posted from here: the caller delivers the returned form to the trade's
    // `notifyUrl`. The status is set whatever it was before. Paying twice with no new trade opened
    // in between yields the same `notify_id`, as a redelivered notification would have.
    pay(outTradeNo) {
      const trade = trades.get(outTradeNo)
      if (!trade) throw new Error(`no trade ${outTradeNo}`)
      trade.status = 'TRADE_SUCCESS'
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
        gmt_payment: '2024-05-01 12:00:00',
        buyer_id: '2088102122524333',
        seller_id: '2088101106499364',
      })
    },
    notification,
    // Calling this twice for one method before a request arrives still hangs only one request.
    misbehave(method, how) {
      misbehaving.set(method, how)
    },
    close: () => server.close(),
  }
}
