// The payment channels' endpoints: which channels the shop offers, cancelling a payment the cashier gave
// up on, each real channel's notification address in the channel's own format, and (only when the shop
// runs on the sandbox) the sandbox's notification and its cashier's confirmation.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { defineRawRoute } from '../../http/raw-route.js'
import { Refusal } from '../../kernel/refusal.js'
import type { ChannelName } from '../../providers/payment-channel.js'
import { acceptChannelNotification, cancelOwnPayment, confirmSandboxPayment, settlePayment } from './payments.js'

const CHANNEL_TITLES: Record<ChannelName, { pay_type: 'alipay' | 'wxpay'; title: string }> = {
  alipay: { pay_type: 'alipay', title: '支付宝' },
  wechat: { pay_type: 'wxpay', title: '微信支付' },
}

export async function paymentRoutes(app: FastifyInstance) {
  const { payments } = app.services

  defineRoute(app, 'payment/channels', async () =>
    payments.sandbox
      ? { sandbox: 1, list: [CHANNEL_TITLES.alipay] }
      : { sandbox: 0, list: (Object.keys(payments.channels) as ChannelName[]).map((name) => CHANNEL_TITLES[name]) },
  )

  defineRoute(app, 'payment/cancel', async ({ services, user, body }) => ({
    result: await cancelOwnPayment(services.db, services.payments, user.id, body.payment_id),
  }))

  for (const [name, channel] of Object.entries(payments.channels) as [ChannelName, NonNullable<(typeof payments.channels)[ChannelName]>][]) {
    defineRawRoute(app, `/api/pay/notify/${name}`, async ({ services, headers, body, log }) => {
      const accepted = await acceptChannelNotification(services.db, name, channel.readNotification({ headers, body }), log).catch((error: unknown) => {
        log(`${name} notification not settled: ${error instanceof Error ? error.message : String(error)}`)
        return false
      })
      return channel.reply(accepted)
    })
  }

  const sandbox = payments.sandbox
  if (!sandbox) return

  defineRoute(app, 'payment/notify', async ({ services, body }) => {
    const paid = sandbox.verifyNotification(body)
    if (!paid) throw new Refusal('签名无效')
    return { result: await settlePayment(services.db, paid) }
  })

  defineRoute(app, 'payment/sandbox-confirm', async ({ services, body, user }) => ({
    result: await confirmSandboxPayment(services.db, services.payments, user.id, body.pay_params),
  }))
}
