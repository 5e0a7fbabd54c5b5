// What every reply carries, whatever answers it: the security headers, no-store on the API's, and the envelope for anything
// that is not a file or a page of the app (a refusal, an unknown address, a body too big, a server
// shutting down).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../src/app.js'
import { sandboxProviderSettings } from '../src/providers/settings.js'
import { createTestShop, type TestShop } from './helpers.js'

const big = JSON.stringify({ mobile: 'x'.repeat(300 * 1024) })

describe('replies', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ settings: { webviewAllowedHosts: ['kf.example.com'], trustProxy: true } })
  })
  afterAll(() => shop.close())

  const cases: [string, { method: 'GET' | 'POST'; url: string; payload?: string }, number, 'envelope' | 'file' | 'plain'][] = [
    ['an endpoint', { method: 'POST', url: '/api/version', payload: '{}' }, 200, 'envelope'],
    ['a refusal', { method: 'POST', url: '/api/user', payload: '{}' }, 200, 'envelope'],
    ['an unknown endpoint', { method: 'POST', url: '/api/no-such-thing', payload: '{}' }, 404, 'envelope'],
    ['a missing picture', { method: 'GET', url: '/static/img/no-such-picture.png' }, 404, 'envelope'],
    ['a body too big', { method: 'POST', url: '/api/sms', payload: big }, 413, 'envelope'],
    ['a body that is not JSON', { method: 'POST', url: '/api/sms', payload: '{"mobile":' }, 400, 'envelope'],
    ['a picture', { method: 'GET', url: '/static/img/logo.png' }, 200, 'file'],
    ['the health check', { method: 'GET', url: '/healthz' }, 200, 'plain'],
  ]

  it.each(cases)('%s carries the security headers and its envelope', async (_case, request, code, kind) => {
    const reply = await shop.app.inject({ ...request, headers: { 'content-type': 'application/json' } })
    expect(reply.statusCode).toBe(code)
    const csp = String(reply.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/)
    expect(csp).toContain('frame-src \'self\' https://kf.example.com http://kf.example.com')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(reply.headers['strict-transport-security']).toBeUndefined()
    if (kind === 'envelope') expect(Object.keys(reply.json() as object).sort()).toEqual(['data', 'msg', 'status'])
    // a load balancer's check reads the health answers as they are
    if (kind === 'plain') expect(reply.json()).toEqual({ alive: true })
    // no answer of the API, done or refused, is kept by a cache
    if (request.url.startsWith('/api/') || kind === 'plain') expect(reply.headers['cache-control']).toBe('no-store')
  })

  it('sends HSTS only on a reply that went out over HTTPS', async () => {
    const reply = await shop.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-forwarded-proto': 'https' } })
    expect(reply.headers['strict-transport-security']).toMatch(/^max-age=\d+/)
  })
})

describe('the Content-Security-Policy beside an outside human check', () => {
  const aliyunCaptcha = { accessKeyId: 'id', accessKeySecret: 'secret', sceneId: 'scene', prefix: 'pre1', region: 'cn', endpoint: 'captcha.cn-shanghai.aliyuncs.com' }
  const tencentCaptcha = { secretId: 'id', secretKey: 'secret', appId: '190000001', appSecretKey: 'key', endpoint: 'captcha.tencentcloudapi.com' }
  const policyWith = async (providers: Partial<ReturnType<typeof sandboxProviderSettings>>) => {
    const shop = await createTestShop({ settings: { webviewAllowedHosts: [], providers: { ...sandboxProviderSettings(), ...providers } } })
    try {
      const reply = await shop.app.inject({ method: 'GET', url: '/healthz' })
      return Object.fromEntries(String(reply.headers['content-security-policy']).split(';').map((d) => d.trim().split(' ')).map(([name, ...sources]) => [name, sources]))
    } finally {
      await shop.close()
    }
  }

  it('admits no outside host for the built-in slider', async () => {
    const policy = await policyWith({})
    expect(Object.values(policy).flat().filter((source) => source.startsWith('http'))).toEqual([])
  })

  it.each([
    ['Aliyun', { captcha: 'aliyun' as const, aliyunCaptcha }, { 'script-src': ['https://o.alicdn.com', 'https://g.alicdn.com'], 'connect-src': ['https://pre1.captcha-open.aliyuncs.com'], 'img-src': ['https://*.alicdn.com'] }],
    ['Tencent Cloud', { captcha: 'tencent' as const, tencentCaptcha }, { 'script-src': ['https://turing.captcha.qcloud.com', 'https://turing.captcha.gtimg.com'], 'frame-src': ['https://turing.captcha.qcloud.com'], 'connect-src': ['https://turing.captcha.qcloud.com'], 'img-src': ['https://turing.captcha.qcloud.com', 'https://turing.captcha.gtimg.com'] }],
  ])("admits %s's widget hosts, only where its widget needs them, and nothing unsafe", async (_name, providers, added) => {
    const policy = await policyWith(providers)
    const builtin = await policyWith({})
    for (const [directive, sources] of Object.entries(policy)) {
      expect({ directive, sources }).toEqual({ directive, sources: [...(builtin[directive] ?? []), ...((added as Record<string, string[]>)[directive] ?? [])] })
    }
    expect(Object.values(policy).flat().join(' ')).not.toMatch(/unsafe/)
  })
})

