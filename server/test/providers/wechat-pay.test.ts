import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { wechatPayChannel, type WechatPaySettings } from '../../src/providers/wechat-pay.js'
import type { ChannelOrder, PaymentChannel } from '../../src/providers/payment-channel.js'
import { ProviderError } from '../../src/providers/provider-error.js'
import { startFakeWechatPay, type FakeWechatPay } from '../fakes/wechat-pay-gateway.js'
import { rsaKeyPair } from '../fakes/http.js'

let fake: FakeWechatPay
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

const settingsFor = (f: FakeWechatPay): WechatPaySettings => ({
  mchid: f.mchid,
  appid: f.appid,
  serial: f.merchantSerial,
  privateKey: f.merchant.privateKey,
  platformPublicKey: f.platform.publicKey,
  platformSerial: f.platformSerial,
  apiV3Key: f.apiV3Key,
  gateway: f.gateway,
  notifyUrl: 'https://shop.example.com/api/pay/notify/wechat',
  refundNotifyUrl: 'https://shop.example.com/api/pay/notify/wechat/refund',
})

beforeAll(async () => {
  fake = await startFakeWechatPay()
  channel = wechatPayChannel(settingsFor(fake))
})
afterAll(() => fake.close())

async function opened(over: Partial<ChannelOrder> = {}) {
  const o = order(over)
  return { order: o, wx: fake.open((await channel.checkout(o)).payParams) }
}

