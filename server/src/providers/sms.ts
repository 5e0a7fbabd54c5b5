// Where SMS codes go. The console provider prints them (for running the shop locally); tests capture them;
// Aliyun and Tencent Cloud send them (sms-aliyun.ts, sms-tencent.ts).
import { ProviderError } from './provider-error.js'

export interface SmsProvider {
  /** resolves once the service took the message; throws a ProviderError when it did not */
  sendCode(mobile: string, code: string): Promise<void>
}

/**
 * A service's refusal: about the number or its rate (a message the user can act on), or else about the
 * shop's own account (template, balance, keys), which the user can only wait out.
 */
export function smsRefusal(service: string, code: string, userMessage: string | undefined): ProviderError {
  return userMessage
    ? new ProviderError('refused', userMessage, `${service} sms: ${code}`)
    : new ProviderError('unavailable', '短信服务暂不可用，请稍后再试', `${service} sms: ${code}`)
}

export function consoleSmsProvider(print: (line: string) => void = console.log): SmsProvider {
  return {
    async sendCode(mobile, code) {
      print(`[sms] 验证码 ${code} → ${mobile}`)
    },
  }
}

export interface CapturingSmsProvider extends SmsProvider {
  sent: { mobile: string; code: string }[]
  lastCodeFor(mobile: string): string | undefined
}

export function capturingSmsProvider(): CapturingSmsProvider {
  const sent: { mobile: string; code: string }[] = []
  return {
    sent,
    async sendCode(mobile, code) {
      sent.push({ mobile, code })
    },
    lastCodeFor(mobile) {
      return [...sent].reverse().find((s) => s.mobile === mobile)?.code
    },
  }
}
