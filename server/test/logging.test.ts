// The shop's logger: always on at its level, request lines only when asked for, and an unexpected error on
// a request logged once, with its stack and the request's id, whatever else is switched on.
import { describe, expect, it } from 'vitest'
import { createTestShop, post, randomMobile, type TestShop } from './helpers.js'
import type { Settings } from '../src/settings.js'

type LogLine = { level: number; msg: string; reqId?: string; err?: { message?: string; stack?: string } }

async function shopWithLogs(settings: Partial<Settings>): Promise<{ shop: TestShop; lines: LogLine[] }> {
  const lines: LogLine[] = []
  const shop = await createTestShop({ settings, logStream: { write: (line) => lines.push(JSON.parse(line) as LogLine) } })
  return { shop, lines }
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
})
