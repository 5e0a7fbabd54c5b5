// Which human check the shop asks for before more SMS codes, and the outside provider's keys: the built-in
// slider (the demo's default, which a script can learn to solve), Aliyun Captcha 2.0 or Tencent Cloud
// Captcha. A production start on the built-in slider is refused unless ALLOW_BUILTIN_CAPTCHA=1.
import { ALIYUN_CAPTCHA_ENDPOINT, type AliyunCaptchaSettings } from './captcha-aliyun.js'
import type { CaptchaProviderName } from './captcha.js'
import { TENCENT_CAPTCHA_ENDPOINT, type TencentCaptchaSettings } from './captcha-tencent.js'
import { oneOf, required, secret, value, type Env } from './settings.js'

export interface CaptchaSettings {
  captcha: CaptchaProviderName
  aliyunCaptcha: Omit<AliyunCaptchaSettings, 'timeoutMs'> | null
  tencentCaptcha: Omit<TencentCaptchaSettings, 'timeoutMs'> | null
}

const ALIYUN_REGIONS: Record<string, string> = { cn: ALIYUN_CAPTCHA_ENDPOINT, sgp: 'captcha.ap-southeast-1.aliyuncs.com' }

export function loadCaptchaSettings(env: Env): CaptchaSettings {
  const captcha = oneOf<CaptchaProviderName>(env, 'CAPTCHA_PROVIDER', ['builtin', 'aliyun', 'tencent'], 'builtin')
  const forAliyun = 'when CAPTCHA_PROVIDER is aliyun'
  const forTencent = 'when CAPTCHA_PROVIDER is tencent'
  let aliyunCaptcha: CaptchaSettings['aliyunCaptcha'] = null
  if (captcha === 'aliyun') {
    const region = oneOf(env, 'ALIYUN_CAPTCHA_REGION', ['cn', 'sgp'] as const, 'cn')
    aliyunCaptcha = {
      accessKeyId: required(env, 'ALIYUN_CAPTCHA_ACCESS_KEY_ID', forAliyun),
      accessKeySecret: secret(env, 'ALIYUN_CAPTCHA_ACCESS_KEY_SECRET', forAliyun),
      sceneId: required(env, 'ALIYUN_CAPTCHA_SCENE_ID', forAliyun),
      prefix: required(env, 'ALIYUN_CAPTCHA_PREFIX', forAliyun),
      region,
      endpoint: value(env, 'ALIYUN_CAPTCHA_ENDPOINT') || ALIYUN_REGIONS[region]!,
    }
  }
  let tencentCaptcha: CaptchaSettings['tencentCaptcha'] = null
  if (captcha === 'tencent') {
    const appId = required(env, 'TENCENT_CAPTCHA_APP_ID', forTencent)
    if (!/^\d{1,12}$/.test(appId)) throw new Error(`setting TENCENT_CAPTCHA_APP_ID must be the CaptchaAppId (digits), got "${appId}"`)
    tencentCaptcha = {
      secretId: required(env, 'TENCENT_CAPTCHA_SECRET_ID', forTencent),
      secretKey: secret(env, 'TENCENT_CAPTCHA_SECRET_KEY', forTencent),
      appId,
      appSecretKey: secret(env, 'TENCENT_CAPTCHA_APP_SECRET_KEY', forTencent),
      endpoint: value(env, 'TENCENT_CAPTCHA_ENDPOINT') || TENCENT_CAPTCHA_ENDPOINT,
    }
  }
  return { captcha, aliyunCaptcha, tencentCaptcha }
}

/** Why a production start on the built-in slider is refused, or null when it is not. */
export function builtinCaptchaInProduction(env: Env): string | null {
  if (value(env, 'NODE_ENV') !== 'production' || (value(env, 'CAPTCHA_PROVIDER') || 'builtin') !== 'builtin' || value(env, 'ALLOW_BUILTIN_CAPTCHA') === '1') return null
  return 'CAPTCHA_PROVIDER is the built-in slider (a script can learn to solve it) and NODE_ENV is production: set CAPTCHA_PROVIDER to aliyun or tencent, or ALLOW_BUILTIN_CAPTCHA=1 for a demo'
}
