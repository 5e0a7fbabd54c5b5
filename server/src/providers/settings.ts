// The outside services' settings: which provider each service uses and its accounts. Keys come from a
// setting or from a file a setting names (NAME or NAME_FILE); they are never printed, not even in the
// error that a missing or bad one raises.
import { readFileSync } from 'node:fs'
import { ALIPAY_GATEWAY, type AlipaySettings } from './alipay.js'
import type { IdentityCheckSettings } from './identity.js'
import { KUAIDI100_ENDPOINT } from './kuaidi100.js'
import type { ChannelName } from './payment-channel.js'
import type { S3PictureSettings } from './picture-store.js'
import { ALIYUN_SMS_ENDPOINT, type AliyunSmsSettings } from './sms-aliyun.js'
import { TENCENT_SMS_ENDPOINT, type TencentSmsSettings } from './sms-tencent.js'
import { WECHATPAY_GATEWAY, type WechatPaySettings } from './wechat-pay.js'
import { loadCaptchaSettings, type CaptchaSettings } from './captcha-settings.js'
import { WECHAT_MP_GATEWAY, WECHAT_OAUTH_ORIGIN, type WechatMpSettings } from './wechat-mp.js'

export type PaymentProviderName = 'sandbox' | ChannelName
export type SmsProviderName = 'console' | 'capture' | 'aliyun' | 'tencent'

export interface ProviderSettings extends CaptchaSettings {
  /** the shop's public origin (https://shop.example.com), for the channels' notification and return addresses */
  publicUrl: string
  /** `['sandbox']`, or the real channels the shop offers, in the order the app lists them */
  payment: PaymentProviderName[]
  alipay: Omit<AlipaySettings, 'timeoutMs'> | null
  wechatPay: Omit<WechatPaySettings, 'timeoutMs' | 'now'> | null
  sms: SmsProviderName
  aliyunSms: Omit<AliyunSmsSettings, 'timeoutMs'> | null
  tencentSms: Omit<TencentSmsSettings, 'timeoutMs'> | null
  tracking: 'operator' | 'kuaidi100'
  kuaidi100: { customer: string; key: string; endpoint: string } | null
  identity: 'checksum' | 'two-factor'
  identityCheck: Omit<IdentityCheckSettings, 'timeoutMs'> | null
  /** where uploaded pictures are kept: this machine's data folder, or an S3-compatible bucket every machine reaches */
  pictures: { store: 'disk' } | { store: 's3'; s3: Omit<S3PictureSettings, 'timeoutMs'> }
  /** the WeChat official account (web authorisation, JS-SDK, sign-in), when WECHAT_MP_APPID is set */
  wechatMp: (Omit<WechatMpSettings, 'timeoutMs'> & { login: boolean }) | null
  /** how long any outside request may take before it counts as unanswered, ms */
  timeoutMs: number
}

export type Env = Record<string, string | undefined>

export const value = (env: Env, name: string) => (env[name] ?? '').trim()

export function oneOf<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const raw = value(env, name) || fallback
  if (!(choices as readonly string[]).includes(raw)) throw new Error(`setting ${name} must be one of ${choices.join(', ')}, got "${raw}"`)
  return raw as T
}

export function required(env: Env, name: string, because: string): string {
  const raw = value(env, name)
  if (!raw) throw new Error(`setting ${name} is required ${because}`)
  return raw
}

/** A key given as NAME or as NAME_FILE (a file holding it). */
export function secret(env: Env, name: string, because: string): string {
  const inline = env[name]
  if (inline) return inline.trim()
  const file = value(env, `${name}_FILE`)
  if (!file) throw new Error(`setting ${name}_FILE (or ${name}) is required ${because}`)
  try {
    return readFileSync(file, 'utf8').trim()
  } catch {
    throw new Error(`setting ${name}_FILE names a file that cannot be read: ${file}`)
  }
}

