// The console's 订单 endpoints under /admin/api/: each calls one use case.
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../../http/define-route.js'
import { orderFor, ordersFor } from './phone-privacy.js'
import * as uc from './use-cases.js'

export async function orderOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'orders/list', async ({ body, operator, services }) => {
    const page = await uc.orderList(services, body)
    return { ...page, data: ordersFor(operator, page.data) }
  })
  defineConsoleRoute(app, 'orders/detail', async ({ body, operator, services }) => orderFor(operator, await uc.orderOf(services, body.id)))
  defineConsoleRoute(app, 'orders/ship', ({ body, actor, services }) => uc.ship(services, actor, body))
  defineConsoleRoute(app, 'orders/trace', async ({ body, actor, operator, services }) => orderFor(operator, await uc.addTrace(services, actor, body)))
  defineConsoleRoute(app, 'orders/deliver', async ({ body, actor, operator, services }) => orderFor(operator, await uc.deliver(services, actor, body.id)))
  defineConsoleRoute(app, 'orders/export', ({ body, operator, services }) => uc.orderExport(services, body, (row) => orderFor(operator, row).mobile))
}
