// The payment module for WeChat: a payment taken by the payment mini program (when the reply carries a
// `sign`), or WeChat Pay through the phone's payment service with the app-payment parameters found anywhere
// in the reply. No reply code leads here yet; the module stands ready for one.
import { platform } from '@/platform'
import type { PaymentService } from '@/platform/payment'
import { vantFeedback, type Feedback } from './feedback'

export const WECHAT_PAY_KEYS = ['appid', 'partnerid', 'noncestr', 'prepayid', 'timestamp', 'package', 'sign'] as const
export type WechatPayKey = (typeof WECHAT_PAY_KEYS)[number]
export type WechatPayOrder = Partial<Record<WechatPayKey, unknown>>

/** The cancel record, shaped as the platform's refused payment. */
export const PAY_CANCELLED = Object.freeze({ errMsg: 'requestPayment:fail cancel' })

/**
 * Walks the reply depth-first, fields in their order, into every object and list; a field whose name is one
 * of the WeChat Pay keys in any case sets that key (spelled in lower case). A later match overwrites.
 */
export function wechatPayOrder(reply: unknown): WechatPayOrder {
  const order: WechatPayOrder = {}
  const wanted = new Set<string>(WECHAT_PAY_KEYS)
  const walk = (value: unknown) => {
    if (value === null || typeof value !== 'object') return
    for (const [name, field] of Object.entries(value)) {
      if (field !== null && typeof field === 'object') walk(field)
      else if (wanted.has(name.toLowerCase())) order[name.toLowerCase() as WechatPayKey] = field
    }
  }
  walk(reply)
  return order
}

export interface UniPaymentDeps {
  payment: PaymentService
  feedback: Pick<Feedback, 'alert'>
  /** the AppID of the payment mini program */
  appId: () => string
  log: (...args: unknown[]) => void
}

type Action = (value: unknown) => void

export function createUniPayment(deps: UniPaymentDeps) {
  function viaMiniProgram(payload: Record<string, unknown>, success: Action, error: Action) {
    let path: string
    try {
      const inner = payload.data as { miniapp_data?: unknown } | undefined
      path = String((JSON.parse(String(inner?.miniapp_data)) as { path?: unknown }).path ?? '')
    } catch (failure) {
      error(failure)
      return
    }
    void deps.payment.openMiniProgram(deps.appId(), path).then((opened) => {
      // Not opened: the payment stays pending and neither action runs.
      if (!opened) return
      deps.feedback.alert({ title: '提示', content: '是否完成支付', confirmText: '确认' }).then(
        () => success(payload),
        () => error({ ...PAY_CANCELLED }),
      )
    })
  }

  function viaWechatPay(reply: unknown, payload: unknown, success: Action, error: Action) {
    void deps.payment.requestPayment('wxpay', wechatPayOrder(reply)).then((outcome) => {
      deps.log('支付信息: ', outcome)
      if (outcome.ok) success(payload)
      else error({ errMsg: outcome.errMsg ?? 'requestPayment:fail' })
    })
  }

  /** Takes the whole reply of a request and the actions for a done and a failed payment; returns nothing. */
  return function uniPayment(reply: unknown, success: Action, error: Action): void {
    const payload = ((reply as { data?: unknown } | null)?.data ?? {}) as Record<string, unknown>
    const sign = payload && typeof payload === 'object' ? payload.sign : undefined
    if (sign !== undefined && sign !== null && sign !== '') viaMiniProgram(payload, success, error)
    else viaWechatPay(reply, payload, success, error)
  }
}

export const uniPayment = createUniPayment({
  payment: {
    requestPayment: (provider, order) => platform.payment.requestPayment(provider, order),
    openMiniProgram: (appId, path) => platform.payment.openMiniProgram(appId, path),
  },
  feedback: vantFeedback,
  appId: () => __PAY_MINI_APPID__,
  log: (...args) => console.log(...args),
})

export default uniPayment
