// What every box publishes about its chances (their history of changes, and how often each class came up),
// and the history of every other published table: the wheel's, a wish's, a chest's.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { chanceHistory, realised, subjectHistory } from './use-cases.js'

export async function chanceRoutes(app: FastifyInstance) {
  defineRoute(app, 'box/odds-history', ({ services, body }) => chanceHistory(services, body.id, body.page))
  defineRoute(app, 'odds/history', ({ services, body }) => subjectHistory(services, body.subject, body.id, body.page))
  defineRoute(app, 'box/realised', ({ services, body }) => realised(services, body.id))
}
