// The console's 用户 endpoints under /admin/api/: each calls one use case.
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../../http/define-route.js'
import { userFor, usersFor } from '../../console/phone-privacy.js'
import * as uc from './use-cases.js'

export async function userOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'users/list', async ({ body, operator, services }) => {
    const page = await uc.userList(services, body)
    return { ...page, data: usersFor(operator, page.data) }
  })
  defineConsoleRoute(app, 'users/detail', async ({ body, operator, services }) => userFor(operator, await uc.userOf(services, body.id)))
  defineConsoleRoute(app, 'users/ledger', ({ body, services }) => uc.ledgerOf(services, body))
  defineConsoleRoute(app, 'users/draws', ({ body, services }) => uc.drawsOf(services, body))
  defineConsoleRoute(app, 'users/bag', ({ body, services }) => uc.bagOf(services, body.id))
  defineConsoleRoute(app, 'users/adjust', ({ body, actor, services }) => uc.adjustUserBalance(services, actor, body))
  defineConsoleRoute(app, 'users/ban', ({ body, actor, services }) => uc.banOrUnban(services, actor, true, body))
  defineConsoleRoute(app, 'users/unban', ({ body, actor, services }) => uc.banOrUnban(services, actor, false, body))
}
