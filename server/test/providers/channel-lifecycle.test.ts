// What every payment channel does with an order after the cashier, the same through each adapter and its
// fake: its state from unknown to waiting to paid, closing what is unpaid (and an order never opened) but
// not what is paid, and refunding once per refund number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alipayChannel } from '../../src/providers/alipay.js'
import { wechatPayChannel } from '../../src/providers/wechat-pay.js'
import type { ChannelOrder, PaymentChannel } from '../../src/providers/payment-channel.js'
import { startFakeAlipay, type FakeAlipay } from '../fakes/alipay-gateway.js'
import { startFakeWechatPay, type FakeWechatPay } from '../fakes/wechat-pay-gateway.js'

let alipay: FakeAlipay
let wechat: FakeWechatPay
beforeAll(async () => {
  ;[alipay, wechat] = await Promise.all([startFakeAlipay(), startFakeWechatPay()])
})
afterAll(async () => {
  await Promise.all([alipay.close(), wechat.close()])
})

interface Subject {
  channel: PaymentChannel
  /** the buyer opens the cashier */
  open(payParams: string): void
  pay(outTradeNo: string): void
  /** the channel's own record of the order: its state, and the refund numbers it took */
  record(outTradeNo: string): { state: string; refunds: string[]; txn: string | undefined }
  unpaid: string
  closed: string
  paid: string
}

const subjects: [string, () => Subject][] = [
  [
    'Alipay',
    () => ({
      channel: alipayChannel({ appId: alipay.appId, privateKey: alipay.app.privateKey, alipayPublicKey: alipay.alipay.publicKey, sellerId: alipay.sellerId, gateway: alipay.gateway, notifyUrl: 'https://shop.test/api/pay/notify/alipay' }),
      open: (p) => void alipay.open(p),
      pay: (no) => void alipay.pay(no),
      record: (no) => {
        const t = alipay.trades.get(no)!
        return { state: t.status, refunds: t.refunds.map((r) => r.outRequestNo), txn: t.tradeNo }
      },
      unpaid: 'WAIT_BUYER_PAY',
      closed: 'TRADE_CLOSED',
      paid: 'TRADE_SUCCESS',
    }),
  ],
  [
    'WeChat Pay',
    () => ({
      channel: wechatPayChannel({
        mchid: wechat.mchid,
        appid: wechat.appid,
        serial: wechat.merchantSerial,
        privateKey: wechat.merchant.privateKey,
        platformPublicKey: wechat.platform.publicKey,
        platformSerial: wechat.platformSerial,
        apiV3Key: wechat.apiV3Key,
        gateway: wechat.gateway,
        notifyUrl: 'https://shop.test/api/pay/notify/wechat',
        refundNotifyUrl: 'https://shop.test/api/pay/notify/wechat/refund',
      }),
      open: (p) => void wechat.open(p),
      pay: (no) => void wechat.pay(no),
      record: (no) => {
        const o = wechat.orders.get(no)!
        return { state: o.state, refunds: o.refunds.map((r) => r.outRefundNo), txn: o.transactionId }
      },
      unpaid: 'NOTPAY',
      closed: 'CLOSED',
      paid: 'SUCCESS',
    }),
  ],
]

let serial = 0
const order = (): ChannelOrder => ({
  outTradeNo: `JV${Date.now()}${++serial}`,
  amount: 1288,
  subject: '星空擂台 ×1',
  expiresAt: Date.UTC(2030, 0, 1, 4, 15, 0),
  tradeType: 'app',
})

describe.each(subjects)('%s after the cashier', (_name, make) => {
  let s: Subject
  beforeAll(() => {
    s = make()
  })
  const opened = async () => {
    const o = order()
    s.open((await s.channel.checkout(o)).payParams)
    return o.outTradeNo
  }

  it('follows an order from unknown to waiting to paid, in fen with the channel\'s transaction number', async () => {
    const o = order()
    expect(await s.channel.query(o.outTradeNo)).toEqual({ state: 'missing' })
    s.open((await s.channel.checkout(o)).payParams)
    expect(await s.channel.query(o.outTradeNo)).toMatchObject({ state: 'pending', amount: 1288 })
    s.pay(o.outTradeNo)
    expect(await s.channel.query(o.outTradeNo)).toEqual({ state: 'paid', amount: 1288, txn: s.record(o.outTradeNo).txn })
  })

  it('closes a waiting order but not a paid one', async () => {
    const waiting = await opened()
    expect(await s.channel.close(waiting)).toBe('closed')
    expect(s.record(waiting).state).toBe(s.closed)
    const paid = await opened()
    s.pay(paid)
    expect(await s.channel.close(paid)).toBe('not_closable')
    expect(s.record(paid).state).not.toBe(s.closed)
  })

  it('refunds a paid order once per refund number', async () => {
    const no = await opened()
    s.pay(no)
    const refund = { outTradeNo: no, refundNo: `R${no}`, amount: 1288, total: 1288, reason: '超时支付退款' }
    expect(await s.channel.refund(refund)).toEqual({ state: 'done' })
    expect(await s.channel.refund(refund)).toEqual({ state: 'done' })
    expect(s.record(no).refunds).toEqual([refund.refundNo])
  })

  it('an order refunded in full reads as refunded, with its amount', async () => {
    const no = await opened()
    s.pay(no)
    await s.channel.refund({ outTradeNo: no, refundNo: `R${no}`, amount: 1288, total: 1288, reason: '运营退款' })
    expect(await s.channel.query(no)).toMatchObject({ state: 'refunded', amount: 1288 })
  })
})
