// The console's 支付 endpoints under /admin/api/: each calls one use case.
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../../http/define-route.js'
import * as uc from './use-cases.js'

export async function paymentOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'payments/list', ({ body, services }) => uc.paymentList(services, body))
  defineConsoleRoute(app, 'payments/refund-preview', ({ body, services }) => uc.previewRefund(services, body))
  defineConsoleRoute(app, 'payments/refund', ({ body, actor, services }) => uc.refund(services, actor, body))
  defineConsoleRoute(app, 'payments/refund-retry', ({ body, actor, services }) => uc.retryRefund(services, actor, body.id))
  defineConsoleRoute(app, 'payments/alerts', ({ services }) => uc.paymentAlerts(services))
}
