// Tencent Cloud SMS (SendSms, API 2021-01-11) through tencentcloud-sdk-nodejs-sms: the code goes out in
// the shop's template as its one parameter. A refusal becomes a Chinese message for the user; a request
// that gets no answer in time is sent once more.
import { createRequire } from 'node:module'
import { ProviderError, isTimeout, retryOnceOnTimeout } from './provider-error.js'
import { smsRefusal, type SmsProvider } from './sms.js'

// Loaded when a provider is built, not when the shop starts: a shop that does not use this service does not
// carry its SDK in every process's memory.
const require = createRequire(import.meta.url)

export const TENCENT_SMS_ENDPOINT = 'sms.tencentcloudapi.com'

export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  templateId: string
  region: string
  /** host name, or an http(s) origin for a local stand-in */
  endpoint: string
  timeoutMs?: number
}

/** Tencent's per-number status codes that are about the number or its sending rate, in the user's words. */
const USER_MESSAGES: Record<string, string> = {
  'InvalidParameterValue.IncorrectPhoneNumber': '手机号码格式不正确',
  'LimitExceeded.PhoneNumberThirtySecondLimit': '验证码发送过于频繁，请稍后再试',
  'LimitExceeded.PhoneNumberOneHourLimit': '验证码发送过于频繁，请稍后再试',
  'LimitExceeded.PhoneNumberSameContentDailyLimit': '验证码发送过于频繁，请稍后再试',
  'LimitExceeded.PhoneNumberDailyLimit': '今日验证码发送次数已达上限，请明天再试',
  'FailedOperation.PhoneNumberInBlacklist': '该号码暂时无法接收短信',
  'UnsupportedOperation.ContainDomesticAndInternationalPhoneNumber': '手机号码格式不正确',
}

export function tencentSmsProvider(settings: TencentSmsSettings): SmsProvider {
  const tencentcloud = require('tencentcloud-sdk-nodejs-sms') as typeof import('tencentcloud-sdk-nodejs-sms')
  const origin = /^https?:\/\//.exec(settings.endpoint) ? new URL(settings.endpoint) : null
  const client = new tencentcloud.sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: {
      signMethod: 'TC3-HMAC-SHA256',
      httpProfile: {
        endpoint: origin ? origin.host : settings.endpoint,
        protocol: origin ? `${origin.protocol}//` : 'https://',
        reqMethod: 'POST',
        reqTimeout: (settings.timeoutMs ?? 5000) / 1000,
      },
    },
  })

  return {
    async sendCode(mobile, code) {
      let statuses: { Code?: string }[] | undefined
      try {
        const answer = await retryOnceOnTimeout(() =>
          client.SendSms({
            SmsSdkAppId: settings.sdkAppId,
            SignName: settings.signName,
            TemplateId: settings.templateId,
            TemplateParamSet: [code],
            PhoneNumberSet: [`+86${mobile}`],
          }),
        )
        statuses = answer.SendStatusSet
      } catch (error) {
        if (isTimeout(error)) throw new ProviderError('unavailable', '短信发送超时，请稍后再试', 'tencent sms: timed out twice')
        const codeOf = (error as { code?: unknown }).code
        throw smsRefusal('tencent', typeof codeOf === 'string' ? codeOf : 'error', typeof codeOf === 'string' ? USER_MESSAGES[codeOf] : undefined)
      }
      const result = statuses?.[0]?.Code ?? ''
      if (result === 'Ok') return
      throw smsRefusal('tencent', result, USER_MESSAGES[result])
    },
  }
}
