// Shipping orders and their logistics, for their owner only.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { defineRawRoute } from '../../http/raw-route.js'
import { kuaidi100PushReply, readKuaidi100Push } from '../../providers/kuaidi100.js'
import { acceptCarrierPush, order, ordersPage, orderTrace, receiveOrder } from './use-cases.js'

export async function orderRoutes(app: FastifyInstance) {
  defineRoute(app, 'order/list', ({ services, user, body }) => ordersPage(services, user.id, body))

  defineRoute(app, 'order/detail', ({ services, user, body }) => order(services, user.id, body.id))

  defineRoute(app, 'order/express', ({ services, user, body }) => orderTrace(services, user.id, body.id))

  // The use case runs in a transaction and returns nothing, so the reply is null; a refusal
  // reaches the client as a thrown error.
  defineRoute(app, 'order/receive', async ({ services, user, body }) => {
    await receiveOrder(services, user.id, body.id)
    return null
  })

  const kuaidi100 = app.services.settings.providers.kuaidi100
  // The push endpoint exists just when kuaidi100 is the active tracking provider and its settings
  // are present, since its key is needed to check each push.
  if (app.services.tracking.name === 'kuaidi100' && kuaidi100) {
    defineRawRoute(app, '/api/track/notify/kuaidi100', async ({ services, body, log }) => {
      const push = readKuaidi100Push(body, kuaidi100.key)
      if (!push) log('kuaidi100 push refused: signature')
      else if ((await acceptCarrierPush(services, push)) === 0) log(`kuaidi100 push for ${push.number}: no shipped order has it`)
      // The HTTP status is 200 even for a refused push; the body tells the service the result. A
      // verified push that matches no shipped order is logged but still answered as accepted.
      return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(kuaidi100PushReply(push !== null)) }
    })
  }
}
