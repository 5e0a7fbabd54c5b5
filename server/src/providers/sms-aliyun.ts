// Aliyun SMS (Dysmsapi SendSms) through @alicloud/dysmsapi20170525: the code goes out in the template
// the shop registered, as its one variable `code`. A refusal becomes a Chinese message for the user; a
// request that gets no answer in time is sent once more.
import { createRequire } from 'node:module'
import { aliyunClientConfig } from './aliyun-client.js'
import { ProviderError, isTimeout, retryOnceOnTimeout } from './provider-error.js'
import { smsRefusal, type SmsProvider } from './sms.js'

// The package is CommonJS with a default export; require keeps its classes what their types say.
// Loaded when a provider is built, not when the shop starts: a shop that does not use this service does not
// carry its SDK in every process's memory.
const require = createRequire(import.meta.url)

export const ALIYUN_SMS_ENDPOINT = 'dysmsapi.aliyuncs.com'

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  /** host name, or an http(s) origin for a local stand-in */
  endpoint: string
  timeoutMs?: number
}

/** Aliyun's answer codes that are about the number or its sending rate, in the user's words. */
const USER_MESSAGES: Record<string, string> = {
  'isv.MOBILE_NUMBER_ILLEGAL': '手机号码格式不正确',
  'isv.BUSINESS_LIMIT_CONTROL': '验证码发送过于频繁，请稍后再试',
  'isv.DAY_LIMIT_CONTROL': '今日验证码发送次数已达上限，请明天再试',
  'isv.BLACK_KEY_CONTROL_LIMIT': '该号码暂时无法接收短信',
  'isv.MOBILE_COUNT_OVER_LIMIT': '手机号码数量超过限制',
}

export function aliyunSmsProvider(settings: AliyunSmsSettings): SmsProvider {
  const { default: Dysmsapi, SendSmsRequest } = require('@alicloud/dysmsapi20170525') as typeof import('@alicloud/dysmsapi20170525')
  const client = new Dysmsapi(aliyunClientConfig(settings))

  return {
    async sendCode(mobile, code) {
      const request = new SendSmsRequest({
        phoneNumbers: mobile,
        signName: settings.signName,
        templateCode: settings.templateCode,
        templateParam: JSON.stringify({ code }),
      })
      let answer: { code?: string } | undefined
      try {
        answer = (await retryOnceOnTimeout(() => client.sendSms(request))).body
      } catch (error) {
        const codeOf = (error as { code?: unknown }).code
        if (isTimeout(error)) throw new ProviderError('unavailable', '短信发送超时，请稍后再试', 'aliyun sms: timed out twice')
        if (typeof codeOf === 'string' && codeOf.includes('Throttling')) throw smsRefusal('aliyun', codeOf, USER_MESSAGES['isv.BUSINESS_LIMIT_CONTROL']!)
        throw new ProviderError('unavailable', '短信服务暂不可用，请稍后再试', `aliyun sms: ${typeof codeOf === 'string' ? codeOf : 'error'}`)
      }
      const result = answer?.code ?? ''
      if (result === 'OK') return
      throw smsRefusal('aliyun', result, USER_MESSAGES[result])
    },
  }
}