function publicUrlOf(env: Env, needed: string[]): string {
  const raw = value(env, 'PUBLIC_URL').replace(/\/+$/, '')
  if (!raw) {
    if (needed.length) throw new Error(`setting PUBLIC_URL (the shop's public https origin) is required for ${needed.join(', ')}`)
    return ''
  }
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`setting PUBLIC_URL must be an address like https://shop.example.com, got "${raw}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('setting PUBLIC_URL must be an http(s) address')
  return url.origin
}

function paymentProviders(env: Env): PaymentProviderName[] {
  const names = (value(env, 'PAYMENT_PROVIDER') || 'sandbox').split(',').map((n) => n.trim()).filter(Boolean)
  const known: PaymentProviderName[] = ['sandbox', 'alipay', 'wechat']
  for (const name of names) {
    if (!known.includes(name as PaymentProviderName)) throw new Error(`setting PAYMENT_PROVIDER names unknown channel "${name}" (sandbox, alipay, wechat)`)
  }
  if (new Set(names).size !== names.length) throw new Error('setting PAYMENT_PROVIDER names a channel twice')
  if (names.includes('sandbox') && names.length > 1) throw new Error('setting PAYMENT_PROVIDER: the sandbox cannot be offered beside a real channel')
  return names as PaymentProviderName[]
}

/** ALIPAY_SELLER_ID: the seller's Alipay user id, 16 digits from 2088, that genuine notifications carry. */
function sellerId(env: Env, because: string): string {
  const raw = required(env, 'ALIPAY_SELLER_ID', because)
  if (!/^2088\d{12}$/.test(raw)) throw new Error(`setting ALIPAY_SELLER_ID must be the seller's Alipay user id (16 digits from 2088), got "${raw}"`)
  return raw
}

/** An http(s) address setting, without a trailing slash; empty when not set and not `required`. */
function address(env: Env, name: string, because?: string): string {
  const raw = (because ? required(env, name, because) : value(env, name)).replace(/\/+$/, '')
  if (!raw) return ''
  const url = URL.canParse(raw) ? new URL(raw) : null
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) throw new Error(`setting ${name} must be an http(s) address, got "${raw}"`)
  return raw
}

function pictureStore(env: Env): ProviderSettings['pictures'] {
  const store = oneOf(env, 'UPLOADS_STORE', ['disk', 's3'] as const, 'disk')
  if (store === 'disk') return { store }
  const forS3 = 'when UPLOADS_STORE is s3'
  const pathStyle = value(env, 'UPLOADS_S3_PATH_STYLE') || '0'
  if (pathStyle !== '0' && pathStyle !== '1') throw new Error(`setting UPLOADS_S3_PATH_STYLE must be 1 or 0, got "${pathStyle}"`)
  const keyPrefix = env.UPLOADS_S3_KEY_PREFIX === undefined ? 'uploads/' : value(env, 'UPLOADS_S3_KEY_PREFIX')
  if (!/^([A-Za-z0-9._-]+\/)*$/.test(keyPrefix)) throw new Error(`setting UPLOADS_S3_KEY_PREFIX must be empty or folder names each ending in /, got "${keyPrefix}"`)
  return {
    store,
    s3: {
      bucket: required(env, 'UPLOADS_S3_BUCKET', forS3),
      endpoint: address(env, 'UPLOADS_S3_ENDPOINT', forS3),
      region: required(env, 'UPLOADS_S3_REGION', forS3),
      accessKeyId: required(env, 'UPLOADS_S3_ACCESS_KEY_ID', forS3),
      secretAccessKey: secret(env, 'UPLOADS_S3_SECRET_ACCESS_KEY', forS3),
      pathStyle: pathStyle === '1',
      keyPrefix,
      publicUrl: address(env, 'UPLOADS_PUBLIC_URL'),
    },
  }
}

function timeout(env: Env): number {
  const raw = value(env, 'PROVIDER_TIMEOUT_MS') || '5000'
  const ms = Number(raw)
  if (!Number.isInteger(ms) || ms < 100 || ms > 60_000) throw new Error(`setting PROVIDER_TIMEOUT_MS must be a whole number from 100 to 60000, got "${raw}"`)
  return ms
}

/** The sandbox in production, not allowed on purpose: the line that refuses it, or null. */
export function sandboxRefusal(env: Env): string | null {
  const sandbox = (value(env, 'PAYMENT_PROVIDER') || 'sandbox') === 'sandbox'
  if (!sandbox || value(env, 'NODE_ENV') !== 'production' || value(env, 'ALLOW_SANDBOX_PAYMENTS') === '1') return null
  return 'PAYMENT_PROVIDER is the sandbox (payments that take no money) and NODE_ENV is production: set PAYMENT_PROVIDER to alipay and/or wechat, or ALLOW_SANDBOX_PAYMENTS=1 for a demo'
}

