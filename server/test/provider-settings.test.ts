// The outside services' settings: the sandbox only on purpose (never in production unless allowed), the
// channels named, their keys from settings or files and never in an error; and the server itself refusing
// to start on the sandbox in production, with one line.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadProviderSettings } from '../src/providers/settings.js'
import { rsaKeyPair } from './fakes/http.js'

const work = mkdtempSync(join(tmpdir(), 'jovlin-settings-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

const keys = rsaKeyPair()
const keyFile = join(work, 'app-private.pem')
writeFileSync(keyFile, keys.privateKey)
const alipay = {
  PAYMENT_PROVIDER: 'alipay',
  PUBLIC_URL: 'https://shop.example.com/',
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_FILE: keyFile,
  ALIPAY_PUBLIC_KEY: keys.publicKey,
}

describe('payment settings', () => {
  it.each([
    ['nothing set: the sandbox', {}, ['sandbox']],
    ['the sandbox in production, allowed on purpose', { NODE_ENV: 'production', ALLOW_SANDBOX_PAYMENTS: '1' }, ['sandbox']],
    ['both real channels, in the order named', { ...alipay, PAYMENT_PROVIDER: 'wechat,alipay', WECHATPAY_MCHID: '1900000109', WECHATPAY_APPID: 'wx1', WECHATPAY_SERIAL: 'S1', WECHATPAY_PRIVATE_KEY: keys.privateKey, WECHATPAY_PLATFORM_PUBLIC_KEY: keys.publicKey, WECHATPAY_APIV3_KEY: 'k'.repeat(32) }, ['wechat', 'alipay']],
  ])('%s', (_case, env, payment) => {
    expect(loadProviderSettings(env).payment).toEqual(payment)
  })

  it.each([
    ['the sandbox in production', { NODE_ENV: 'production' }, /ALLOW_SANDBOX_PAYMENTS=1/],
    ['the sandbox beside a real channel', { ...alipay, PAYMENT_PROVIDER: 'sandbox,alipay' }, /cannot be offered beside/],
    ['a channel the shop does not know', { PAYMENT_PROVIDER: 'paypal' }, /unknown channel "paypal"/],
    ['a real channel without the public address', { ...alipay, PUBLIC_URL: '' }, /PUBLIC_URL/],
    ['a key file that is not there', { ...alipay, ALIPAY_PRIVATE_KEY_FILE: join(work, 'missing.pem') }, /ALIPAY_PRIVATE_KEY_FILE names a file that cannot be read/],
    ['no key at all', { ...alipay, ALIPAY_PUBLIC_KEY: '' }, /ALIPAY_PUBLIC_KEY_FILE \(or ALIPAY_PUBLIC_KEY\) is required/],
    ['a short API v3 key', { ...alipay, PAYMENT_PROVIDER: 'wechat', WECHATPAY_MCHID: '1', WECHATPAY_APPID: 'wx1', WECHATPAY_SERIAL: 'S1', WECHATPAY_PRIVATE_KEY: 'x', WECHATPAY_PLATFORM_PUBLIC_KEY: 'y', WECHATPAY_APIV3_KEY: 'short-secret' }, /WECHATPAY_APIV3_KEY must be/],
  ])('refuses %s, naming the setting and no key', (_case, env, message) => {
    let error: Error | null = null
    try {
      loadProviderSettings(env)
    } catch (e) {
      error = e as Error
    }
    expect(error?.message).toMatch(message)
    expect(error?.message).not.toContain('PRIVATE KEY')
    expect(error?.message).not.toContain('short-secret')
  })

  const account = { PUBLIC_URL: 'https://shop.example.com', WECHAT_MP_APPID: 'wxd678efh567hg6787', WECHAT_MP_SECRET: 'mp-secret-0123456789' }
  const wechatPay = { ...alipay, PAYMENT_PROVIDER: 'wechat', WECHATPAY_MCHID: '1900000109', WECHATPAY_SERIAL: 'S1', WECHATPAY_PRIVATE_KEY: keys.privateKey, WECHATPAY_PLATFORM_PUBLIC_KEY: keys.publicKey, WECHATPAY_APIV3_KEY: 'k'.repeat(32) }

  it.each([
    ['no official account: nothing of it', {}, null],
    ['the official account with its secret, sign-in off', account, { appId: 'wxd678efh567hg6787', secret: 'mp-secret-0123456789', gateway: 'https://api.weixin.qq.com', oauthOrigin: 'https://open.weixin.qq.com', login: false }],
    ['and paid for by the merchant, with sign-in', { ...wechatPay, ...account, WECHATPAY_APPID: 'wxd678efh567hg6787', WECHAT_LOGIN: '1' }, expect.objectContaining({ login: true })],
  ])('the official account: %s', (_case, env, wechatMp) => {
    expect(loadProviderSettings(env).wechatMp).toEqual(wechatMp)
  })

  it.each([
    ['an app id that is none', { ...account, WECHAT_MP_APPID: 'gh_123' }, /WECHAT_MP_APPID must be/],
    ['no secret', { ...account, WECHAT_MP_SECRET: '' }, /WECHAT_MP_SECRET_FILE \(or WECHAT_MP_SECRET\) is required/],
    ['a merchant paying for another app', { ...wechatPay, ...account, WECHATPAY_APPID: 'wx0000000000000000' }, /WECHATPAY_APPID must be the official account/],
    ['sign-in without the account', { WECHAT_LOGIN: '1' }, /WECHAT_LOGIN=1 needs the official account/],
  ])('refuses the official account with %s, naming the setting and not the secret', (_case, env, message) => {
    expect(() => loadProviderSettings(env)).toThrow(message)
    try {
      loadProviderSettings(env)
    } catch (error) {
      expect((error as Error).message).not.toContain('mp-secret')
    }
  })

  it('reads a key from its file, and the addresses from the public origin', () => {
    const settings = loadProviderSettings(alipay)
    expect(settings.alipay).toMatchObject({ privateKey: keys.privateKey.trim(), notifyUrl: 'https://shop.example.com/api/pay/notify/alipay' })
  })
})

// Starting the server (tsx, migrations, the demo catalogue) takes long on a busy machine.
describe('starting the server', { timeout: 180_000 }, () => {
  const serverDir = resolve(import.meta.dirname, '..')

  /** Starts main.ts; resolves with its exit and output, or once it says it runs (then it is stopped). */
  function start(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
    return new Promise((done) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: mkdtempSync(join(work, 'data-')), DATABASE_URL: '', SMS_PROVIDER: 'console', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let out = ''
      let err = ''
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        if (out.includes('Jovlin is running') && out.includes('演示支付')) child.kill('SIGTERM')
      })
      child.stderr.on('data', (chunk: Buffer) => {
        err += chunk.toString()
      })
      child.on('exit', (code) => done({ code, out, err }))
    })
  }

  it('refuses to start on the sandbox in production, in one line', async () => {
    const { code, out, err } = await start({ NODE_ENV: 'production' })
    expect(code).toBe(1)
    expect(err.trim().split('\n')).toEqual([expect.stringMatching(/^Jovlin did not start: PAYMENT_PROVIDER is the sandbox .* ALLOW_SANDBOX_PAYMENTS=1/)])
    expect(out).not.toContain('running')
  })

  it('starts on the sandbox in production when allowed, and says loudly that it takes no money', async () => {
    const { out } = await start({ NODE_ENV: 'production', ALLOW_SANDBOX_PAYMENTS: '1' })
    // both lines come through the logger, on standard output
    expect(out).toContain('Jovlin is running')
    expect(out).toMatch(/"level":40.*演示支付（沙箱）/)
  })
})
