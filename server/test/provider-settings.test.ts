// The outside services' settings: the sandbox only on purpose (never in production unless allowed), the
// channels named, their keys from settings or files and never in an error; the human check's provider and
// keys; and the server itself refusing to start on the sandbox, or on the built-in slider, in production,
// with one line.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { builtinCaptchaInProduction } from '../src/providers/captcha-settings.js'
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
  ALIPAY_SELLER_ID: '2088101106499364',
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
    ['Alipay without the seller it takes notifications for', { ...alipay, ALIPAY_SELLER_ID: '' }, /ALIPAY_SELLER_ID is required/],
    ['a seller id that is not an Alipay user id', { ...alipay, ALIPAY_SELLER_ID: '2021000000000001' }, /ALIPAY_SELLER_ID must be/],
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

  it('reads a key from its file, and the addresses from the public origin', () => {
    const settings = loadProviderSettings(alipay)
    expect(settings.alipay).toMatchObject({ privateKey: keys.privateKey.trim(), notifyUrl: 'https://shop.example.com/api/pay/notify/alipay' })
    const wechat = loadProviderSettings({ ...alipay, PAYMENT_PROVIDER: 'wechat', WECHATPAY_MCHID: '1900000109', WECHATPAY_APPID: 'wx1', WECHATPAY_SERIAL: 'S1', WECHATPAY_PRIVATE_KEY: keys.privateKey, WECHATPAY_PLATFORM_PUBLIC_KEY: keys.publicKey, WECHATPAY_APIV3_KEY: 'k'.repeat(32) })
    expect(wechat.wechatPay).toMatchObject({ notifyUrl: 'https://shop.example.com/api/pay/notify/wechat', refundNotifyUrl: 'https://shop.example.com/api/pay/notify/wechat/refund' })
  })
})

describe('human check settings', () => {
  const aliyun = { CAPTCHA_PROVIDER: 'aliyun', ALIYUN_CAPTCHA_ACCESS_KEY_ID: 'LTAI5t', ALIYUN_CAPTCHA_ACCESS_KEY_SECRET: 'aliyun-captcha-secret', ALIYUN_CAPTCHA_SCENE_ID: 'scene1', ALIYUN_CAPTCHA_PREFIX: 'pre1' }
  const tencent = { CAPTCHA_PROVIDER: 'tencent', TENCENT_CAPTCHA_SECRET_ID: 'AKID1', TENCENT_CAPTCHA_SECRET_KEY: 'tencent-captcha-secret', TENCENT_CAPTCHA_APP_ID: '190000001', TENCENT_CAPTCHA_APP_SECRET_KEY: 'tencent-app-secret' }

  it.each([
    ['nothing set: the built-in slider', {}, 'builtin'],
    ['Aliyun with its keys', aliyun, 'aliyun'],
    ['Tencent Cloud with its keys', tencent, 'tencent'],
  ])('%s', (_case, env, provider) => {
    expect(loadProviderSettings(env).captcha).toBe(provider)
  })

  it('keeps Aliyun\'s and Tencent\'s keys and endpoints', () => {
    expect(loadProviderSettings(aliyun).aliyunCaptcha).toEqual({ accessKeyId: 'LTAI5t', accessKeySecret: 'aliyun-captcha-secret', sceneId: 'scene1', prefix: 'pre1', region: 'cn', endpoint: 'captcha.cn-shanghai.aliyuncs.com' })
    expect(loadProviderSettings(tencent).tencentCaptcha).toEqual({ secretId: 'AKID1', secretKey: 'tencent-captcha-secret', appId: '190000001', appSecretKey: 'tencent-app-secret', endpoint: 'captcha.tencentcloudapi.com' })
  })

  it.each([
    ['a provider the shop does not know', { CAPTCHA_PROVIDER: 'geetest' }, /CAPTCHA_PROVIDER must be one of builtin, aliyun, tencent/],
    ['Aliyun without its scene', { ...aliyun, ALIYUN_CAPTCHA_SCENE_ID: '' }, /ALIYUN_CAPTCHA_SCENE_ID is required when CAPTCHA_PROVIDER is aliyun/],
    ['Tencent Cloud without its application key', { ...tencent, TENCENT_CAPTCHA_APP_SECRET_KEY: '' }, /TENCENT_CAPTCHA_APP_SECRET_KEY_FILE \(or TENCENT_CAPTCHA_APP_SECRET_KEY\) is required/],
    ['a Tencent application id that is not a number', { ...tencent, TENCENT_CAPTCHA_APP_ID: 'app-1' }, /TENCENT_CAPTCHA_APP_ID must be/],
  ])('refuses %s, naming the setting and no key', (_case, env, message) => {
    expect(() => loadProviderSettings(env)).toThrow(message)
    try {
      loadProviderSettings(env)
    } catch (error) {
      expect((error as Error).message).not.toMatch(/captcha-secret|app-secret/)
    }
  })

  it.each([
    ['refuses the built-in slider in production', { NODE_ENV: 'production' }, true],
    ['allows the built-in slider in production on purpose', { NODE_ENV: 'production', ALLOW_BUILTIN_CAPTCHA: '1' }, false],
    ['allows the built-in slider outside production', {}, false],
    ['allows an outside provider in production', { NODE_ENV: 'production', CAPTCHA_PROVIDER: 'tencent' }, false],
  ])('%s', (_case, env, refused) => {
    const problem = builtinCaptchaInProduction(env)
    if (refused) expect(problem).toMatch(/^CAPTCHA_PROVIDER is the built-in slider .*ALLOW_BUILTIN_CAPTCHA=1/)
    else expect(problem).toBeNull()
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

  it('refuses to start on the built-in slider in production, in one line naming the setting', async () => {
    const { code, out, err } = await start({ NODE_ENV: 'production', ALLOW_SANDBOX_PAYMENTS: '1' })
    expect(code).toBe(1)
    expect(err.trim().split('\n')).toEqual([expect.stringMatching(/^Jovlin did not start: CAPTCHA_PROVIDER is the built-in slider .*ALLOW_BUILTIN_CAPTCHA=1/)])
    expect(out).not.toContain('running')
  })

  it('starts on the sandbox in production when allowed, and says loudly that it takes no money', async () => {
    // the other settings a production start needs (production-start.test.ts)
    const rest = {
      SMS_PROVIDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: 'access-key-id',
      ALIYUN_SMS_ACCESS_KEY_SECRET: 'access-key-secret',
      ALIYUN_SMS_SIGN_NAME: '测试',
      ALIYUN_SMS_TEMPLATE_CODE: 'SMS_0001',
      PAYMENT_SECRET: 'production-payment-secret-0123',
      IDENTITY_HASH_KEY: 'production-identity-key-0123',
      SEED_DEMO: '0',
    }
    const { out } = await start({ NODE_ENV: 'production', ALLOW_SANDBOX_PAYMENTS: '1', ALLOW_BUILTIN_CAPTCHA: '1', ...rest })
    // both lines come through the logger, on standard output
    expect(out).toContain('Jovlin is running')
    expect(out).toMatch(/"level":40.*演示支付（沙箱）/)
  })
})
