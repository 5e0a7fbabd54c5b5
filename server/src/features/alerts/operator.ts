// The console's bell (alerts.ts holds the counts).
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../http/define-route.js'
import { alertsNow, putStockThreshold } from './alerts.js'

export async function alertOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'alerts', ({ services }) => alertsNow(services))
  defineConsoleRoute(app, 'alerts/stock-threshold', ({ body, actor, services }) => putStockThreshold(services, actor, body.below))
}
