// The outside services' settings: the sandbox only on purpose (never in production unless allowed), the
// channels named, their keys from settings or files and never in an error; the human check's provider and
// keys; the picture store's bucket; and the server itself refusing to start on the sandbox, on the built-in
// slider, or on a bucket short of a setting, in production, with one line.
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

/** The other settings a production start needs (production-start.test.ts), the sandbox and the slider allowed. */
const productionRest = {
  SMS_PROVIDER: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: 'access-key-id',
  ALIYUN_SMS_ACCESS_KEY_SECRET: 'access-key-secret',
  ALIYUN_SMS_SIGN_NAME: '测试',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_0001',
  PAYMENT_SECRET: 'production-payment-secret-0123',
  IDENTITY_HASH_KEY: 'production-identity-key-0123',
  SEED_DEMO: '0',
  ALLOW_SANDBOX_PAYMENTS: '1',
  ALLOW_BUILTIN_CAPTCHA: '1',
}
const bucketKeyFile = join(work, 's3-secret')
writeFileSync(bucketKeyFile, 'bucket-secret-from-a-file\n')
const bucket = {
  UPLOADS_STORE: 's3',
  UPLOADS_S3_BUCKET: 'jovlin-pictures',
  UPLOADS_S3_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com/',
  UPLOADS_S3_REGION: 'cn-hangzhou',
  UPLOADS_S3_ACCESS_KEY_ID: 'LTAI5tExampleKeyId',
  UPLOADS_S3_SECRET_ACCESS_KEY: 'bucket-secret-in-a-setting',
}

describe('picture store settings', () => {
  it.each([
    ['nothing set: the data folder', {}, { store: 'disk' }],
    [
      'a bucket, its key from a setting, virtual-hosted, under uploads/',
      bucket,
      { store: 's3', s3: { bucket: 'jovlin-pictures', endpoint: 'https://oss-cn-hangzhou.aliyuncs.com', region: 'cn-hangzhou', accessKeyId: 'LTAI5tExampleKeyId', secretAccessKey: 'bucket-secret-in-a-setting', pathStyle: false, keyPrefix: 'uploads/', publicUrl: '' } },
    ],
    [
      'a bucket, its key from a file, path-style, another prefix and a public address',
      { ...bucket, UPLOADS_S3_SECRET_ACCESS_KEY: '', UPLOADS_S3_SECRET_ACCESS_KEY_FILE: bucketKeyFile, UPLOADS_S3_PATH_STYLE: '1', UPLOADS_S3_KEY_PREFIX: 'shop/pictures/', UPLOADS_PUBLIC_URL: 'https://img.example.com/' },
      { store: 's3', s3: expect.objectContaining({ secretAccessKey: 'bucket-secret-from-a-file', pathStyle: true, keyPrefix: 'shop/pictures/', publicUrl: 'https://img.example.com' }) },
    ],
  ])('%s', (_case, env, pictures) => {
    expect(loadProviderSettings(env).pictures).toEqual(pictures)
  })

  it.each<[string, Record<string, string>, RegExp]>([
    ['a store the shop does not know', { UPLOADS_STORE: 'nfs' }, /UPLOADS_STORE must be one of disk, s3/],
    ...(['UPLOADS_S3_BUCKET', 'UPLOADS_S3_ENDPOINT', 'UPLOADS_S3_REGION', 'UPLOADS_S3_ACCESS_KEY_ID'] as const).map(
      (name): [string, Record<string, string>, RegExp] => [`no ${name}`, { ...bucket, [name]: '' }, new RegExp(`^setting ${name} is required when UPLOADS_STORE is s3$`)],
    ),
    ['no secret key', { ...bucket, UPLOADS_S3_SECRET_ACCESS_KEY: '' }, /^setting UPLOADS_S3_SECRET_ACCESS_KEY_FILE \(or UPLOADS_S3_SECRET_ACCESS_KEY\) is required when UPLOADS_STORE is s3$/],
    ['a key file that is not there', { ...bucket, UPLOADS_S3_SECRET_ACCESS_KEY: '', UPLOADS_S3_SECRET_ACCESS_KEY_FILE: join(work, 'missing') }, /UPLOADS_S3_SECRET_ACCESS_KEY_FILE names a file that cannot be read/],
    ['an endpoint that is no address', { ...bucket, UPLOADS_S3_ENDPOINT: 'oss-cn-hangzhou' }, /UPLOADS_S3_ENDPOINT must be an http\(s\) address/],
    ['a public address that is no address', { ...bucket, UPLOADS_PUBLIC_URL: 'ftp://img.example.com' }, /UPLOADS_PUBLIC_URL must be an http\(s\) address/],
    ['a path style that is neither 1 nor 0', { ...bucket, UPLOADS_S3_PATH_STYLE: 'yes' }, /UPLOADS_S3_PATH_STYLE must be 1 or 0/],
    ['a key prefix that is not folders', { ...bucket, UPLOADS_S3_KEY_PREFIX: '../up' }, /UPLOADS_S3_KEY_PREFIX must be empty or folder names/],
  ])('refuses %s, naming the setting and no key', (_case, env, message) => {
    let error: Error | null = null
    try {
      loadProviderSettings(env)
    } catch (e) {
      error = e as Error
    }
    expect(error?.message).toMatch(message)
    expect(error?.message).not.toContain('bucket-secret')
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

  it.each(['UPLOADS_S3_BUCKET', 'UPLOADS_S3_SECRET_ACCESS_KEY'])('refuses to start in production on a bucket without %s, in one line naming it', async (name) => {
    const { code, out, err } = await start({ NODE_ENV: 'production', ...productionRest, ...bucket, [name]: '' })
    expect(code).toBe(1)
    expect(err.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^Jovlin did not start: setting ${name}.* is required when UPLOADS_STORE is s3$`))])
    expect(err + out).not.toContain('bucket-secret')
    expect(out).not.toContain('running')
  })

  it.each([
    ['a CDN address that is no address', { ASSET_BASE_URL: 'cdn.example.com' }, /^Jovlin did not start: setting ASSET_BASE_URL must be an http\(s\) address, got "cdn.example.com"$/],
    ['rounds of the periodic work more often than a second', { PERIODIC_EVERY_MS: '10' }, /^Jovlin did not start: setting PERIODIC_EVERY_MS must be a whole number from 1000 to 86400000, got "10"$/],
  ])('refuses to start on %s, in one line', async (_case, env, line) => {
    const { code, err } = await start(env)
    expect(code).toBe(1)
    expect(err.trim().split('\n')).toEqual([expect.stringMatching(line)])
  })

  it('starts on the sandbox in production when allowed, and says loudly that it takes no money', async () => {
    const { out } = await start({ NODE_ENV: 'production', ...productionRest })
    // both lines come through the logger, on standard output
    expect(out).toContain('Jovlin is running')
    expect(out).toMatch(/"level":40.*演示支付（沙箱）/)
  })
})