/**
 * `options.sandboxInProduction`: the operator's tool reading or copying the database takes no payment, and
 * needs no ALLOW_SANDBOX_PAYMENTS.
 */
export function loadProviderSettings(env: Env = process.env, options: { sandboxInProduction?: boolean } = {}): ProviderSettings {
  const payment = paymentProviders(env)
  const refusal = options.sandboxInProduction ? null : sandboxRefusal(env)
  if (refusal) throw new Error(refusal)
  const sms = oneOf<SmsProviderName>(env, 'SMS_PROVIDER', ['console', 'capture', 'aliyun', 'tencent'], 'console')
  const tracking = oneOf(env, 'TRACKING_PROVIDER', ['operator', 'kuaidi100'] as const, 'operator')
  const identity = oneOf(env, 'IDENTITY_PROVIDER', ['checksum', 'two-factor'] as const, 'checksum')
  const needsPublicUrl = [...payment.filter((p) => p !== 'sandbox').map((p) => `PAYMENT_PROVIDER=${p}`), ...(tracking === 'kuaidi100' ? ['TRACKING_PROVIDER=kuaidi100'] : [])]
  const publicUrl = publicUrlOf(env, needsPublicUrl)

  const forAlipay = 'when PAYMENT_PROVIDER includes alipay'
  const forWechat = 'when PAYMENT_PROVIDER includes wechat'
  const forAliyun = 'when SMS_PROVIDER is aliyun'
  const forTencent = 'when SMS_PROVIDER is tencent'
  const forKuaidi = 'when TRACKING_PROVIDER is kuaidi100'
  const forIdentity = 'when IDENTITY_PROVIDER is two-factor'
  const apiV3Key = payment.includes('wechat') ? secret(env, 'WECHATPAY_APIV3_KEY', forWechat) : ''
  if (payment.includes('wechat') && Buffer.byteLength(apiV3Key) !== 32) throw new Error('setting WECHATPAY_APIV3_KEY must be the 32-character API v3 key')

  return {
    publicUrl,
    payment,
    alipay: payment.includes('alipay')
      ? {
          appId: required(env, 'ALIPAY_APP_ID', forAlipay),
          privateKey: secret(env, 'ALIPAY_PRIVATE_KEY', forAlipay),
          alipayPublicKey: secret(env, 'ALIPAY_PUBLIC_KEY', forAlipay),
          sellerId: sellerId(env, forAlipay),
          gateway: value(env, 'ALIPAY_GATEWAY') || ALIPAY_GATEWAY,
          notifyUrl: `${publicUrl}/api/pay/notify/alipay`,
        }
      : null,
    wechatPay: payment.includes('wechat')
      ? {
          mchid: required(env, 'WECHATPAY_MCHID', forWechat),
          appid: required(env, 'WECHATPAY_APPID', forWechat),
          serial: required(env, 'WECHATPAY_SERIAL', forWechat),
          privateKey: secret(env, 'WECHATPAY_PRIVATE_KEY', forWechat),
          platformPublicKey: secret(env, 'WECHATPAY_PLATFORM_PUBLIC_KEY', forWechat),
          platformSerial: value(env, 'WECHATPAY_PLATFORM_SERIAL'),
          apiV3Key,
          gateway: value(env, 'WECHATPAY_GATEWAY') || WECHATPAY_GATEWAY,
          notifyUrl: `${publicUrl}/api/pay/notify/wechat`,
          refundNotifyUrl: `${publicUrl}/api/pay/notify/wechat/refund`,
        }
      : null,
    sms,
    aliyunSms:
      sms === 'aliyun'
        ? {
            accessKeyId: required(env, 'ALIYUN_SMS_ACCESS_KEY_ID', forAliyun),
            accessKeySecret: secret(env, 'ALIYUN_SMS_ACCESS_KEY_SECRET', forAliyun),
            signName: required(env, 'ALIYUN_SMS_SIGN_NAME', forAliyun),
            templateCode: required(env, 'ALIYUN_SMS_TEMPLATE_CODE', forAliyun),
            endpoint: value(env, 'ALIYUN_SMS_ENDPOINT') || ALIYUN_SMS_ENDPOINT,
          }
        : null,
    tencentSms:
      sms === 'tencent'
        ? {
            secretId: required(env, 'TENCENT_SMS_SECRET_ID', forTencent),
            secretKey: secret(env, 'TENCENT_SMS_SECRET_KEY', forTencent),
            sdkAppId: required(env, 'TENCENT_SMS_SDK_APP_ID', forTencent),
            signName: required(env, 'TENCENT_SMS_SIGN_NAME', forTencent),
            templateId: required(env, 'TENCENT_SMS_TEMPLATE_ID', forTencent),
            region: value(env, 'TENCENT_SMS_REGION') || 'ap-guangzhou',
            endpoint: value(env, 'TENCENT_SMS_ENDPOINT') || TENCENT_SMS_ENDPOINT,
          }
        : null,
    tracking,
    kuaidi100:
      tracking === 'kuaidi100'
        ? {
            customer: required(env, 'KUAIDI100_CUSTOMER', forKuaidi),
            key: secret(env, 'KUAIDI100_KEY', forKuaidi),
            endpoint: value(env, 'KUAIDI100_ENDPOINT') || KUAIDI100_ENDPOINT,
          }
        : null,
    identity,
    identityCheck:
      identity === 'two-factor'
        ? { url: required(env, 'IDENTITY_CHECK_URL', forIdentity), appCode: secret(env, 'IDENTITY_APPCODE', forIdentity) }
        : null,
    ...loadCaptchaSettings(env),
    pictures: pictureStore(env),
    wechatMp: wechatMpSettings(env, publicUrl, payment.includes('wechat') ? value(env, 'WECHATPAY_APPID') : ''),
    timeoutMs: timeout(env),
  }
}

