// Human checks by an outside provider (Aliyun Captcha 2.0, Tencent Cloud Captcha): the app shows the
// provider's widget, which hands a person who passed it a one-time answer; the shop asks the provider
// whether that answer passed before it sends a code. The shop's own slider (features/account/human-check.ts)
// needs no provider and is the demo's default.
import type { ReplyFor } from '@jovlin/contract'
import { ProviderError } from './provider-error.js'

export type CaptchaProviderName = 'builtin' | 'aliyun' | 'tencent'

/** What the app starts the provider's widget with (never a key). */
export type CaptchaWidget = Pick<ReplyFor<'sms/check'>, 'provider' | 'aliyun' | 'tencent'>

export interface CaptchaAnswer {
  /** Aliyun's captchaVerifyParam, or Tencent's ticket */
  ticket: string
  /** Tencent's randstr; empty for Aliyun */
  randstr: string
}

export interface OutsideCaptcha {
  widget: CaptchaWidget
  /**
   * Whether the provider says the answer passed (each answer passes once). Throws a ProviderError when the
   * provider could not be asked: a check nobody could verify is never taken for a pass.
   */
  passed(answer: CaptchaAnswer, clientIp: string): Promise<boolean>
}

/** The provider could not be asked (a wrong key, no answer in time, an error of its own). */
export const captchaUnavailable = (detail: string) => new ProviderError('unavailable', '安全验证服务暂不可用，请稍后再试', detail)
