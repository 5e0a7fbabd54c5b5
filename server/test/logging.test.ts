// The shop's logger: always on at its level, request lines only when asked for, an unexpected error on a
// request logged once, with its stack and the request's id, whatever else is switched on, and what a use case
// logs during a request carrying that request's id.
import { describe, expect, it } from 'vitest'
import { createTestShop, post, randomMobile, signIn, type TestShop } from './helpers.js'
import type { ServiceOverrides } from '../src/create-services.js'
import type { PaymentChannel } from '../src/providers/payment-channel.js'
import { ProviderError } from '../src/providers/provider-error.js'
import type { Settings } from '../src/settings.js'

type LogLine = { level: number; msg: string; reqId?: string; req?: { url?: string }; err?: { message?: string; stack?: string } }

async function shopWithLogs(settings: Partial<Settings>, providers: Omit<ServiceOverrides, 'clock'> = {}): Promise<{ shop: TestShop; lines: LogLine[] }> {
  const lines: LogLine[] = []
  const shop = await createTestShop({ settings, providers, logStream: { write: (line) => lines.push(JSON.parse(line) as LogLine) } })
  return { shop, lines }
}

const unexpected = () => {
  throw new Error('not asked for in this test')
}

/** An Alipay whose cashier refuses every order. */
const refusingAlipay: PaymentChannel = {
  name: 'alipay',
  tradeTypes: ['wap'],
  checkout: () => Promise.reject(new ProviderError('refused', '支付宝暂不可用，请稍后再试', 'ACQ.SYSTEM_ERROR')),
  readNotification: unexpected,
  reply: unexpected,
  query: unexpected,
  close: unexpected,
  refund: unexpected,
}

/** An SMS provider whose gateway is down: "sms" fails with an error nobody expected. */
const failingSms = {
  async sendCode(): Promise<void> {
    throw new Error('SMS gateway down')
  },
}

describe('logging', () => {
  it.each([
    ['info', false, 1],
    ['info', true, 1],
    ['error', false, 1],
    ['silent', false, 0],
  ] as const)('at level %s with request lines %s, a forced 500 writes %i line with a stack', async (logLevel, logRequests, count) => {
    const { shop, lines } = await shopWithLogs({ logLevel, logRequests })
    try {
      shop.services.sms = failingSms
      expect(await post(shop, 'sms', { mobile: randomMobile() })).toEqual({ status: 0, msg: '服务器开小差了，请稍后重试~', data: null })
      const withStack = lines.filter((l) => typeof l.err?.stack === 'string')
      expect(withStack).toHaveLength(count)
      for (const line of withStack) {
        expect(line).toMatchObject({ level: 50, reqId: expect.any(String), err: { message: 'SMS gateway down' } })
        expect(line.err!.stack).toContain('SMS gateway down')
      }
    } finally {
      await shop.close()
    }
  })

  it.each([
    [false, 0],
    [true, 2],
  ])('with request lines %s a request that succeeds writes %i lines, and never its token', async (logRequests, count) => {
    const { shop, lines } = await shopWithLogs({ logLevel: 'info', logRequests })
    try {
      const reply = await shop.app.inject({ method: 'POST', url: '/api/version', headers: { 'content-type': 'application/json', token: 'token-not-for-logs' }, payload: '{}' })
      expect(reply.json()).toMatchObject({ status: 1 })
      expect(lines.filter((l) => l.reqId !== undefined)).toHaveLength(count)
      expect(JSON.stringify(lines)).not.toContain('token-not-for-logs')
    } finally {
      await shop.close()
    }
  })

  it.each([
    [
      'an SMS the gateway refused',
      { sms: { sendCode: () => Promise.reject(new ProviderError('refused', '短信发送失败，请稍后再试', 'isv.BUSINESS_LIMIT_CONTROL')) } },
      async (shop: TestShop) => post(shop, 'sms', { mobile: '13812345678' }),
      '/api/sms',
      /^sms to 138\*{4}5678 not sent: isv\.BUSINESS_LIMIT_CONTROL$/,
    ],
    [
      'an order the channel\'s cashier refused',
      { payments: { sandbox: null, channels: { alipay: refusingAlipay } } },
      async (shop: TestShop) => {
        const { token } = await signIn(shop)
        const offer = await shop.services.db.insertInto('recharge_offers').values({ num: 1000, price: 1000, sort: 1, on_sale: 1 }).returning('id').executeTakeFirstOrThrow()
        return post(shop, 'user/recharge-pay', { recharge_id: offer.id, money: '10.00', pay_type: 'alipay' }, token)
      },
      '/api/user/recharge-pay',
      /^payment \d+: checkout failed: ACQ\.SYSTEM_ERROR$/,
    ],
  ] as const)('a warning of the use case about %s carries the id of its request, not another\'s', async (_case, providers, ask, url, warning) => {
    const { shop, lines } = await shopWithLogs({ logLevel: 'info', logRequests: true }, providers)
    try {
      const [reply] = await Promise.all([ask(shop), post(shop, 'version', {}), post(shop, 'version', {})])
      expect(reply).toMatchObject({ status: 0 })
      const asked = lines.filter((l) => l.msg === 'incoming request' && l.req?.url === url)
      expect(asked).toHaveLength(1)
      expect(lines.filter((l) => warning.test(l.msg))).toEqual([expect.objectContaining({ level: 40, reqId: asked[0]!.reqId })])
    } finally {
      await shop.close()
    }
  })
})