describe('WeChat Pay checkout', () => {
  it.each([
    ['jsapi', { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' }],
    ['h5', { clientIp: '203.0.113.7' }],
    ['app', {}],
  ] as const)('a %s order is accepted by the signed gateway, and its cashier parameters carry our signature', async (tradeType, extra) => {
    const { wx } = await opened({ tradeType, ...extra })
    expect(wx).toMatchObject({
      kind: tradeType,
      total: 1288,
      timeExpire: '2030-01-01T12:15:00+08:00',
      notifyUrl: 'https://shop.example.com/api/pay/notify/wechat',
      state: 'NOTPAY',
    })
  })

  it('a JSAPI order without the payer\'s openid is refused before reaching WeChat Pay', async () => {
    const before = fake.server.requests.length
    await expect(channel.checkout(order({ tradeType: 'jsapi' }))).rejects.toBeInstanceOf(ProviderError)
    expect(fake.server.requests.length).toBe(before)
  })

  it('requests signed with a key the gateway does not know are refused by it', async () => {
    const stranger = wechatPayChannel({ ...settingsFor(fake), privateKey: rsaKeyPair().privateKey })
    await expect(stranger.checkout(order())).rejects.toMatchObject({ kind: 'refused', detail: expect.stringContaining('SIGN_ERROR') })
  })

  it('an answer the platform key did not sign is not believed', async () => {
    const trusting = wechatPayChannel({ ...settingsFor(fake), platformPublicKey: rsaKeyPair().publicKey })
    await expect(trusting.checkout(order())).rejects.toMatchObject({ kind: 'unavailable' })
  })
})

describe('WeChat Pay notifications', () => {
  it('a paid notification reads as paid with the amount in fen and WeChat\'s transaction id', async () => {
    const { order: o } = await opened()
    const notification = fake.pay(o.outTradeNo)
    expect(channel.readNotification(notification)).toEqual({
      kind: 'paid',
      outTradeNo: o.outTradeNo,
      amount: 1288,
      txn: fake.orders.get(o.outTradeNo)!.transactionId,
    })
  })

  const transaction = (over: Record<string, unknown> = {}) => ({
    appid: fake.appid,
    mchid: fake.mchid,
    out_trade_no: 'JV1000001',
    transaction_id: '4200000000000000000000000001',
    trade_state: 'SUCCESS',
    amount: { total: 1288, payer_total: 1288, currency: 'CNY', payer_currency: 'CNY' },
    ...over,
  })
  const sixMinutesAgo = () => Math.floor(Date.now() / 1000) - 6 * 60

  it.each([
    ['signed with another key', () => fake.notification(transaction(), { signingKey: rsaKeyPair().privateKey }), 'signature'],
    ['sealed with another API v3 key', () => fake.notification(transaction(), { apiV3Key: 'k'.repeat(32) }), 'decryption'],
    ['older than five minutes', () => fake.notification(transaction(), { timestamp: sixMinutesAgo() }), 'timestamp'],
    ['for another merchant', () => fake.notification(transaction({ mchid: '1900000999' })), 'merchant'],
    ['for another application', () => fake.notification(transaction({ appid: 'wx0000000000000000' })), 'merchant'],
    [
      'with its body changed after signing',
      () => {
        const genuine = fake.notification(transaction())
        return { ...genuine, body: genuine.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.FAIL') }
      },
      'signature',
    ],
  ])('a notification %s is refused', (_case, make, reason) => {
    expect(channel.readNotification(make())).toEqual({ kind: 'forged', reason })
  })

  it('a genuine notice of an unpaid order settles nothing', () => {
    expect(channel.readNotification(fake.notification(transaction({ trade_state: 'NOTPAY' })))).toEqual({ kind: 'other', outTradeNo: 'JV1000001' })
  })

  it('answers 200 with no body when accepted, and WeChat\'s failure body otherwise', () => {
    expect(channel.reply(true)).toMatchObject({ status: 200, body: '' })
    expect(channel.reply(false)).toMatchObject({ status: 500 })
    expect(JSON.parse(channel.reply(false).body)).toEqual({ code: 'FAIL', message: '失败' })
  })
})

describe('WeChat Pay refunds', () => {
  async function paidOrder() {
    const { order: o } = await opened()
    fake.pay(o.outTradeNo)
    return { outTradeNo: o.outTradeNo, refundNo: `R${o.outTradeNo}`, amount: 1288, total: 1288, reason: '重复支付' }
  }
  const refundResource = (over: Record<string, unknown> = {}) => ({
    mchid: fake.mchid,
    out_trade_no: 'JV1000001',
    out_refund_no: 'RJV1000001',
    refund_id: '50000000000000000000000000001',
    refund_status: 'SUCCESS',
    user_received_account: '支付用户零钱',
    amount: { total: 1288, refund: 1288, payer_total: 1288, payer_refund: 1288 },
    ...over,
  })

  it.each([
    ['SUCCESS', 'done'],
    ['CLOSED', 'closed'],
    ['ABNORMAL', 'abnormal'],
  ] as const)('a refund names our refund address; ended %s, its notification and the refund query both read %s', async (status, state) => {
    const refund = await paidOrder()
    fake.refundsAnswer('PROCESSING')
    try {
      expect(await channel.refund(refund)).toEqual({ state: 'processing' })
    } finally {
      fake.refundsAnswer('SUCCESS')
    }
    expect(await channel.queryRefund!(refund)).toMatchObject({ state: 'processing', refundNo: refund.refundNo })
    const notification = fake.finishRefund(refund.refundNo, status)
    expect(notification.url).toBe('https://shop.example.com/api/pay/notify/wechat/refund')
    const outcome = { state, outTradeNo: refund.outTradeNo, refundNo: refund.refundNo, amount: 1288, account: '支付用户零钱' }
    expect(channel.readRefundNotification!(notification)).toEqual({ kind: 'refund', ...outcome })
    expect(await channel.queryRefund!(refund)).toEqual(outcome)
  })

  it('a refund WeChat Pay answers ABNORMAL at once is followed, not taken as failed', async () => {
    const refund = await paidOrder()
    fake.refundsAnswer('ABNORMAL')
    try {
      expect(await channel.refund(refund)).toEqual({ state: 'processing' })
    } finally {
      fake.refundsAnswer('SUCCESS')
    }
    expect(await channel.queryRefund!(refund)).toMatchObject({ state: 'abnormal' })
  })

  it('a refund WeChat Pay does not know is missing', async () => {
    expect(await channel.queryRefund!({ outTradeNo: 'JV1000001', refundNo: 'RJV0000000' })).toEqual({ state: 'missing' })
  })

  it.each([
    ['signed with another key', () => fake.refundNotification(refundResource(), 'REFUND.SUCCESS', { signingKey: rsaKeyPair().privateKey }), 'signature'],
    ['sealed with another API v3 key', () => fake.refundNotification(refundResource(), 'REFUND.SUCCESS', { apiV3Key: 'k'.repeat(32) }), 'decryption'],
    ['older than five minutes', () => fake.refundNotification(refundResource(), 'REFUND.SUCCESS', { timestamp: Math.floor(Date.now() / 1000) - 6 * 60 }), 'timestamp'],
    ['for another merchant', () => fake.refundNotification(refundResource({ mchid: '1900000999' }), 'REFUND.SUCCESS'), 'merchant'],
    ['that is a payment\'s notification', () => fake.notification(refundResource()), 'resource type'],
  ])('a refund notification %s is refused', (_case, make, reason) => {
    expect(channel.readRefundNotification!(make())).toEqual({ kind: 'forged', reason })
  })

  it('a refund notification posted to the payment address is not read as a payment', () => {
    expect(channel.readNotification(fake.refundNotification(refundResource(), 'REFUND.SUCCESS'))).toEqual({ kind: 'forged', reason: 'resource type' })
  })
})
