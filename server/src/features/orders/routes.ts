// Shipping orders and their logistics, for their owner only.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { order, ordersPage, orderTrace, receiveOrder } from './use-cases.js'

export async function orderRoutes(app: FastifyInstance) {
  defineRoute(app, 'order/list', ({ services, user, body }) => ordersPage(services, user.id, { status: body.status, bagOnly: body.type === 0 }, body.page))

  defineRoute(app, 'order/detail', ({ services, user, body }) => order(services, user.id, body.id))

  defineRoute(app, 'order/express', ({ services, user, body }) => orderTrace(services, user.id, body.id))

  defineRoute(app, 'order/receive', async ({ services, user, body }) => {
    await receiveOrder(services, user.id, body.id)
    return null
  })
}
