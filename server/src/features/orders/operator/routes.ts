// The console's 订单 endpoints under /admin/api/: each calls one use case.
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../../http/define-route.js'
import * as uc from './use-cases.js'

export async function orderOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'orders/list', ({ body, services }) => uc.orderList(services, body))
  defineConsoleRoute(app, 'orders/detail', ({ body, services }) => uc.orderOf(services, body.id))
  defineConsoleRoute(app, 'orders/ship', ({ body, actor, services }) => uc.ship(services, actor, body))
  defineConsoleRoute(app, 'orders/trace', ({ body, actor, services }) => uc.addTrace(services, actor, body))
  defineConsoleRoute(app, 'orders/deliver', ({ body, actor, services }) => uc.deliver(services, actor, body.id))
  defineConsoleRoute(app, 'orders/export', ({ body, services }) => uc.orderExport(services, body))
}
