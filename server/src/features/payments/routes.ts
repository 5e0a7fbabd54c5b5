// The payment endpoints: which channels the shop offers, cancelling a payment the cashier gave up on, each
// real channel's notification address (answered in the channel's own format) and its refund notification
// address when it has one, and, only when the shop runs
// on the sandbox, the sandbox's notification and its cashier's confirmation.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { defineRawRoute } from '../../http/raw-route.js'
import type { ChannelName, PaymentChannel } from '../../providers/payment-channel.js'
import { paymentState } from './state.js'
import { acceptChannelNotification, acceptRefundNotification, cancelOwnPayment, confirmSandboxPayment, paymentChannels, settleNotification } from './use-cases.js'

export async function paymentRoutes(app: FastifyInstance) {
  const { payments } = app.services

  defineRoute(app, 'payment/channels', ({ services }) => paymentChannels(services))

  defineRoute(app, 'payment/state', ({ services, user, body }) => paymentState(services, user.id, body.payment_id))

  defineRoute(app, 'payment/cancel', ({ services, user, body }) => cancelOwnPayment(services, user.id, body.payment_id))

  for (const [name, channel] of Object.entries(payments.channels) as [ChannelName, PaymentChannel][]) {
    defineRawRoute(app, `/api/pay/notify/${name}`, async ({ services, headers, body, log }) => {
      const reading = channel.readNotification({ headers, body })
      const accepted = await acceptChannelNotification(services, name, reading, log).catch((error: unknown) => {
        log(`${name} notification not settled: ${error instanceof Error ? error.message : String(error)}`)
        return false
      })
      return channel.reply(accepted)
    })
    const readRefund = channel.readRefundNotification?.bind(channel)
    if (!readRefund) continue
    defineRawRoute(app, `/api/pay/notify/${name}/refund`, async ({ services, headers, body, log }) => {
      const accepted = await acceptRefundNotification(services, name, readRefund({ headers, body }), log).catch((error: unknown) => {
        log(`${name} refund notification not recorded: ${error instanceof Error ? error.message : String(error)}`)
        return false
      })
      return channel.reply(accepted)
    })
  }

  if (!payments.sandbox) return

  defineRoute(app, 'payment/notify', async ({ services, body }) => ({ result: await settleNotification(services, body) }))

  defineRoute(app, 'payment/sandbox-confirm', async ({ services, body, user }) => ({ result: await confirmSandboxPayment(services, user.id, body.pay_params) }))
}
