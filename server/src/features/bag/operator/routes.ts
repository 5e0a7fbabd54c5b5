// The console's 奖品 endpoints under /admin/api/: each calls one use case.
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../../http/define-route.js'
import * as uc from './use-cases.js'

export async function prizeOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'prizes/classes', ({ services }) => uc.prizeClassList(services))
  defineConsoleRoute(app, 'prizes/list', ({ body, services }) => uc.prizeList(services, body))
  defineConsoleRoute(app, 'prizes/detail', ({ body, services }) => uc.prizeOf(services, body.id))
  defineConsoleRoute(app, 'prizes/save', ({ body, actor, services }) => uc.savePrizeKind(services, actor, body))
}
