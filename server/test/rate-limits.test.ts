import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { RATE_WINDOW_MS } from '../src/http/plugins/rate-limits.js'
import type { Settings } from '../src/settings.js'
import { sandboxProviderSettings, type ProviderSettings } from '../src/providers/settings.js'
import { rsaKeyPair } from './fakes/http.js'
import { users } from './draw-fixtures.js'
import { createTestShop, databaseKinds, type TestShop } from './helpers.js'

const keys = rsaKeyPair()
const nowhere = 'http://127.0.0.1:9'
/** Real channels and carrier, whose notification addresses exist; nothing is sent to them here. */
const channels: ProviderSettings = {
  ...sandboxProviderSettings(),
  publicUrl: 'https://shop.test',
  payment: ['alipay', 'wechat'],
  alipay: { appId: '2021000000000001', privateKey: keys.privateKey, alipayPublicKey: keys.publicKey, sellerId: '2088000000000001', gateway: nowhere, notifyUrl: 'https://shop.test/api/pay/notify/alipay' },
  wechatPay: {
    mchid: '1900000109',
    appid: 'wx1',
    serial: 'S1',
    privateKey: keys.privateKey,
    platformPublicKey: keys.publicKey,
    platformSerial: 'P1',
    apiV3Key: 'k'.repeat(32),
    gateway: nowhere,
    notifyUrl: 'https://shop.test/api/pay/notify/wechat',
    refundNotifyUrl: 'https://shop.test/api/pay/notify/wechat/refund',
  },
  tracking: 'kuaidi100',
  kuaidi100: { customer: 'customer', key: 'kuaidi100-key', endpoint: nowhere },
}

describe.each(databaseKinds)('request rates on %s', (kind) => {
  let shop: TestShop
  afterEach(() => shop.close())
  /** counts are kept per fixed window: each case starts at the beginning of one, so its requests share it */
  async function open(settings: Partial<Settings>) {
    shop = await createTestShop({ kind, settings })
    shop.clock.advance(RATE_WINDOW_MS - (shop.clock.now() % RATE_WINDOW_MS))
  }

  const ask = (app: TestShop['app'], address: string, token?: string, url = '/api/version') =>
    app.inject({ method: 'POST', url, remoteAddress: address, headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, payload: '{}' })

  async function spend(app: TestShop['app'], address: string, count: number, token?: string) {
    for (let i = 0; i < count; i++) expect((await ask(app, address, token)).statusCode).toBe(200)
  }

  it('refuses a guest address past its limit in the envelope with a retry time, and lets it in the next window', async () => {
    await open({ guestRequestsPerMinute: 3, userRequestsPerMinute: 5 })
    await spend(shop.app, '10.0.0.1', 3)
    const refused = await ask(shop.app, '10.0.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ status: 0, msg: expect.stringMatching(/^请求过于频繁，请\d+秒后再试$/), data: null })
    expect((await ask(shop.app, '10.0.0.2')).statusCode).toBe(200)
    // a made-up token is no way round it; the app's page and the health checks are not counted
    expect((await ask(shop.app, '10.0.0.1', 'made-up')).statusCode).toBe(429)
    expect((await shop.app.inject({ method: 'GET', url: '/readyz', remoteAddress: '10.0.0.1' })).statusCode).toBe(200)
    shop.clock.advance(RATE_WINDOW_MS)
    expect((await ask(shop.app, '10.0.0.1')).statusCode).toBe(200)
  })

  it('counts a signed-in user apart from the address, by the user limit', async () => {
    await open({ guestRequestsPerMinute: 2, userRequestsPerMinute: 4 })
    const [u] = await users(shop, 1)
    await spend(shop.app, '10.0.0.1', 2)
    await spend(shop.app, '10.0.0.1', 4, u!.token)
    expect((await ask(shop.app, '10.0.0.9', u!.token)).statusCode).toBe(429)
  })

  it.each([
    ['/api/pay/notify/alipay', channels],
    ['/api/pay/notify/wechat', channels],
    ['/api/track/notify/kuaidi100', channels],
    ['/api/payment/notify', sandboxProviderSettings()],
  ])(
    'leaves the signed notifications to %s out of the guest limit: a channel posts many from few addresses',
    async (url, providers) => {
      await open({ guestRequestsPerMinute: 3, providers })
      await spend(shop.app, '10.0.0.1', 3)
      expect((await ask(shop.app, '10.0.0.1')).statusCode).toBe(429)
      // answered by the notification's own rules (a bad signature, no such channel), never by the limit
      for (let i = 0; i < 10; i++) expect((await ask(shop.app, '10.0.0.1', undefined, url)).statusCode).not.toBe(429)
    },
  )

  it('holds across server processes on one database', async () => {
    await open({ guestRequestsPerMinute: 4 })
    const second = await buildApp(shop.services)
    await spend(shop.app, '10.0.0.1', 2)
    await spend(second, '10.0.0.1', 2)
    expect((await ask(shop.app, '10.0.0.1')).statusCode).toBe(429)
    expect((await ask(second, '10.0.0.1')).statusCode).toBe(429)
    await second.close()
  })
})
