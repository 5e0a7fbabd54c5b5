import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alipayChannel } from '../../src/providers/alipay.js'
import type { ChannelOrder, PaymentChannel } from '../../src/providers/payment-channel.js'
import { ProviderError } from '../../src/providers/provider-error.js'
import { startFakeAlipay, type FakeAlipay } from '../fakes/alipay-gateway.js'
import { rsaKeyPair } from '../fakes/http.js'

let fake: FakeAlipay
let channel: PaymentChannel
let serial = 0

const order = (over: Partial<ChannelOrder> = {}): ChannelOrder => ({
  outTradeNo: `JV${Date.now()}${++serial}`,
  amount: 1288,
  subject: '星空擂台 ×1',
  expiresAt: Date.UTC(2030, 0, 1, 4, 15, 0),
  tradeType: 'app',
  ...over,
})

const settingsFor = (f: FakeAlipay) => ({
  appId: f.appId,
  privateKey: f.app.privateKey,
  alipayPublicKey: f.alipay.publicKey,
  sellerId: f.sellerId,
  gateway: f.gateway,
  notifyUrl: 'https://shop.example.com/api/pay/notify/alipay',
})

beforeAll(async () => {
  fake = await startFakeAlipay()
  channel = alipayChannel(settingsFor(fake))
})
afterAll(() => fake.close())

async function openedTrade(over: Partial<ChannelOrder> = {}) {
  const o = order(over)
  const { payParams } = await channel.checkout(o)
  return { order: o, trade: fake.open(payParams) }
}

describe('Alipay checkout', () => {
  it.each([
    ['app', 'QUICK_MSECURITY_PAY'],
    ['wap', 'QUICK_WAP_WAY'],
  ] as const)('the %s order is signed with our key and carries the amount in yuan, the expiry in China time and our notify address', async (tradeType, productCode) => {
    const { trade } = await openedTrade({ tradeType, returnUrl: 'https://shop.example.com/#/paid' })
    expect(trade).toMatchObject({
      totalAmount: '12.88',
      productCode,
      timeExpire: '2030-01-01 12:15:00',
      notifyUrl: 'https://shop.example.com/api/pay/notify/alipay',
      status: 'WAIT_BUYER_PAY',
    })
  })

  it('the mobile-web order is an address on the configured gateway', async () => {
    const { payParams } = await channel.checkout(order({ tradeType: 'wap' }))
    expect(payParams.startsWith(`${fake.gateway}?`)).toBe(true)
  })

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('the signed timestamp and the expiry are China time when the process runs on %s', async (zone) => {
    const was = process.env.TZ
    process.env.TZ = zone
    try {
      for (const tradeType of ['app', 'wap'] as const) expect((await openedTrade({ tradeType })).trade.timeExpire).toBe('2030-01-01 12:15:00')
      await expect(channel.query(order().outTradeNo)).resolves.toEqual({ state: 'missing' })
    } finally {
      if (was === undefined) delete process.env.TZ
      else process.env.TZ = was
    }
  })

  it('an order text changed after signing is not accepted by the cashier', async () => {
    const { payParams } = await channel.checkout(order())
    expect(() => fake.open(payParams.replace('12.88', '0.01'))).toThrow(/signature/)
  })
})

describe('Alipay notifications', () => {
  it('a paid notification signed by Alipay reads as paid, in fen, with Alipay\'s trade number', async () => {
    const { order: o, trade } = await openedTrade()
    const reading = channel.readNotification({ headers: {}, body: fake.pay(o.outTradeNo) })
    expect(reading).toEqual({ kind: 'paid', outTradeNo: o.outTradeNo, amount: 1288, txn: trade.tradeNo })
  })

  const genuine = (over: Record<string, string>) => ({
    notify_type: 'trade_status_sync',
    app_id: fake.appId,
    seller_id: fake.sellerId,
    out_trade_no: 'JV1000001',
    trade_no: '2024000001',
    total_amount: '12.88',
    trade_status: 'TRADE_SUCCESS',
    ...over,
  })

  it.each([
    ['signed with another key', () => fake.notification(genuine({}), rsaKeyPair().privateKey), 'forged'],
    ['for another application', () => fake.notification(genuine({ app_id: '2021999999999999' })), 'forged'],
    ['for another seller', () => fake.notification(genuine({ seller_id: '2088000000000001' })), 'forged'],
    ['without the seller', () => fake.notification(genuine({})).replace(/&?seller_id=\d+/, ''), 'forged'],
    ['with the amount changed after signing', () => fake.notification(genuine({})).replace('total_amount=12.88', 'total_amount=0.01'), 'forged'],
    ['without a signature', () => new URLSearchParams(genuine({})).toString(), 'forged'],
    ['of an order still waiting for the buyer', () => fake.notification(genuine({ trade_status: 'WAIT_BUYER_PAY' })), 'other'],
    ['of a closed order', () => fake.notification(genuine({ trade_status: 'TRADE_CLOSED' })), 'other'],
  ])('a notification %s is %s', (_case, body, kind) => {
    expect(channel.readNotification({ headers: {}, body: body() }).kind).toBe(kind)
  })

  it('answers the literal "success" only when accepted', () => {
    expect(channel.reply(true).body).toBe('success')
    expect(channel.reply(false).body).not.toBe('success')
  })
})

describe('Alipay answers', () => {
  it('closes an order the user never opened: nothing there can be paid', async () => {
    expect(await channel.close(order().outTradeNo)).toBe('closed')
  })

  it('a refund Alipay answers with code 10000 but no money moved is not done; asked again it is', async () => {
    const { order: o } = await openedTrade()
    fake.pay(o.outTradeNo)
    const refund = { outTradeNo: o.outTradeNo, refundNo: `R${o.outTradeNo}`, amount: 1288, total: 1288, reason: '重复支付' }
    fake.misbehave('alipay.trade.refund', 'no-fund-change')
    await expect(channel.refund(refund)).rejects.toMatchObject({ kind: 'refused' })
    expect(await channel.query(o.outTradeNo)).toMatchObject({ state: 'paid' })
    expect(await channel.refund(refund)).toEqual({ state: 'done' })
    expect(await channel.query(o.outTradeNo)).toMatchObject({ state: 'refunded', amount: 1288 })
  })

  it('a trade refunded in part is still paid; closed unpaid it is closed, not refunded', async () => {
    const { order: o } = await openedTrade()
    fake.pay(o.outTradeNo)
    expect(await channel.refund({ outTradeNo: o.outTradeNo, refundNo: `P${o.outTradeNo}`, amount: 288, total: 1288, reason: '部分退款' })).toEqual({ state: 'done' })
    expect(await channel.query(o.outTradeNo)).toMatchObject({ state: 'paid' })
    const { order: unpaid } = await openedTrade()
    expect(await channel.close(unpaid.outTradeNo)).toBe('closed')
    expect(await channel.query(unpaid.outTradeNo)).toMatchObject({ state: 'closed' })
  })

  it('does not believe a gateway answer that Alipay\'s key did not sign', async () => {
    const trusting = alipayChannel({ ...settingsFor(fake), alipayPublicKey: rsaKeyPair().publicKey })
    await expect(trusting.query(order().outTradeNo)).rejects.toBeInstanceOf(ProviderError)
  })
})
