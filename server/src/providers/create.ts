// The providers the settings choose, built once at start-up (a bad key stops the start, naming its setting).
import type { Clock } from '../kernel/clock.js'
import { alipayChannel } from './alipay.js'
import { aliyunCaptcha } from './captcha-aliyun.js'
import { tencentCaptcha } from './captcha-tencent.js'
import type { OutsideCaptcha } from './captcha.js'
import { checksumOnlyVerifier, identityCheckVerifier, type IdentityVerifier } from './identity.js'
import { kuaidi100Tracking } from './kuaidi100.js'
import { sandboxPaymentProvider, type PaymentProviders } from './payment.js'
import type { ProviderSettings } from './settings.js'
import { aliyunSmsProvider } from './sms-aliyun.js'
import { tencentSmsProvider } from './sms-tencent.js'
import { capturingSmsProvider, consoleSmsProvider, type SmsProvider } from './sms.js'
import { operatorTrackingProvider, type TrackingProvider } from './tracking.js'
import { diskPictureStore, s3PictureStore, type PictureStore } from './picture-store.js'
import { wechatPayChannel } from './wechat-pay.js'

export function createPaymentProviders(settings: ProviderSettings, sandboxSecret: string): PaymentProviders {
  if (settings.payment[0] === 'sandbox') return { sandbox: sandboxPaymentProvider(sandboxSecret), channels: {} }
  return {
    sandbox: null,
    channels: {
      ...(settings.alipay ? { alipay: alipayChannel({ ...settings.alipay, timeoutMs: settings.timeoutMs }) } : {}),
      ...(settings.wechatPay ? { wechat: wechatPayChannel({ ...settings.wechatPay, timeoutMs: settings.timeoutMs }) } : {}),
    },
  }
}

export function createSmsProvider(settings: ProviderSettings): SmsProvider {
  if (settings.sms === 'aliyun' && settings.aliyunSms) return aliyunSmsProvider({ ...settings.aliyunSms, timeoutMs: settings.timeoutMs })
  if (settings.sms === 'tencent' && settings.tencentSms) return tencentSmsProvider({ ...settings.tencentSms, timeoutMs: settings.timeoutMs })
  return settings.sms === 'console' ? consoleSmsProvider() : capturingSmsProvider()
}

export function createTrackingProvider(settings: ProviderSettings, clock: Clock): TrackingProvider {
  if (settings.tracking === 'kuaidi100' && settings.kuaidi100) {
    return kuaidi100Tracking({ ...settings.kuaidi100, callbackUrl: `${settings.publicUrl}/api/track/notify/kuaidi100`, timeoutMs: settings.timeoutMs, now: () => clock.now() })
  }
  return operatorTrackingProvider()
}

export function createIdentityVerifier(settings: ProviderSettings): IdentityVerifier {
  if (settings.identity === 'two-factor' && settings.identityCheck) return identityCheckVerifier({ ...settings.identityCheck, timeoutMs: settings.timeoutMs })
  return checksumOnlyVerifier
}

/** The outside human check, or null for the shop's own slider. */
export function createCaptcha(settings: ProviderSettings): OutsideCaptcha | null {
  if (settings.captcha === 'aliyun' && settings.aliyunCaptcha) return aliyunCaptcha({ ...settings.aliyunCaptcha, timeoutMs: settings.timeoutMs })
  if (settings.captcha === 'tencent' && settings.tencentCaptcha) return tencentCaptcha({ ...settings.tencentCaptcha, timeoutMs: settings.timeoutMs })
  return null
}

/** The bucket the settings name, or else `folder` of this machine's (made by the caller). */
export function createPictureStore(settings: ProviderSettings, folder: () => string): PictureStore {
  if (settings.pictures.store === 's3') return s3PictureStore({ ...settings.pictures.s3, timeoutMs: settings.timeoutMs })
  return diskPictureStore(folder())
}
