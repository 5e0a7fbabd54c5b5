// The outside payment provider's paid notification, and the sandbox provider's cashier confirmation.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { Refusal } from '../../kernel/refusal.js'
import { settlePayment } from './payments.js'
import { clock } from '../../kernel/clock.js'
import type { SandboxProvider } from '../../providers/payment.js'

export async function paymentRoutes(app: FastifyInstance) {
  defineRoute(app, 'payment/notify', async ({ services, body }) => {
    const paid = services.payment.verifyNotification(body)
    if (!paid) throw new Refusal('签名无效')
    return { result: await settlePayment(services.db, paid) }
  })

  defineRoute(app, 'payment/sandbox-confirm', async ({ services, body, user }) => {
    const sandbox = services.payment as Partial<SandboxProvider>
    if (services.payment.name !== 'sandbox' || !sandbox.notificationFor) throw new Refusal('支付方式不可用')
    const notification = sandbox.notificationFor(body.pay_params, clock.now())
    if (!notification) throw new Refusal('支付已失效，请重新下单')
    const payment = await services.db
      .selectFrom('payments')
      .select('user_id')
      .where('id', '=', Number(notification.payment_id))
      .executeTakeFirst()
    if (!payment || payment.user_id !== user.id) throw new Refusal('支付单不存在')
    // Delivered exactly as the provider would deliver it: through the notification endpoint.
    const reply = await app.inject({ method: 'POST', url: '/api/payment/notify', payload: notification })
    const envelope = reply.json<{ status: number; msg: string; data: { result: string } | null }>()
    if (envelope.status !== 1 || !envelope.data) throw new Refusal(envelope.msg || '支付失败')
    return envelope.data
  })
}