describe('the policy of a shop whose built files come from a CDN and whose pictures from a bucket\'s public address', () => {
  it('admits the CDN for what a build fetches and the bucket for pictures, and nothing more', async () => {
    const s3 = { bucket: 'b', endpoint: 'https://oss-cn-hangzhou.aliyuncs.com', region: 'cn-hangzhou', accessKeyId: 'id', secretAccessKey: 'secret', pathStyle: false, keyPrefix: 'uploads/', publicUrl: 'https://img.example.com/shop' }
    const shop = await createTestShop({ settings: { assetBaseUrl: 'https://cdn.example.com/jovlin', providers: { ...sandboxProviderSettings(), pictures: { store: 's3', s3 } } } })
    const reply = await shop.app.inject({ method: 'GET', url: '/healthz' })
    await shop.close()
    const directives = Object.fromEntries(String(reply.headers['content-security-policy']).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))
    expect(directives).toMatchObject({
      'script-src': ["'self'", 'https://cdn.example.com'],
      'style-src': ["'self'", 'https://cdn.example.com'],
      'font-src': ["'self'", 'data:', 'https://cdn.example.com'],
      'img-src': ["'self'", 'data:', 'blob:', 'https://cdn.example.com', 'https://img.example.com'],
      'connect-src': ["'self'", 'https://cdn.example.com'],
      'default-src': ["'self'"],
      'frame-ancestors': ["'none'"],
    })
  })
})

describe('a server shutting down', () => {
  it('refuses a request still arriving on an open connection with 503 in the envelope, while the one running finishes', async () => {
    const shop = await createTestShop()
    const app = await buildApp(shop.services)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let arrived!: () => void
    const inFlight = new Promise<void>((resolve) => (arrived = resolve))
    // the first request is in its handler when the close begins, and waits there until the test lets it go
    app.addHook('preHandler', async (request) => {
      if (request.headers['x-hold'] !== '1') return
      arrived()
      await held
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const socket = connect(port, '127.0.0.1')
    let received = ''
    const bothAnswered = new Promise<void>((resolve) =>
      socket.on('data', (chunk) => {
        received += chunk.toString('utf8')
        if ((received.match(/HTTP\/1\.1 /g) ?? []).length === 2 && received.trimEnd().endsWith('}')) resolve()
      }),
    )
    // a second request on the open connection once the close has begun
    const request = (hold: boolean) =>
      `POST /api/version HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n${hold ? 'x-hold: 1\r\n' : ''}\r\n{}`
    socket.write(request(true))
    await inFlight
    const closing = app.close()
    while (!app.shuttingDown) await new Promise((resolve) => setImmediate(resolve))
    socket.write(request(false))
    release()
    await bothAnswered
    socket.destroy()
    await closing
    await shop.close()
    const [first, second] = received.split(/(?=HTTP\/1\.1 )/)
    expect(first).toMatch(/^HTTP\/1\.1 200/)
    expect(first).toContain('"status":1')
    expect(second).toMatch(/^HTTP\/1\.1 503/)
    expect(JSON.parse(second!.slice(second!.indexOf('{')))).toEqual({ status: 0, msg: '服务正在重启，请稍后重试', data: null })
  })
})
