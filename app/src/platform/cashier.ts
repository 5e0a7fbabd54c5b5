// The SandPay native cashier plugins: "SDPTLib-SDPLibModule" (iOS, operation SDPTSelectPayMethod) and
// "SandPayTypeModule" (other platforms, operation cashierPayMulti). Each takes `pay_info` and reports a
// result record with `action` and `resCode`.
export interface CashierResult {
  action?: string
  resCode?: string
  [key: string]: unknown
}

export interface CashierPlugin {
  name: 'SDPTLib-SDPLibModule' | 'SandPayTypeModule'
  operation: 'SDPTSelectPayMethod' | 'cashierPayMulti'
  pay(payInfo: unknown): Promise<CashierResult>
}

export interface CashierService {
  plugin(name: CashierPlugin['name']): CashierPlugin
}

/** The web has no native cashier: every payment through it reports a failure. */
export const webCashier: CashierService = {
  plugin(name) {
    return {
      name,
      operation: name === 'SDPTLib-SDPLibModule' ? 'SDPTSelectPayMethod' : 'cashierPayMulti',
      async pay() {
        return { action: 'fail', resCode: 'unavailable' }
      },
    }
  },
}
