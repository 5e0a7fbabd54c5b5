// The outside payment provider's paid notification, and the sandbox provider's cashier confirmation.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { Refusal } from '../../kernel/refusal.js'
import { sandboxNotification, settleNotification } from './use-cases.js'

export async function paymentRoutes(app: FastifyInstance) {
  defineRoute(app, 'payment/notify', async ({ services, body }) => ({ result: await settleNotification(services, body) }))

  defineRoute(app, 'payment/sandbox-confirm', async ({ services, body, user }) => {
    const notification = await sandboxNotification(services, user.id, body.pay_params)
    // Delivered exactly as the provider would deliver it: through the notification endpoint.
    const reply = await app.inject({ method: 'POST', url: '/api/payment/notify', payload: notification })
    const envelope = reply.json<{ status: number; msg: string; data: { result: string } | null }>()
    if (envelope.status !== 1 || !envelope.data) throw new Refusal(envelope.msg || '支付失败')
    return envelope.data
  })
}
