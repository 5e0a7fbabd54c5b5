// Aliyun Captcha 2.0 (VerifyIntelligentCaptcha, API 2023-03-05) through @alicloud/captcha20230305: the
// widget's captchaVerifyParam is checked once against the shop's scene. The answer is asked for once only:
// sent again after a time-out it would come back as used.
import { createRequire } from 'node:module'
import { aliyunClientConfig } from './aliyun-client.js'
import { isTimeout } from './provider-error.js'
import { captchaUnavailable, type OutsideCaptcha } from './captcha.js'

// The package is CommonJS with a default export; require keeps its classes what their types say.
// Loaded when a provider is built, not when the shop starts: a shop that does not use this service does not
// carry its SDK in every process's memory.
const require = createRequire(import.meta.url)

/** The server-side endpoint of the mainland region (cn); Singapore's is captcha.ap-southeast-1.aliyuncs.com. */
export const ALIYUN_CAPTCHA_ENDPOINT = 'captcha.cn-shanghai.aliyuncs.com'

export interface AliyunCaptchaSettings {
  accessKeyId: string
  accessKeySecret: string
  /** the verification scene the widget was made for */
  sceneId: string
  /** the account's identity prefix, which the widget is started with */
  prefix: string
  /** the widget's region: cn (mainland) or sgp */
  region: string
  /** host name, or an http(s) origin for a local stand-in */
  endpoint: string
  timeoutMs?: number
}

export function aliyunCaptcha(settings: AliyunCaptchaSettings): OutsideCaptcha {
  const { default: Captcha, VerifyIntelligentCaptchaRequest } = require('@alicloud/captcha20230305') as typeof import('@alicloud/captcha20230305')
  const client = new Captcha(aliyunClientConfig(settings))
  return {
    widget: { provider: 'aliyun', aliyun: { prefix: settings.prefix, scene_id: settings.sceneId, region: settings.region }, tencent: null },
    async passed(answer) {
      let result: { verifyResult?: boolean; verifyCode?: string } | undefined
      try {
        const reply = await client.verifyIntelligentCaptcha(new VerifyIntelligentCaptchaRequest({ captchaVerifyParam: answer.ticket, sceneId: settings.sceneId }))
        result = reply.body?.result
      } catch (error) {
        const code = (error as { code?: unknown }).code
        throw captchaUnavailable(`aliyun captcha: ${isTimeout(error) ? 'timed out' : typeof code === 'string' ? code : 'error'}`)
      }
      return result?.verifyResult === true
    },
  }
}
