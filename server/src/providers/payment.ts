// Outside payment providers: the sandbox, or the real channels (payment-channel.ts). The sandbox stands in
// for a real one: it signs the parameters the app hands to its cashier, and its cashier's confirmation comes
// back as a signed notification, verified as a real channel's would be. It takes no money, so the shop
// offers it only when chosen on purpose (PAYMENT_PROVIDER=sandbox, the demo's default).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ChannelName, PaymentChannel } from './payment-channel.js'

export interface PaymentOrder {
  paymentId: number
  amount: number
  expiresAt: number
}

export interface PaidNotification {
  paymentId: number
  amount: number
  txn: string
}

export interface PaymentProvider {
  name: string
  /** the text the app hands to the provider's cashier */
  payParams(order: PaymentOrder): string
  /** the payment a notification settles, or null when it is not genuine */
  verifyNotification(body: unknown): PaidNotification | null
  /** gives a settled payment's money back through the provider; resolves with the provider's refund reference */
  refund(payment: { paymentId: number; amount: number; txn: string }): Promise<{ ref: string }>
}

/** What the shop pays through: the sandbox alone, or the real channels it offers. */
export interface PaymentProviders {
  sandbox: SandboxProvider | null
  channels: Partial<Record<ChannelName, PaymentChannel>>
}

export interface SandboxProvider extends PaymentProvider {
  /** what the sandbox cashier sends once the user confirms: null when the parameters are forged or expired */
  notificationFor(payParams: string, now: number): Record<string, string> | null
}

const b64 = (value: string) => Buffer.from(value).toString('base64url')
const unb64 = (value: string) => Buffer.from(value, 'base64url').toString('utf8')

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function sandboxPaymentProvider(secret: string): SandboxProvider {
  const sign = (text: string) => createHmac('sha256', secret).update(text).digest('base64url')

  function readParams(payParams: string): PaymentOrder | null {
    const [body, signature] = payParams.split('.')
    if (!body || !signature || !sameSignature(sign(`params:${body}`), signature)) return null
    try {
      const order = JSON.parse(unb64(body)) as { id: number; amount: number; exp: number }
      if (!Number.isInteger(order.id) || !Number.isInteger(order.amount) || !Number.isInteger(order.exp)) return null
      return { paymentId: order.id, amount: order.amount, expiresAt: order.exp }
    } catch {
      return null
    }
  }

  return {
    name: 'sandbox',
    payParams(order) {
      const body = b64(JSON.stringify({ id: order.paymentId, amount: order.amount, exp: order.expiresAt }))
      return `${body}.${sign(`params:${body}`)}`
    },
    notificationFor(payParams, now) {
      const order = readParams(payParams)
      if (!order || order.expiresAt <= now) return null
      const txn = `SBX${now}${randomBytes(4).toString('hex')}`
      const payload = `paid:${order.paymentId}:${order.amount}:${txn}`
      return { payment_id: String(order.paymentId), amount: String(order.amount), txn, sign: sign(payload) }
    },
    // the sandbox refunds at once
    async refund(payment) {
      return { ref: `SBXR${payment.paymentId}${randomBytes(4).toString('hex')}` }
    },
    verifyNotification(body) {
      if (!body || typeof body !== 'object') return null
      const { payment_id, amount, txn, sign: signature } = body as Record<string, unknown>
      if (typeof payment_id !== 'string' || typeof amount !== 'string' || typeof txn !== 'string' || typeof signature !== 'string') {
        return null
      }
      if (!sameSignature(sign(`paid:${payment_id}:${amount}:${txn}`), signature)) return null
      const paymentId = Number(payment_id)
      const fen = Number(amount)
      if (!Number.isSafeInteger(paymentId) || !Number.isSafeInteger(fen)) return null
      return { paymentId, amount: fen, txn }
    },
  }
}
