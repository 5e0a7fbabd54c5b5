// The web's phone payment service: the sandbox payment provider's own cashier. The pay parameters it gets
// are the provider's signed order text; "确认支付" sends them to the provider's confirmation, which
// reaches the shop through the provider's paid notification. "取消" reports a failed payment.
// It opens under the finger that tapped a pay button, often mid double tap: its buttons take no tap for a
// moment after it opens, 取消 sits at the top of the sheet, away from the foot of the page where the pay
// buttons are, and a tap beside the sheet does nothing.
import { createApp, h, reactive } from 'vue'
import { serverEndpoints } from '@/units/endpoints'
import SandboxCashier from './SandboxCashier.vue'
import type { PaymentService } from './payment'
import { webStorage } from './storage'

/** The amount the signed order text carries, in fen; null when it cannot be read. */
export function amountOf(payParams: string): number | null {
  try {
    const body = payParams.split('.')[0] ?? ''
    const json = atob(body.replace(/-/g, '+').replace(/_/g, '/'))
    const amount = (JSON.parse(json) as { amount?: unknown }).amount
    return typeof amount === 'number' && Number.isInteger(amount) ? amount : null
  } catch {
    return null
  }
}

/** How long after it opens the cashier takes no tap: the second tap of a double tap comes within it. */
export const CASHIER_SETTLE_MS = 500

const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

async function confirmWithProvider(payParams: string): Promise<{ ok: boolean; msg: string }> {
  const token = webStorage.get('token')
  const response = await fetch(`${serverEndpoints.host}payment/sandbox-confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify({ pay_params: payParams }),
  })
  const reply = (await response.json()) as { status: number; msg: string }
  return { ok: Number(reply.status) === 1, msg: reply.msg }
}

function showCashier(payParams: string): Promise<boolean> {
  const fen = amountOf(payParams)
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.querySelector('.phone-column') ?? document.body).appendChild(host)
    const state = reactive({ busy: false, error: '', ready: false })
    const settling = setTimeout(() => (state.ready = true), CASHIER_SETTLE_MS)
    const finish = (ok: boolean) => {
      clearTimeout(settling)
      app.unmount()
      host.remove()
      resolve(ok)
    }
    const app = createApp({
      render: () =>
        h(SandboxCashier, {
          amountText: fen === null ? '--' : yuan(fen),
          busy: state.busy,
          error: state.error,
          ready: state.ready,
          onCancel: () => {
            if (state.ready) finish(false)
          },
          onConfirm: async () => {
            if (!state.ready || state.busy) return
            state.busy = true
            state.error = ''
            try {
              const outcome = await confirmWithProvider(payParams)
              if (outcome.ok) finish(true)
              else {
                state.busy = false
                state.error = outcome.msg || '支付失败'
              }
            } catch {
              state.busy = false
              state.error = '网络异常，请重试'
            }
          },
        }),
    })
    app.mount(host)
  })
}

export const sandboxPayment: PaymentService = {
  async requestPayment(provider, order) {
    if (provider !== 'alipay' || typeof order !== 'string') return { ok: false, errMsg: 'requestPayment:fail not supported' }
    const ok = await showCashier(order)
    return ok ? { ok: true } : { ok: false, errMsg: 'requestPayment:fail cancel' }
  },
  async openMiniProgram() {
    return false
  },
}
