// Tencent Cloud Captcha (DescribeCaptchaResult, API 2019-07-22), signed TC3-HMAC-SHA256 by the common client
// of Tencent's SDK (tencentcloud-sdk-nodejs-common, which the SMS SDK already brings): the widget's ticket
// and random string are checked once, for the application and the address the person passed it from. The
// answer is asked for once only: sent again after a time-out it would come back as used.
import { createRequire } from 'node:module'
import { isTimeout } from './provider-error.js'
import { captchaUnavailable, type OutsideCaptcha } from './captcha.js'

// CommonJS; require keeps its class what its types say.
// Loaded when a provider is built, not when the shop starts: a shop that does not use this service does not
// carry its SDK in every process's memory.
const require = createRequire(import.meta.url)

export const TENCENT_CAPTCHA_ENDPOINT = 'captcha.tencentcloudapi.com'

export interface TencentCaptchaSettings {
  secretId: string
  secretKey: string
  /** CaptchaAppId, digits */
  appId: string
  /** AppSecretKey, the application's key for checking tickets */
  appSecretKey: string
  /** host name, or an http(s) origin for a local stand-in */
  endpoint: string
  timeoutMs?: number
}

/** CaptchaCode 1: the ticket passed; anything else (used, expired, forged, another application's) did not. */
const PASSED = 1

export function tencentCaptcha(settings: TencentCaptchaSettings): OutsideCaptcha {
  const { CommonClient } = require('tencentcloud-sdk-nodejs-common') as typeof import('tencentcloud-sdk-nodejs-common')
  const origin = /^https?:\/\//.exec(settings.endpoint) ? new URL(settings.endpoint) : null
  const client = new CommonClient(origin ? origin.host : settings.endpoint, '2019-07-22', {
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: '',
    profile: {
      signMethod: 'TC3-HMAC-SHA256',
      httpProfile: { endpoint: origin ? origin.host : settings.endpoint, protocol: origin ? `${origin.protocol}//` : 'https://', reqMethod: 'POST', reqTimeout: (settings.timeoutMs ?? 5000) / 1000 },
    },
  })
  return {
    widget: { provider: 'tencent', aliyun: null, tencent: { app_id: settings.appId } },
    async passed(answer, clientIp) {
      let reply: { CaptchaCode?: number }
      try {
        reply = (await client.request('DescribeCaptchaResult', {
          CaptchaType: 9,
          Ticket: answer.ticket,
          Randstr: answer.randstr,
          UserIp: clientIp,
          CaptchaAppId: Number(settings.appId),
          AppSecretKey: settings.appSecretKey,
        })) as { CaptchaCode?: number }
      } catch (error) {
        const code = (error as { code?: unknown }).code
        throw captchaUnavailable(`tencent captcha: ${isTimeout(error) ? 'timed out' : typeof code === 'string' ? code : 'error'}`)
      }
      return reply.CaptchaCode === PASSED
    },
  }
}
