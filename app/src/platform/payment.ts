// The phone's payment service (providers "alipay" and "wxpay") and opening a WeChat mini program.
// The web build has no phone payment service: the payment provider's own cashier takes its place
// (see sandbox-cashier.ts), and mini programs cannot be opened.
export type PaymentProviderName = 'alipay' | 'wxpay'

export interface PaymentResult {
  ok: boolean
  /** the service's failure record when not ok */
  errMsg?: string
}

export interface PaymentService {
  /** `order` is the order text (alipay) or the order record (wxpay), handed over unread */
  requestPayment(provider: PaymentProviderName, order: unknown): Promise<PaymentResult>
  /** resolves true once the mini program has opened */
  openMiniProgram(appId: string, path: string): Promise<boolean>
}

export const unavailablePayment: PaymentService = {
  async requestPayment() {
    return { ok: false, errMsg: 'requestPayment:fail not supported' }
  },
  async openMiniProgram() {
    return false
  },
}
