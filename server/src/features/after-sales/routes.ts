// The buyer's after-sales endpoints: his order's requests, asking, and replying when the shop asks for more.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { afterSalesOfOrder, askForAfterSale, replyOnAfterSale } from './use-cases.js'

export async function afterSaleRoutes(app: FastifyInstance) {
  defineRoute(app, 'after-sale/order', ({ services, user, body }) => afterSalesOfOrder(services, user.id, body.order_id))
  defineRoute(app, 'after-sale/apply', ({ services, user, body }) => askForAfterSale(services, user.id, body))
  defineRoute(app, 'after-sale/reply', ({ services, user, body }) => replyOnAfterSale(services, user.id, body.id, body))
}
