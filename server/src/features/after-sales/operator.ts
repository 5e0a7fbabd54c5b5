// 售后 in the console: the queue, a request, and each act on it (declared through the console's contract).
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../http/define-route.js'
import * as uc from './use-cases.js'

export async function afterSaleOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'after-sales/list', ({ body, services }) => uc.queue(services, body))
  defineConsoleRoute(app, 'after-sales/detail', ({ body, services }) => uc.requestOf(services, body.id))
  defineConsoleRoute(app, 'after-sales/answer', ({ body, actor, services }) => uc.answer(services, actor, body))
  defineConsoleRoute(app, 'after-sales/ask', ({ body, actor, services }) => uc.ask(services, actor, body))
  defineConsoleRoute(app, 'after-sales/reship', ({ body, actor, services }) => uc.reship(services, actor, body))
  defineConsoleRoute(app, 'after-sales/reject', ({ body, actor, services }) => uc.reject(services, actor, body))
  defineConsoleRoute(app, 'after-sales/refund-preview', ({ body, services }) => uc.refundPreview(services, body))
  defineConsoleRoute(app, 'after-sales/refund', ({ body, actor, services }) => uc.refund(services, actor, body))
}
