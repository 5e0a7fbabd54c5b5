// A real payment channel (Alipay, WeChat Pay) as the shop's payments see it: create the channel's order for
// one of our payments, read the channel's asynchronous notification, ask for an order's state, close an
// unpaid order, refund a paid one. Amounts are whole fen on this side of every adapter.

export type ChannelName = 'alipay' | 'wechat'

/**
 * Where the user pays. Alipay: `app` (the phone's Alipay app) and `wap` (the mobile web cashier).
 * WeChat Pay: `jsapi` (inside WeChat: mini program or WeChat's browser), `h5` (a phone browser) and `app`.
 */
export type TradeType = 'app' | 'wap' | 'jsapi' | 'h5'

export interface ChannelOrder {
  /** our order number at the channel (unique, at most 32 letters and digits) */
  outTradeNo: string
  /** fen */
  amount: number
  /** what the cashier shows as the goods */
  subject: string
  /** epoch ms; the channel refuses payment after it */
  expiresAt: number
  tradeType: TradeType
  /** the payer's WeChat openid (jsapi only) */
  openid?: string
  /** the payer's address (WeChat h5 only) */
  clientIp?: string
  /** where the browser comes back to after a web payment (Alipay wap, WeChat h5) */
  returnUrl?: string
}

export interface Checkout {
  /**
   * What the app hands to the channel's cashier: the signed order text (Alipay app), the cashier address
   * (Alipay wap, WeChat h5), or the invocation parameters as JSON (WeChat jsapi and app).
   */
  payParams: string
}

/** A notification as it came over HTTP: the raw body (signatures cover the exact bytes) and its headers. */
export interface ChannelNotification {
  headers: Record<string, string | string[] | undefined>
  body: string
}

export type NotificationReading =
  /** a genuine notice that the order is paid */
  | { kind: 'paid'; outTradeNo: string; amount: number; txn: string }
  /** a genuine notice of something the shop does not settle on (an unpaid or closed order, a refund) */
  | { kind: 'other'; outTradeNo: string }
  /** not from the channel, not for this shop, or too old: refused */
  | { kind: 'forged'; reason: string }

/** The HTTP answer the channel expects, in its own format (not the shop's envelope). */
export interface NotificationReply {
  status: number
  contentType: string
  body: string
}

export type TradeState = 'pending' | 'paid' | 'closed' | 'refunded' | 'missing'

export interface TradeQuery {
  state: TradeState
  /** fen, when the channel knows the order */
  amount?: number
  /** the channel's own transaction number, once paid */
  txn?: string
}

export interface RefundRequest {
  outTradeNo: string
  /** our refund number, unique per refund; repeating it repeats nothing */
  refundNo: string
  /** fen to give back */
  amount: number
  /** fen the order was paid */
  total: number
  reason: string
}

/**
 * Where a refund through the channel stands: `processing` (taken, not finished), `done` (the buyer has the
 * money), `closed` (the channel gave up: the buyer was not refunded) or `abnormal` (the refund could not
 * reach the buyer, e.g. a cancelled bank card: the merchant must handle it at the channel).
 */
export type RefundOutcomeState = 'processing' | 'done' | 'closed' | 'abnormal'

export interface RefundOutcome {
  state: RefundOutcomeState
  outTradeNo: string
  /** our refund number */
  refundNo: string
  /** fen refunded, when the channel says */
  amount?: number
  /** where the money went, in the channel's words ("支付用户零钱", a bank card…) */
  account?: string
}

export type RefundNotificationReading = ({ kind: 'refund' } & RefundOutcome) | { kind: 'forged'; reason: string }

export interface PaymentChannel {
  name: ChannelName
  tradeTypes: readonly TradeType[]
  checkout(order: ChannelOrder): Promise<Checkout>
  readNotification(notification: ChannelNotification): NotificationReading
  /** the answer to a notification: accepted once settled, otherwise the channel sends it again later */
  reply(accepted: boolean): NotificationReply
  query(outTradeNo: string): Promise<TradeQuery>
  /** `not_closable` when the channel will not close it (paid meanwhile, or already final): ask its state */
  close(outTradeNo: string): Promise<'closed' | 'not_closable'>
  refund(request: RefundRequest): Promise<{ state: 'done' | 'processing' }>
  /** a channel that reports a refund's end by a notification of its own (WeChat Pay) reads it here */
  readRefundNotification?(notification: ChannelNotification): RefundNotificationReading
  /** a channel whose refunds may end later: a refund's state now, `missing` when the channel does not know it */
  queryRefund?(refund: { outTradeNo: string; refundNo: string }): Promise<RefundOutcome | { state: 'missing' }>
}

/** Our order number at a channel: letters and digits only, the narrowest rule of the channels (WeChat). */
export const OUT_TRADE_NO = /^[A-Za-z0-9]{6,32}$/

/** epoch ms → "2024-05-01 12:30:00" in China's time, the way Alipay's requests and answers write time */
export function chinaTimeText(epochMs: number): string {
  const d = new Date(epochMs + 8 * 3_600_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** epoch ms → RFC 3339 with China's offset ("2024-05-01T12:30:00+08:00"), the way WeChat Pay writes time */
export function chinaTimeRfc3339(epochMs: number): string {
  return `${chinaTimeText(epochMs).replace(' ', 'T')}+08:00`
}
