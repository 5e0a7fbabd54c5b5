// The console's 用户 endpoints under /admin/api/: each calls one use case.
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../../http/define-route.js'
import * as uc from './use-cases.js'

export async function userOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'users/list', ({ body, services }) => uc.userList(services, body))
  defineConsoleRoute(app, 'users/detail', ({ body, services }) => uc.userOf(services, body.id))
  defineConsoleRoute(app, 'users/ledger', ({ body, services }) => uc.ledgerOf(services, body))
  defineConsoleRoute(app, 'users/draws', ({ body, services }) => uc.drawsOf(services, body))
  defineConsoleRoute(app, 'users/bag', ({ body, services }) => uc.bagOf(services, body.id))
  defineConsoleRoute(app, 'users/adjust', ({ body, actor, services }) => uc.adjustUserBalance(services, actor, body))
  defineConsoleRoute(app, 'users/ban', ({ body, actor, services }) => uc.banOrUnban(services, actor, true, body))
  defineConsoleRoute(app, 'users/unban', ({ body, actor, services }) => uc.banOrUnban(services, actor, false, body))
}
