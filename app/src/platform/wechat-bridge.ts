// WeChat's browser's own bridge (window.WeixinJSBridge, there only inside WeChat): the JSAPI payment's
// cashier, getBrandWCPayRequest, invoked with the parameters the server signed. Its answer only says
// what the user did at the cashier; whether the order is paid is the server's to say.
export interface BrandPayParams {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export type BrandPayOutcome = 'ok' | 'cancel' | 'fail'

interface Bridge {
  invoke(name: string, params: unknown, callback: (answer: { err_msg?: string; errMsg?: string }) => void): void
}

/** The bridge, once WeChat's browser has put it there (the JS-SDK's types declare it untyped). */
const present = (): Bridge | null => ((window as { WeixinJSBridge?: Bridge }).WeixinJSBridge ?? null)

/** How long to wait for the bridge to be ready before the payment counts as failed. */
const BRIDGE_WAIT_MS = 10_000

export function isBrandPayParams(value: unknown): value is BrandPayParams {
  if (!value || typeof value !== 'object') return false
  const p = value as Record<string, unknown>
  return ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'].every((k) => typeof p[k] === 'string')
}

function bridge(): Promise<Bridge | null> {
  const ready = present()
  if (ready) return Promise.resolve(ready)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(present()), BRIDGE_WAIT_MS)
    document.addEventListener(
      'WeixinJSBridgeReady',
      () => {
        clearTimeout(timer)
        resolve(present())
      },
      { once: true },
    )
  })
}

export async function requestBrandPay(params: BrandPayParams): Promise<BrandPayOutcome> {
  const found = await bridge()
  if (!found) return 'fail'
  return new Promise((resolve) => {
    found.invoke('getBrandWCPayRequest', { ...params }, (answer) => {
      const said = answer?.err_msg ?? answer?.errMsg ?? ''
      resolve(said === 'get_brand_wcpay_request:ok' ? 'ok' : /cancel/.test(said) ? 'cancel' : 'fail')
    })
  })
}