/** The official account: its id and secret, and its two origins (the API, and the authorisation page). */
function wechatMpSettings(env: Env, publicUrl: string, payAppId: string): ProviderSettings['wechatMp'] {
  const appId = value(env, 'WECHAT_MP_APPID')
  const login = value(env, 'WECHAT_LOGIN') === '1'
  if (!appId) {
    if (login) throw new Error('setting WECHAT_LOGIN=1 needs the official account (WECHAT_MP_APPID, WECHAT_MP_SECRET)')
    return null
  }
  const because = 'when WECHAT_MP_APPID is set'
  if (!/^wx[0-9a-zA-Z]{16}$/.test(appId)) throw new Error('setting WECHAT_MP_APPID must be an app id like wx followed by 16 letters or digits')
  if (!publicUrl) throw new Error(`setting PUBLIC_URL (the shop's public https origin) is required ${because}`)
  // Inside WeChat's browser a JSAPI payment is made for the official account: the merchant must pay for it.
  if (payAppId && payAppId !== appId) throw new Error('setting WECHATPAY_APPID must be the official account WECHAT_MP_APPID names, for payments inside WeChat')
  return {
    appId,
    secret: secret(env, 'WECHAT_MP_SECRET', because),
    gateway: (value(env, 'WECHAT_MP_GATEWAY') || WECHAT_MP_GATEWAY).replace(/\/+$/, ''),
    oauthOrigin: (value(env, 'WECHAT_OAUTH_ORIGIN') || WECHAT_OAUTH_ORIGIN).replace(/\/+$/, ''),
    login,
  }
}

/** The demo's providers, for tests: the sandbox, printed SMS kept in memory, the operator's trace, the checksum. */
export function sandboxProviderSettings(): ProviderSettings {
  return {
    publicUrl: 'https://shop.test',
    payment: ['sandbox'],
    alipay: null,
    wechatPay: null,
    sms: 'capture',
    aliyunSms: null,
    tencentSms: null,
    tracking: 'operator',
    kuaidi100: null,
    identity: 'checksum',
    identityCheck: null,
    captcha: 'builtin',
    aliyunCaptcha: null,
    tencentCaptcha: null,
    pictures: { store: 'disk' },
    wechatMp: null,
    timeoutMs: 5000,
  }
}
